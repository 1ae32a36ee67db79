-- The state is written out as JSON text as it is built, and get_state answers that text as it is.
--
-- Built as jsonb, every part was encoded again by each object it went into, and the whole state was
-- turned back into text on its way out, which on the embedded database cost as much as building a
-- quarter of it. As json each part is written once and taken into the next as it stands. The values
-- are the same; only the order of keys within an object and the spaces between them differ.
-- `game.state` keeps answering jsonb for the procedures that answer with the state beside more.
--
-- get_state took the player's row lock and so wrote at every read; now it settles (and locks) only a
-- player with an ended job, a fight landed on them or a last look-in over a minute old, so most reads
-- commit without writing anything. The rivals' part takes the viewer and their strength from the state
-- instead of reading them again, and a chronicle asks whether an entry tells what a report still seals
-- only of the entries that can.

drop function public.get_state();
drop function game.state(uuid);
drop function game.state_of_economy(uuid);
drop function game.state_extras(uuid);
drop function game.world_json();
drop function game.battles_json(uuid);
drop function game.island_gazette(integer);
drop function game.chronicle_json(text, integer);
drop function game.pvp_json(uuid);
drop function game.rivals_json(game.players, integer, uuid[], timestamptz[], text[]);
drop function game.guild_json(uuid);
drop function game.guilds_json(uuid);
drop function game.items_json(uuid, uuid);
drop function game.blocked_json(uuid);

/** The factions, as every reader sees them. */
create function game.factions_json() returns json
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
    'id', f.id, 'name', f.name, 'creed', f.creed, 'color', f.color, 'members', f.members,
    'regions', (select pg_catalog.count(*) from game.regions r where r.controller = f.id)
  ) order by f.sort), '[]')
  from game.factions f
$$;

/** The sea regions, as every reader sees them. */
create function game.regions_json() returns json
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
    'id', r.id, 'name', r.name, 'x', r.x, 'y', r.y, 'controller', r.controller, 'capital_of', r.capital_of,
    'bonus_kind', r.bonus_kind, 'bonus_pct', r.bonus_pct, 'neighbours', pg_catalog.to_json(r.neighbours)
  ) order by r.sort), '[]')
  from game.regions r
$$;

/** The battles of the tide, with the player's side and damage in each. */
create function game.battles_json(p_player uuid) returns json
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
    'id', b.id, 'region_id', b.region_id, 'attacker', b.attacker, 'defender', b.defender,
    'attack_score', b.attack_score, 'defense_score', b.defense_score, 'resolves_at', game.iso(b.resolves_at),
    'my_side', case me.faction_id when b.attacker then 'attack' when b.defender then 'defense' end,
    'my_damage', coalesce(d.damage, 0)
  ) order by b.id), '[]')
  from game.battles b
  left join game.players me on me.id = p_player
  left join game.deployments d on d.battle_id = b.id and d.player_id = p_player
  where b.resolved_at is null
$$;

/**
 * The latest entries of one chronicle, newest first, as the state carries them to the player making
 * the request, without those that would tell them what a report of theirs still seals.
 */
create function game.chronicle_json(p_scope text, p_scope_id integer) returns json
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
      -- only news of a fight or a battle can tell what a report still seals
      and (x.kind not in ('pvp', 'battle_resolved', 'hero') or not game.tells_sealed((select v.id from viewer v), x))
    order by x.id desc
    limit game.chronicle_length()
  ) c
$$;

/** Each island's news: who arrived, who fed the Beacon, finds, forgings and fights on its berths. */
create function game.island_gazette(p_island integer) returns json
language sql stable
set search_path = ''
as $$ select game.chronicle_json('island', p_island) $$;

/** The players the player has blocked, first blocked first. */
create function game.blocked_json(p_player uuid) returns json
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object('player_id', o.id, 'name', o.name) order by b.created_at), '[]')
  from game.blocks b
  cross join lateral (select x.id, x.name from game.players x where x.id = b.blocked_id limit 1) o
  where b.player_id = p_player
$$;

/** The player's items in hand or on the anvil (not those still sealed in a report), oldest first. */
create function game.items_json(p_player uuid, p_only uuid default null) returns json
language plpgsql stable
set search_path = ''
as $$
declare
  v_speed double precision := game.speed();
  v_forge integer := game.building_level(p_player, 'forge');
begin
  return (
    select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'id', i.id, 'def_id', i.def_id, 'name', d.name, 'slot', d.slot, 'shape', d.shape, 'flavor', d.flavor,
        'min_level', d.min_level, 'rarity', i.rarity, 'plus', i.plus,
        'power', game.item_power(d.base_power, i.rarity, i.plus),
        'equipped', i.equipped, 'in_forge', i.in_forge,
        'forge', case when i.plus < 10 then pg_catalog.json_build_object(
          'target', i.plus + 1,
          'chance', game.forge_chance(i.plus + 1, v_forge),
          'cracks', game.forge_cracks(i.plus + 1),
          'gold', game.forge_gold(i.plus + 1, i.rarity),
          'iron', game.forge_iron(i.plus + 1, i.rarity),
          'seconds', game.real_seconds(game.forge_seconds(i.plus + 1), v_speed)
        ) end
      ) order by i.created_at, i.id), '[]')
      from game.items i
      join game.item_defs d on d.id = i.def_id
      where i.player_id = p_player and not i.pending and (p_only is null or i.id = p_only)
  );
end;
$$;

/**
 * The players `p_targets`, in that order, as rivals of `p_viewer`: with the viewer's chances and what
 * blocks them, and for revenge when the chance runs out and whom it avenges. All of them in one
 * statement, each one's strength added up where it is read.
 */
create function game.rivals_json(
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
    -- as game.player_power and game.building_level count them
    cross join lateral (
      select (
          5 * o.level
          + coalesce((select sum(s.level * k.power_per_level) from game.player_stats s
                      join game.stat_kinds k on k.key = s.stat where s.player_id = o.id), 0)
          + coalesce((select sum(game.item_power(d.base_power, it.rarity, it.plus)) from game.items it
                      join game.item_defs d on d.id = it.def_id
                      where it.player_id = o.id and it.equipped and not it.in_forge and not it.pending), 0)
        )::integer as power,
        coalesce((select x.level from game.buildings x where x.player_id = o.id and x.kind = 'palisade'), 0) as palisade
      -- worked out once: pulled up into the row, the strength would be added up for each chance
      offset 0
    ) strength
    left join game.attack_blockers(p_viewer.id, p_targets) b on b.target = t.id
  );
end;
$$;

/**
 * Incoming attacks, revenge to take, the rivals on offer and the latest fights. Rivals are players out
 * of the peace, not in the viewer's guild and not too weak, nearest in level first; which of the equally
 * near ones are offered turns with every tide. They are read level by level through the players' rival
 * index (level, then the rotation), a few at each level, so the offer costs the same in any world.
 * The viewer and their strength come from the state, which has read them already.
 */
create function game.pvp_json(p_me game.players, p_power integer) returns json
language plpgsql stable
set search_path = ''
as $$
declare
  v_id uuid := p_me.id;
  v_me game.players := p_me;
  v_power integer := p_power;
  v_tide integer := coalesce((select w.tide from game.war w), 0);
  v_turn integer := pg_catalog.hashtext(v_id::text || v_tide);
  v_revenge interval := game.real_interval(game.revenge_seconds());
  v_lowest integer;
  -- the player and their guild-mates, looked up once rather than for every fight and every rival
  v_mates uuid[] := array(
    select m.player_id from game.guild_members m
    where m.guild_id = (select x.guild_id from game.guild_members x where x.player_id = v_id)
  ) || v_id;
  v_rivals uuid[];
  v_near integer;
begin
  v_lowest := greatest(game.pvp_min_level(), v_me.level - game.too_weak_gap());
  if v_me.level >= game.pvp_min_level() then
    v_rivals := array(
      select o.id from game.players o
      where o.island_id = v_me.island_id and o.id <> all (v_mates)
        and o.level between v_lowest and v_me.level + game.too_weak_gap()
      order by pg_catalog.abs(o.level - v_me.level), game.rival_turn(o.id, v_turn)
      limit game.rivals_at_home()
    );
    -- The levels as near as each other are read together, and the nearest that fill the offer end the
    -- search: in a full world the viewer's own level is the only one read.
    for v_near in 0 .. game.too_weak_gap() loop
      exit when pg_catalog.cardinality(v_rivals) >= game.rivals_offered();
      v_rivals := v_rivals || array(
        select o.id from (
          select distinct l.level from pg_catalog.unnest(array[v_me.level - v_near, v_me.level + v_near]) as l (level)
          where l.level >= v_lowest
        ) l
        cross join lateral (
          -- From the viewer's place in the round to the end of it, then round again from its start.
          select y.id, y.turn from (
            (select o.id, game.rival_turn(o.id, v_turn) as turn from game.players o
             where o.level = l.level and pg_catalog.hashtext(o.id::text) >= v_turn
               and o.island_id <> v_me.island_id and o.id <> all (v_mates)
             order by pg_catalog.hashtext(o.id::text) limit game.rivals_offered())
            union all
            (select o.id, game.rival_turn(o.id, v_turn) as turn from game.players o
             where o.level = l.level and pg_catalog.hashtext(o.id::text) < v_turn
               and o.island_id <> v_me.island_id and o.id <> all (v_mates)
             order by pg_catalog.hashtext(o.id::text) limit game.rivals_offered())
          ) y
          order by y.turn limit game.rivals_offered()
        ) o
        order by o.turn
        limit game.rivals_offered() - pg_catalog.cardinality(v_rivals)
      );
    end loop;
  end if;
  return pg_catalog.json_build_object(
    'min_level', game.pvp_min_level(),
    'carry', game.raid_carry_pct(),
    'incoming', (
      select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'id', a.id, 'kind', a.kind, 'attacker_id', o.id, 'attacker', o.name, 'attacker_level', o.level,
        'lands_at', game.iso(a.lands_at)
      ) order by a.lands_at, a.id), '[]')
      from game.attacks a
      cross join lateral (select x.id, x.name, x.level from game.players x where x.id = a.attacker_id limit 1) o
      where a.defender_id = v_id and a.resolved_at is null
    ),
    'revenge', (
      select game.rivals_json(v_me, v_power,
        pg_catalog.array_agg(r.attacker_id order by r.resolved_at desc),
        pg_catalog.array_agg(r.resolved_at + v_revenge order by r.resolved_at desc),
        pg_catalog.array_agg(r.victim order by r.resolved_at desc))
      from (
        select distinct on (a.attacker_id) a.attacker_id, a.resolved_at, v.name as victim
        from game.attacks a
        cross join lateral (select x.name from game.players x where x.id = a.defender_id limit 1) v
        where a.defender_id = any (v_mates) and a.won and a.attacker_id <> all (v_mates)
          and a.resolved_at > now() - v_revenge
          and not exists (select 1 from game.attacks x where x.revenge_of = a.id and x.attacker_id = v_id)
        order by a.attacker_id, a.resolved_at desc
      ) r
    ),
    'rivals', case when v_me.level < game.pvp_min_level() then '[]'::json
      else game.rivals_json(v_me, v_power, v_rivals) end,
    'recent', (
      select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
        'kind', f.kind, 'at', game.iso(f.resolved_at), 'attacker', att.name, 'defender', def.name,
        'you_attacked', f.attacker_id = v_id, 'you_won', (f.attacker_id = v_id) = f.won,
        'gold', f.gold, 'timber', f.timber, 'iron', f.iron
      ) order by f.resolved_at desc, f.id), '[]')
      from (
        (select * from game.attacks a where a.attacker_id = v_id and a.resolved_at is not null
         order by a.resolved_at desc limit 8)
        union all
        (select * from game.attacks a where a.defender_id = v_id and a.resolved_at is not null
         order by a.resolved_at desc limit 8)
        order by resolved_at desc limit 8
      ) f
      cross join lateral (select x.name from game.players x where x.id = f.attacker_id limit 1) att
      cross join lateral (select x.name from game.players x where x.id = f.defender_id limit 1) def
    )
  );
end;
$$;

/** The player's own guild as the state carries it, or null. */
create function game.guild_json(p_player uuid) returns json
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select pg_catalog.json_build_object(
      'id', g.id, 'name', g.name, 'tag', g.tag, 'motto', g.motto, 'open', g.open,
      'hall_level', g.hall_level, 'hall_next', game.guild_hall_next(g.hall_level), 'treasury', g.treasury,
      'member_cap', game.guild_member_cap(g.hall_level), 'gold_bonus_pct', game.guild_gold_bonus(g.hall_level),
      'my_role', me.role,
      'unread', game.unread_messages(p_player, g.id, me.last_read_id),
      'members', (
        select pg_catalog.json_agg(pg_catalog.json_build_object(
          'player_id', p.id, 'name', p.name, 'level', p.level, 'role', m.role, 'renown', p.renown,
          'last_seen_at', game.iso(p.last_seen_at)
        ) order by pg_catalog.array_position(array['leader', 'officer', 'member'], m.role), m.joined_at, p.name)
        from game.guild_members m
        cross join lateral (select x.* from game.players x where x.id = m.player_id limit 1) p
        where m.guild_id = g.id
      ),
      'applications', case when me.role in ('leader', 'officer') then (
        select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
          'player_id', p.id, 'name', p.name, 'level', p.level
        ) order by a.created_at, p.name), '[]')
        from game.guild_applications a
        cross join lateral (select x.* from game.players x where x.id = a.player_id limit 1) p
        where a.guild_id = g.id
      ) else '[]'::json end,
      'feed', game.chronicle_json('guild', g.id)
    )
    from game.guild_members me
    cross join lateral (select x.* from game.guilds x where x.id = me.guild_id limit 1) g
    where me.player_id = p_player
  );
end;
$$;

/**
 * The guilds of the player's faction: those the player has applied to, then the rest by renown, up to
 * twenty. Head counts and renown are kept on each guild as members come, go and gain renown (see the
 * state's look-ups), so the list is read from the top of the faction's ranking.
 */
create function game.guilds_json(p_player uuid) returns json
language plpgsql stable
set search_path = ''
as $$
declare
  v_faction text := (select p.faction_id from game.players p where p.id = p_player);
begin
  return (
    select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object(
      'id', s.id, 'name', s.name, 'tag', s.tag, 'motto', s.motto, 'open', s.open, 'hall_level', s.hall_level,
      'member_cap', game.guild_member_cap(s.hall_level), 'members', s.members, 'renown', s.renown,
      'applied', s.applied
    ) order by s.applied desc, s.renown desc, s.members desc, s.name), '[]')
    from (
      select x.* from (
        (select g.*, true as applied
         from game.guild_applications a
         cross join lateral (select y.* from game.guilds y where y.id = a.guild_id limit 1) g
         where a.player_id = p_player and g.faction_id = v_faction)
        union all
        (select g.*, false as applied
         from game.guilds g
         where g.faction_id = v_faction
           and not exists (select 1 from game.guild_applications a where a.guild_id = g.id and a.player_id = p_player)
         order by g.renown desc, g.members desc, g.name
         limit 20)
      ) x
      order by x.applied desc, x.renown desc, x.members desc, x.name
      limit 20
    ) s
  );
end;
$$;

/**
 * The whole state for the player `p_player`, or, for null, the state of an account without a character,
 * as JSON text. Every statement of it is planned once per connection and kept: with plans made afresh
 * for each call's values, planning took longer than reading.
 */
create function game.state_json(p_player uuid) returns json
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

/** The whole state for the player `p_player` (null: an account without a character), as jsonb. */
create function game.state(p_player uuid) returns jsonb
language sql stable
set search_path = ''
as $$ select game.state_json(p_player)::jsonb $$;

/** The caller's whole state; settles the caller's ended jobs first. Works before a character exists. */
create function public.get_state() returns json
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players;
begin
  perform game.settle_due();
  select * into v_player from game.players p where p.user_id = auth.uid();
  if not found then
    return game.state_json(null);
  end if;
  -- What game.acting_player would settle or write; with none of it, the read leaves the world as it is.
  if v_player.last_seen_at < now() - interval '1 minute'
     or exists (select 1 from game.jobs j where j.player_id = v_player.id and j.ends_at <= now())
     or exists (
       select 1 from game.attacks a join game.jobs j on j.id = a.id
       where a.defender_id = v_player.id and a.resolved_at is null and j.ends_at <= now()
     ) then
    v_player := game.acting_player();
  end if;
  return game.state_json(v_player.id);
end;
$$;
revoke execute on function public.get_state() from public, anon;
grant execute on function public.get_state() to authenticated;
