-- Words no name may contain (compared without case, spaces, dashes or underscores). Kept short on
-- purpose: the report button catches what a list cannot.

create table game.refused_words (
  word text primary key check (word = pg_catalog.lower(word) and word ~ '^[a-z0-9]+$')
);

insert into game.refused_words (word) values
  ('admin'), ('moderator'), ('official'), ('support'), ('orvessa'), ('fuck'), ('shit'), ('cunt'), ('whore'),
  ('nigger'), ('faggot'), ('nazi'), ('hitler'), ('rape');

/** Whether `p_text` contains a refused word once spaces, dashes and underscores are taken out. */
create function game.is_refused(p_text text) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select exists (
        select 1 from game.refused_words w
        where pg_catalog.strpos(pg_catalog.lower(pg_catalog.regexp_replace(p_text, '[\s_-]', '', 'g')), w.word) > 0
      )
  );
end;
$$;
