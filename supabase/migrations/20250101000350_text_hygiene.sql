-- What players write for others to read (chat messages, mottos) is cleaned of characters that hide or
-- reorder text, and refused when nothing visible is left.

/**
 * `p_text` without control characters (a tab becomes a space; a newline stays where `p_newlines` says so)
 * and without the bidirectional marks and overrides that let a text show in another order than it reads.
 */
create function game.without_controls(p_text text, p_newlines boolean) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(
    pg_catalog.replace(p_text, E'\t', ' '),
    case when p_newlines
      then '[\u0001-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]'
      else '[\u0001-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]'
    end,
    '', 'g')
$$;

/**
 * Whether `p_text` shows anything: blanks of every width, zero-width and joining characters, fillers
 * and other marks that draw nothing do not count.
 */
create function game.has_visible(p_text text) returns boolean
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(
    coalesce(p_text, ''),
    '[\s\u00a0\u00ad\u034f\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\U0001d159\U0001d173-\U0001d17a\U000e0000-\U000e007f]',
    '', 'g') <> ''
$$;
