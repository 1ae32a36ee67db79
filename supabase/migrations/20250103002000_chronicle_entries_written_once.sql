-- What the state carries of a chronicle's entry is written as JSON once, when the entry is written,
-- instead of at every read: every state carries up to three chronicles of thirty entries (the world's,
-- the island's and the guild's), the same entries for everyone who reads them. Each is kept beside its
-- entry as a stored column, and the state joins them as they stand. (A report's JSON is not kept so: each
-- report is read by one player alone, and a copy of every report's made a world of 5,000 characters 40 %
-- larger on disk for less than 2 % of a state's time.)

/**
 * game.iso, as a stored column may call it: fixed, since it reads neither the time zone nor the locale.
 * (game.iso itself stays stable, so that the statements that call it take it in as they are planned.)
 */
create function game.iso_utc(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$ select game.iso(p_at) $$;

/** A chronicle's entry as the state carries it. */
create function game.chronicle_part(p_id bigint, p_at timestamptz, p_kind text, p_data jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.json_build_object('id', p_id, 'at', game.iso_utc(p_at), 'kind', p_kind, 'data', p_data)::text
$$;

alter table game.chronicle add column state_part text not null
  generated always as (game.chronicle_part(id, at, kind, data)) stored;

/**
 * The latest entries of one chronicle, newest first, as the state carries them to the player making
 * the request, without those that would tell them what a report of theirs still seals.
 */
create or replace function game.chronicle_json(p_scope text, p_scope_id integer) returns json
language sql stable
as $$
  with viewer as (
    -- As auth.uid() reads it; outside a request (the world's tick) the claims may be an empty text.
    select p.id from game.players p
    where p.user_id = nullif(coalesce(
      pg_catalog.current_setting('request.jwt.claim.sub', true),
      nullif(pg_catalog.current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ), '')::uuid
  )
  select coalesce('[' || pg_catalog.string_agg(c.state_part, ',' order by c.id desc) || ']', '[]')::json
  from (
    select * from game.chronicle x
    where x.scope = p_scope and x.scope_id = coalesce(p_scope_id, 0)
      -- only news of a fight or a battle can tell what a report still seals
      and (x.kind not in ('pvp', 'battle_resolved', 'hero') or not game.tells_sealed((select v.id from viewer v), x))
    order by x.id desc
    limit game.chronicle_length()
  ) c
$$;
