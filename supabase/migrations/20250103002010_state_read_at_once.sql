-- The state reads what it works out about the player once, in one statement: the world's speed, the
-- player's strength and health, the levels of the buildings that make the city's rates, the faction's
-- bonuses and the guild's. Each of them was a function of its own, called again by each part that
-- needed it (the speed eight times, the buildings' and bonuses' look-ups four times each), and each
-- call costs its own statements; the values are those the functions give. The rivals' strengths are
-- added up for all of them at once. A chronicle asks whether an entry tells what a report still seals
-- only when the viewer has a fight's or a battle's report sealed.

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
  select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
    'id', c.id, 'at', game.iso(c.at), 'kind', c.kind, 'data', c.data
  ) order by c.id desc), '[]')
  from (
    select * from game.chronicle x
    where x.scope = p_scope and x.scope_id = coalesce(p_scope_id, 0)
      -- only news of a fight or a battle can tell what a report still seals, and only to a viewer who
      -- has a fight's or a battle's report still sealed: asked once, not for every entry
      and (x.kind not in ('pvp', 'battle_resolved', 'hero')
           or not exists (
             select 1 from game.reports r
             where r.player_id = (select v.id from viewer v) and r.opened_at is null
               and r.kind in ('duel', 'raid', 'defense', 'battle')
           )
           or not game.tells_sealed((select v.id from viewer v), x))
    order by x.id desc
    limit game.chronicle_length()
  ) c
$$;

/**
 * The players `p_targets`, in that order, as rivals of `p_viewer`: with the viewer's chances and what
 * blocks them, and for revenge when the chance runs out and whom it avenges. All of them in one
 * statement; their strengths are added up in one pass over each table for all of them, rather than
 * with a look-up of each table for each of them.
 */
create or replace function game.rivals_json(
  p_viewer game.players,
  p_viewer_power integer,
  p_targets uuid[],
  p_expires_at timestamptz[] default null,
  p_victims text[] default null
) returns json
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
begin
  if pg_catalog.cardinality(p_targets) is not distinct from 0 or p_targets is null then
    return '[]'::json;
  end if;
  return (
    select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
      'player_id', o.id, 'name', o.name, 'level', o.level, 'faction_id', o.faction_id,
      'guild_tag', (
        select g.tag from game.guilds g
        where g.id = (select m.guild_id from game.guild_members m where m.player_id = o.id)
      ),
      'island', i.name, 'same_island', o.island_id = p_viewer.island_id,
      'last_seen_at', game.iso(o.last_seen_at), 'renown', o.renown,
      'duel_chance', game.fight_chance(p_viewer_power, strength.power),
      'raid_chance', game.fight_chance(p_viewer_power, strength.power * (1 + 0.1 * strength.palisade)),
      'blocker', b.blocker,
      'expires_at', game.iso(p_expires_at[t.n]), 'victim', p_victims[t.n]
    ) order by t.n), '[]')
    from pg_catalog.unnest(p_targets) with ordinality as t (id, n)
    cross join lateral (select x.* from game.players x where x.id = t.id limit 1) o
    cross join lateral (select x.name from game.islands x where x.id = o.island_id limit 1) i
    -- as game.player_power and game.building_level count them, for all of the players in one pass each
    left join (
      select s.player_id, pg_catalog.sum(s.level * k.power_per_level) as power
      from game.player_stats s join game.stat_kinds k on k.key = s.stat
      where s.player_id = any (p_targets)
      group by s.player_id
    ) trained on trained.player_id = o.id
    left join (
      select it.player_id, pg_catalog.sum(game.item_power(d.base_power, it.rarity, it.plus)) as power
      from game.items it join game.item_defs d on d.id = it.def_id
      where it.player_id = any (p_targets) and it.equipped and not it.in_forge and not it.pending
      group by it.player_id
    ) gear on gear.player_id = o.id
    left join (
      select x.player_id, x.level from game.buildings x where x.player_id = any (p_targets) and x.kind = 'palisade'
    ) walls on walls.player_id = o.id
    cross join lateral (
      select (5 * o.level + coalesce(trained.power, 0) + coalesce(gear.power, 0))::integer as power,
             coalesce(walls.level, 0) as palisade
    ) strength
    left join game.attack_blockers(p_viewer.id, p_targets) b on b.target = t.id
  );
end;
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
  v_power integer;
  v_hp_max integer;
  v_gold_bonus integer;
  v_xp_bonus integer;
  v_timber_bonus integer;
  v_iron_bonus integer;
  v_guild_bonus integer;
  v_beacon integer;
  v_sawmill integer;
  v_mine integer;
  v_warehouse integer;
  v_stats json;
  v_train_costs json;
  v_extras record;
begin
  if game.quiet() then
    return '{}'::json;
  end if;
  select * into v_player from game.players p where p.id = p_player;
  if v_player.id is not null then
    -- as game.player_power, game.player_hp_max, game.building_level, game.faction_bonus and
    -- game.player_guild_bonus count them
    select
        (5 * v_player.level + st.power + it.power)::integer,
        (100 + 5 * (v_player.level - 1) + st.hp)::integer,
        bl.sawmill, bl.mine, bl.warehouse,
        fb.gold, fb.xp, fb.timber, fb.iron,
        (select i.beacon_level from game.islands i where i.id = v_player.island_id),
        coalesce((
          select game.guild_gold_bonus(g.hall_level) from game.guilds g
          where g.id = (select m.guild_id from game.guild_members m where m.player_id = p_player)
        ), 0),
        st.levels, st.costs
      into v_power, v_hp_max, v_sawmill, v_mine, v_warehouse, v_gold_bonus, v_xp_bonus, v_timber_bonus,
        v_iron_bonus, v_beacon, v_guild_bonus, v_stats, v_train_costs
      from (
        select coalesce(pg_catalog.sum(s.level * k.power_per_level), 0) as power,
               coalesce(pg_catalog.sum(s.level * k.hp_per_level), 0) as hp,
               pg_catalog.json_object_agg(k.key, coalesce(s.level, 0) order by k.sort) as levels,
               pg_catalog.json_object_agg(k.key, game.train_cost(coalesce(s.level, 0)) order by k.sort) as costs
        from game.stat_kinds k left join game.player_stats s on s.player_id = p_player and s.stat = k.key
      ) st,
      (
        select coalesce(pg_catalog.sum(game.item_power(d.base_power, i.rarity, i.plus)), 0) as power
        from game.items i join game.item_defs d on d.id = i.def_id
        where i.player_id = p_player and i.equipped and not i.in_forge and not i.pending
      ) it,
      (
        select coalesce(pg_catalog.max(b.level) filter (where b.kind = 'sawmill'), 0) as sawmill,
               coalesce(pg_catalog.max(b.level) filter (where b.kind = 'mine'), 0) as mine,
               coalesce(pg_catalog.max(b.level) filter (where b.kind = 'warehouse'), 0) as warehouse
        from game.buildings b where b.player_id = p_player
      ) bl,
      (
        select coalesce(pg_catalog.sum(r.bonus_pct) filter (where r.bonus_kind = 'gold'), 0)::integer as gold,
               coalesce(pg_catalog.sum(r.bonus_pct) filter (where r.bonus_kind = 'xp'), 0)::integer as xp,
               coalesce(pg_catalog.sum(r.bonus_pct) filter (where r.bonus_kind = 'timber'), 0)::integer as timber,
               coalesce(pg_catalog.sum(r.bonus_pct) filter (where r.bonus_kind = 'iron'), 0)::integer as iron
        from game.regions r where r.controller = v_player.faction_id
      ) fb;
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
      'stats', v_stats,
      'train_costs', v_train_costs,
      'push_prefs', '{"timers": true, "raids": true, "tide": true, "guild": true}'::jsonb || v_player.push_prefs,
      'blocked', game.blocked_json(p_player)
    ),
    'city', pg_catalog.json_build_object(
      'gold', v_city.gold,
      'timber', v_city.timber,
      'iron', v_city.iron,
      'resources_at', game.iso(v_city.resources_at),
      -- as game.city_rates works them out
      'timber_per_hour', ((20 + 30 * v_sawmill) * (1 + 0.02 * v_beacon + v_timber_bonus / 100.0) * v_speed)::double precision,
      'iron_per_hour', ((10 + 20 * v_mine) * (1 + 0.02 * v_beacon + v_iron_bonus / 100.0) * v_speed)::double precision,
      'storage_cap', pg_catalog.round(500 * 1.45 ^ v_warehouse)::double precision,
      'safe_storage', pg_catalog.round(100 * 1.45 ^ v_warehouse)::double precision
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
      select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'id', r.id, 'kind', r.kind, 'title', r.title, 'created_at', game.iso(r.created_at),
        'opened_at', game.iso(r.opened_at),
        'body', case when r.opened_at is not null then r.body end,
        'item_id', r.item_id
      ) order by r.created_at desc, r.id), '[]')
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
