-- What the state carries of a report and of a chronicle's entry is written as JSON once, when the row is
-- written, instead of at every read: a returning player's state carries thirty reports and up to three
-- chronicles of thirty entries, and building them again for each read was a fifth of its database time.
-- Each is kept beside its row as a stored column; the state joins them as they stand.

/** The same text as game.iso; fixed for a stored column: it reads neither the time zone nor the locale. */
create function game.iso_utc(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$ select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') $$;

/** A report as the state carries it: its body only once it is opened. */
create function game.report_part(
  p_id uuid, p_kind text, p_title text, p_created_at timestamptz, p_opened_at timestamptz, p_body jsonb, p_item_id uuid
) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.json_build_object(
    'id', p_id, 'kind', p_kind, 'title', p_title, 'created_at', game.iso_utc(p_created_at),
    'opened_at', game.iso_utc(p_opened_at),
    'body', case when p_opened_at is not null then p_body end,
    'item_id', p_item_id
  )::text
$$;

alter table game.reports add column state_part text not null
  generated always as (game.report_part(id, kind, title, created_at, opened_at, body, item_id)) stored;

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

/**
 * The whole state for the player `p_player`, or, for null, the state of an account without a character,
 * as JSON text. Every statement of it is planned once per connection and kept: with plans made afresh
 * for each call's values, planning took longer than reading.
 */
create or replace function game.state_json(p_player uuid) returns json
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  v_now timestamptz := now();
  v_speed double precision := game.speed();
  v_player game.players;
  v_city game.cities;
  v_rates record;
  v_power integer;
  v_hp_max integer;
  v_gold_bonus integer;
  v_xp_bonus integer;
  v_guild_bonus integer;
  v_extras record;
begin
  if game.quiet() then
    return '{}'::json;
  end if;
  select * into v_player from game.players p where p.id = p_player;
  if v_player.id is not null then
    v_power := game.player_power(p_player);
  end if;
  -- The war's, the rivals' and the guilds' parts, read beside the war's one row as they always were.
  select
      game.iso(w.next_tide_at) as next_tide_at,
      game.battles_json(v_player.id) as battles,
      game.chronicle_json('world', 0) as world,
      case when v_player.id is not null then game.pvp_json(v_player, v_power) end as pvp,
      game.guild_json(v_player.id) as guild,
      case when v_player.id is not null then game.guilds_json(v_player.id) else '[]'::json end as guilds
    into v_extras
    from game.war w;
  if v_player.id is null then
    return pg_catalog.json_build_object(
      'server_now', game.iso(v_now), 'speed', v_speed, 'next_tide_at', v_extras.next_tide_at,
      'factions', game.factions_json(), 'regions', game.regions_json(), 'battles', v_extras.battles,
      'world', v_extras.world, 'pvp', v_extras.pvp, 'guild', v_extras.guild, 'guilds', v_extras.guilds,
      'player', null, 'city', null, 'buildings', '[]'::json, 'jobs', '[]'::json, 'reports', '[]'::json,
      'items', '[]'::json, 'hunts', '[]'::json, 'island', null
    );
  end if;

  select * into v_city from game.cities c where c.player_id = p_player;
  select * into v_rates from game.city_rates(p_player);
  v_hp_max := game.player_hp_max(p_player);
  v_gold_bonus := game.faction_bonus(v_player.faction_id, 'gold');
  v_xp_bonus := game.faction_bonus(v_player.faction_id, 'xp');
  v_guild_bonus := game.hunt_guild_bonus(p_player);

  return pg_catalog.json_build_object(
    'server_now', game.iso(v_now),
    'speed', v_speed,
    'next_tide_at', v_extras.next_tide_at,
    'factions', game.factions_json(),
    'regions', game.regions_json(),
    'battles', v_extras.battles,
    'world', v_extras.world,
    'pvp', v_extras.pvp,
    'guild', v_extras.guild,
    'guilds', v_extras.guilds,
    'player', pg_catalog.json_build_object(
      'id', v_player.id,
      'name', v_player.name,
      'faction_id', v_player.faction_id,
      'level', v_player.level,
      'xp', v_player.xp,
      'xp_next', game.xp_next(v_player.level),
      'merit', v_player.merit,
      'renown', v_player.renown,
      'power', v_power,
      -- as game.player_hp counts it, from the health the state has already worked out
      'hp', least(v_hp_max::double precision,
                  v_player.hp + game.hp_regen_per_hour(v_hp_max, v_speed) * game.hours_between(v_player.hp_at, v_now)),
      'hp_max', v_hp_max,
      'hp_regen_per_hour', game.hp_regen_per_hour(v_hp_max, v_speed),
      'stats', (
        select pg_catalog.json_object_agg(k.key, coalesce(s.level, 0) order by k.sort)
        from game.stat_kinds k left join game.player_stats s on s.player_id = p_player and s.stat = k.key
      ),
      'train_costs', (
        select pg_catalog.json_object_agg(k.key, game.train_cost(coalesce(s.level, 0)) order by k.sort)
        from game.stat_kinds k left join game.player_stats s on s.player_id = p_player and s.stat = k.key
      ),
      'push_prefs', '{"timers": true, "raids": true, "tide": true, "guild": true}'::jsonb || v_player.push_prefs,
      'blocked', game.blocked_json(p_player)
    ),
    'city', pg_catalog.json_build_object(
      'gold', v_city.gold,
      'timber', v_city.timber,
      'iron', v_city.iron,
      'resources_at', game.iso(v_city.resources_at),
      'timber_per_hour', v_rates.timber_per_hour,
      'iron_per_hour', v_rates.iron_per_hour,
      'storage_cap', v_rates.storage_cap,
      'safe_storage', v_rates.safe_storage
    ),
    'buildings', (
      select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'kind', k.kind, 'name', k.name, 'blurb', k.blurb, 'level', coalesce(b.level, 0), 'max_level', k.max_level,
        'next', pg_catalog.json_build_object(
          'gold', coalesce(l.gold, 0), 'timber', coalesce(l.timber, 0), 'iron', coalesce(l.iron, 0),
          'seconds', coalesce(game.real_seconds(l.seconds, v_speed), 0)
        )
      ) order by k.sort), '[]')
      from game.building_kinds k
      left join game.buildings b on b.player_id = p_player and b.kind = k.kind
      left join game.building_levels l on l.kind = k.kind and l.level = coalesce(b.level, 0) + 1
    ),
    'jobs', (
      select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'id', j.id, 'kind', j.kind, 'slot', j.slot, 'ref', j.ref, 'label', j.label,
        'started_at', game.iso(j.started_at), 'ends_at', game.iso(j.ends_at)
      ) order by pg_catalog.array_position(array['hunter', 'builder', 'smith'], j.slot)), '[]')
      from game.jobs j where j.player_id = p_player
    ),
    'reports', (
      select coalesce('[' || pg_catalog.string_agg(r.state_part, ',' order by r.created_at desc, r.id) || ']', '[]')::json
      from game.reports r where r.player_id = p_player
    ),
    'items', game.items_json(p_player),
    'hunts', (
      select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'id', h.id, 'name', h.name, 'blurb', h.blurb, 'tier', h.tier,
        'duration_s', game.real_seconds(h.duration_s, v_speed), 'danger', h.danger, 'min_level', h.min_level,
        -- the faction's bonus first, then the guild's on what that comes to, as game.with_guild_gold counts it
        'gold_min', pg_catalog.round(pg_catalog.round(h.gold_min * (1 + v_gold_bonus / 100.0))::integer
                                     * (1 + v_guild_bonus / 100.0))::integer,
        'gold_max', pg_catalog.round(pg_catalog.round(h.gold_max * (1 + v_gold_bonus / 100.0))::integer
                                     * (1 + v_guild_bonus / 100.0))::integer,
        'xp', pg_catalog.round(h.xp * (1 + v_xp_bonus / 100.0))::integer,
        'drop_chance', h.drop_chance, 'odds', pg_catalog.to_json(h.odds),
        'chance', game.hunt_chance(v_power, h.threat)
      ) order by h.sort), '[]')
      from game.hunts h
    ),
    'island', (
      select pg_catalog.json_build_object(
        'id', i.id, 'name', i.name, 'region_id', i.region_id, 'specialty', i.specialty,
        'beacon_level', i.beacon_level, 'beacon_progress', i.beacon_progress,
        'beacon_next', game.beacon_next(i.beacon_level),
        'berths', (
          select pg_catalog.json_agg(pg_catalog.json_build_object(
            'berth', b.berth, 'player_id', o.id, 'name', o.name, 'faction_id', o.faction_id, 'level', o.level,
            'last_seen_at', game.iso(o.last_seen_at), 'renown', coalesce(o.renown, 0), 'guild_tag', t.tag,
            'attack_blocker', case when o.id <> p_player then nb.blocker end
          ) order by b.berth)
          from game.berths b
          -- one look-up per berth: joined whole, the players would be read from end to end
          left join lateral (select x.* from game.players x where x.id = b.player_id limit 1) o on true
          -- every neighbour's blocker worked out at once
          left join game.attack_blockers(p_player, array(
            select x.player_id from game.berths x where x.island_id = i.id and x.player_id is not null
          )) nb on nb.target = o.id
          left join game.berth_guild_tags(i.id) t on t.player_id = o.id
          where b.island_id = i.id
        ),
        'gazette', game.island_gazette(i.id)
      )
      from game.islands i where i.id = v_player.island_id
    )
  );
end;
$$;
