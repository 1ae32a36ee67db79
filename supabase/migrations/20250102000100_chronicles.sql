-- The three chronicles: the world's news, each island's gazette and each guild's feed. An entry holds
-- only its kind and the raw facts its sentence needs; the app writes the sentence.
--
-- What players do elsewhere in the schema (washing ashore, feeding the Beacon, breaking a seal on a rare
-- find, a forging that held) is written down by triggers on the tables those procedures change, so the
-- procedures themselves stay as they are.

create table game.chronicle (
  id bigint generated always as identity primary key,
  -- 'world' (scope_id 0), 'island' (scope_id an island id) or 'guild' (scope_id a guild id)
  scope text not null check (scope in ('world', 'island', 'guild')),
  scope_id integer not null,
  at timestamptz not null default now(),
  kind text not null,
  data jsonb not null default '{}'
);

create index chronicle_scope_idx on game.chronicle (scope, scope_id, id desc);

/** How many entries of a chronicle the state carries. */
create function game.chronicle_length() returns integer
language sql immutable
as $$ select 30 $$;

/** Writes an entry into one chronicle. */
create function game.chronicle_add(p_scope text, p_scope_id integer, p_kind text, p_data jsonb) returns void
language sql volatile
set search_path = ''
as $$
  insert into game.chronicle (scope, scope_id, kind, data) values (p_scope, coalesce(p_scope_id, 0), p_kind, p_data)
$$;

/**
 * Whether `p_entry` tells how a fight or a battle of `p_viewer` went while their own report of it is
 * still sealed: what happened stays sealed until they look. Fights are found through the attack the
 * entry names, battles through the battle decided at the entry's moment in the region it names.
 * (PL/pgSQL, since the fights' and the war's tables come in later migrations.)
 */
create function game.tells_sealed(p_viewer uuid, p_entry game.chronicle) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  if p_viewer is null then
    return false;
  elsif p_entry.kind = 'pvp' then
    return exists (
      select 1 from game.attacks a
      join game.players attacker on attacker.id = a.attacker_id
      join game.players defender on defender.id = a.defender_id
      join game.reports r on r.player_id = p_viewer and r.opened_at is null
        and r.created_at = a.resolved_at
        and r.kind = case when a.attacker_id = p_viewer then a.kind else 'defense' end
      where p_viewer in (a.attacker_id, a.defender_id) and a.resolved_at <= p_entry.at
        and a.kind = p_entry.data ->> 'kind'
        and attacker.name = p_entry.data ->> 'attacker' and defender.name = p_entry.data ->> 'defender'
    );
  elsif p_entry.kind in ('battle_resolved', 'hero') then
    return exists (
      select 1 from game.battles b
      join game.regions g on g.id = b.region_id
      join game.deployments d on d.battle_id = b.id and d.player_id = p_viewer
      join game.reports r on r.player_id = p_viewer and r.kind = 'battle' and r.opened_at is null
        and r.created_at = b.resolved_at
      where b.resolved_at = p_entry.at and g.name = p_entry.data ->> 'region'
    );
  end if;
  return false;
end;
$$;

/**
 * The latest entries of one chronicle, newest first, as the state carries them to the player making
 * the request, without those that would tell them what a report of theirs still seals.
 */
create function game.chronicle_json(p_scope text, p_scope_id integer) returns jsonb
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
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
    'id', c.id, 'at', game.iso(c.at), 'kind', c.kind, 'data', c.data
  ) order by c.id desc), '[]')
  from (
    select * from game.chronicle x
    where x.scope = p_scope and x.scope_id = coalesce(p_scope_id, 0)
      and not game.tells_sealed((select v.id from viewer v), x)
    order by x.id desc
    limit game.chronicle_length()
  ) c
$$;

/** Each island's news: who arrived, who fed the Beacon, finds, forgings and fights on its berths. */
create or replace function game.island_gazette(p_island integer) returns jsonb
language sql stable
set search_path = ''
as $$ select game.chronicle_json('island', p_island) $$;

/** The player acting in this request (or, in the world's tick, the inhabitant acting), or null. */
create function game.caller_player() returns game.players
language sql stable
set search_path = ''
as $$ select p.* from game.players p where p.user_id = auth.uid() $$;

/**
 * Inhabitants seeded with a new world arrive without news; set while seeding (see the inhabitants
 * migration) so the gazettes do not open with a wall of arrivals.
 */
create function game.quiet_arrivals() returns boolean
language sql stable
as $$ select coalesce(pg_catalog.current_setting('orvessa.quiet_arrivals', true), '') = 'on' $$;

create function game.chronicle_arrival() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not game.quiet_arrivals() then
    perform game.chronicle_add('island', new.island_id, 'arrived',
      pg_catalog.jsonb_build_object('name', new.name, 'faction_id', new.faction_id, 'player_id', new.id));
  end if;
  return null;
end;
$$;

create trigger players_chronicle_arrival after insert on game.players
for each row execute function game.chronicle_arrival();

/**
 * A donation shows as the Beacon's progress moving on; the timber given is the distance travelled,
 * counting every level passed on the way. The donor is whoever is acting.
 */
create function game.chronicle_beacon() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_given bigint := new.beacon_progress - old.beacon_progress;
  v_name text := coalesce((game.caller_player()).name, 'Someone');
begin
  for v_level in old.beacon_level .. new.beacon_level - 1 loop
    v_given := v_given + game.beacon_next(v_level);
  end loop;
  if v_given > 0 then
    perform game.chronicle_add('island', new.id, 'donated',
      pg_catalog.jsonb_build_object('name', v_name, 'timber', v_given));
  end if;
  if new.beacon_level > old.beacon_level then
    perform game.chronicle_add('island', new.id, 'beacon_lit',
      pg_catalog.jsonb_build_object('name', v_name, 'level', new.beacon_level));
  end if;
  return null;
end;
$$;

create trigger islands_chronicle_beacon after update of beacon_level, beacon_progress on game.islands
for each row
when (old.beacon_level is distinct from new.beacon_level or old.beacon_progress is distinct from new.beacon_progress)
execute function game.chronicle_beacon();

/** The rarity from which a find makes the island's news, and the one from which it makes the world's. */
create function game.news_rarity(p_scope text) returns integer
language sql immutable
as $$ select case p_scope when 'world' then 4 else 2 end $$;

/** The plus from which a forging that held makes the island's news. */
create function game.news_plus() returns integer
language sql immutable
as $$ select 3 $$;

/**
 * A found item reaches its finder when the report's seal is broken (it stops being pending); a forging
 * that held raises the item's plus as its report is opened. Both are news when the item is fine enough.
 */
create function game.chronicle_item() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_player game.players;
  v_def game.item_defs;
  v_data jsonb;
begin
  select * into v_player from game.players p where p.id = new.player_id;
  select * into v_def from game.item_defs d where d.id = new.def_id;
  v_data := pg_catalog.jsonb_build_object(
    'name', v_player.name, 'item', v_def.name, 'rarity', new.rarity, 'def_id', v_def.id, 'shape', v_def.shape,
    'plus', new.plus
  );
  if old.pending and not new.pending and new.rarity >= game.news_rarity('island') then
    perform game.chronicle_add('island', v_player.island_id, 'rare_find', v_data);
    if new.rarity >= game.news_rarity('world') then
      perform game.chronicle_add('world', 0, 'rare_find', v_data);
    end if;
  elsif old.in_forge and new.plus > old.plus and new.plus >= game.news_plus() then
    perform game.chronicle_add('island', v_player.island_id, 'forged', v_data);
  end if;
  return null;
end;
$$;

create trigger items_chronicle after update of pending, plus on game.items
for each row
when ((old.pending and not new.pending) or (old.in_forge and new.plus > old.plus))
execute function game.chronicle_item();
