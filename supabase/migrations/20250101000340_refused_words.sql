-- Words no name may contain (compared without case, spaces, dashes or underscores). Kept short on
-- purpose: the report button catches what a list cannot.

create table game.refused_words (
  word text primary key check (word = pg_catalog.lower(word) and word ~ '^[a-z0-9]+$')
);

insert into game.refused_words (word) values
  ('admin'), ('moderator'), ('official'), ('support'), ('orvessa'), ('fuck'), ('shit'), ('cunt'), ('whore'),
  ('nigger'), ('faggot'), ('nazi'), ('hitler'), ('rape');

/**
 * Whether `p_text` contains a refused word once spaces, dashes, underscores and characters that draw
 * nothing are taken out, read as it is and with digits read as the letters they stand in for ("Adm1n",
 * "m0derator"); a 1 is read both as an i and as an l.
 */
create function game.is_refused(p_text text) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v_bare text := pg_catalog.lower(pg_catalog.regexp_replace(p_text,
    '[\s_\-\u00ad\u034f\u115f\u1160\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]',
    '', 'g'));
  v_as_i text := pg_catalog.translate(v_bare, '0134578@$', 'oieastbas');
  v_as_l text := pg_catalog.translate(v_bare, '0134578@$', 'oleastbas');
begin
  return (
    select exists (
        select 1 from game.refused_words w
        where pg_catalog.strpos(v_bare, w.word) > 0 or pg_catalog.strpos(v_as_i, w.word) > 0
           or pg_catalog.strpos(v_as_l, w.word) > 0
      )
  );
end;
$$;
