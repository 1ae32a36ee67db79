-- The whole game state as the app reads it, and `get_state`, the procedure that reads it.

/** The factions and the sea regions: the same for every reader. */
create function game.world_json() returns jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select pg_catalog.jsonb_build_object(
        'factions', (
          select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'id', f.id, 'name', f.name, 'creed', f.creed, 'color', f.color, 'members', f.members,
            'regions', (select pg_catalog.count(*) from game.regions r where r.controller = f.id)
          ) order by f.sort), '[]')
          from game.factions f
        ),
        'regions', (
          select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'id', r.id, 'name', r.name, 'x', r.x, 'y', r.y, 'controller', r.controller, 'capital_of', r.capital_of,
            'bonus_kind', r.bonus_kind, 'bonus_pct', r.bonus_pct, 'neighbours', pg_catalog.to_jsonb(r.neighbours)
          ) order by r.sort), '[]')
          from game.regions r
        )
      )
  );
end;
$$;

/**
 * The parts of the state that belong to the war, the rivals and the guilds, each on its own so the state
 * takes them in without copying them out of an object. Empty until those are built; their migration
 * replaces this function.
 */
create function game.state_extras(p_player uuid)
returns table (next_tide_at text, battles jsonb, world jsonb, pvp jsonb, guild jsonb, guilds jsonb)
language plpgsql stable
set search_path = ''
as $$
begin
  return query select null::text, '[]'::jsonb, '[]'::jsonb, null::jsonb, null::jsonb, '[]'::jsonb;
end;
$$;

/**
 * The guild tags of the players berthed on the island. Nobody has one until guilds are built; their
 * migration replaces this function.
 */
create function game.berth_guild_tags(p_island integer) returns table (player_id uuid, tag text)
language sql stable
set search_path = ''
as $$
  select null::uuid, null::text where false
$$;

/** What the player's guild adds to the gold of a hunt, in percent: nothing until guilds are built. */
create function game.hunt_guild_bonus(p_player uuid) returns integer
language sql stable
set search_path = ''
as $$
  select 0
$$;

/** The island's news. Empty until the chronicles are built; their migration replaces this function. */
create function game.island_gazette(p_island integer) returns jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select '[]'::jsonb
  );
end;
$$;

/**
 * Why `p_viewer` cannot attack `p_target` right now (an error code), or null. Nobody can attack anyone
 * until fighting is built; its migration replaces this function.
 */
create function game.attack_blocker(p_viewer uuid, p_target uuid) returns text
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select null::text
  );
end;
$$;

/**
 * `game.attack_blocker` for many targets at once, in one statement, as the state shows them: each
 * target and its blocker. Nobody blocks anyone until fighting is built; its migration replaces this.
 */
create function game.attack_blockers(p_viewer uuid, p_targets uuid[]) returns table (target uuid, blocker text)
language sql stable
set search_path = ''
as $$
  select t.id, null::text from pg_catalog.unnest(p_targets) as t (id)
$$;

/** The player's items in hand or on the anvil (not those still sealed in a report), oldest first. */
create function game.items_json(p_player uuid, p_only uuid default null) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_speed double precision := game.speed();
  v_forge integer := game.building_level(p_player, 'forge');
begin
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', i.id, 'def_id', i.def_id, 'name', d.name, 'slot', d.slot, 'shape', d.shape, 'flavor', d.flavor,
        'min_level', d.min_level, 'rarity', i.rarity, 'plus', i.plus,
        'power', game.item_power(d.base_power, i.rarity, i.plus),
        'equipped', i.equipped, 'in_forge', i.in_forge,
        'forge', case when i.plus < 10 then pg_catalog.jsonb_build_object(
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

/** The whole state for the player `p_player`, or, for null, the state of an account without a character. */
create function game.state(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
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
  v_world jsonb;
  v_extras record;
begin
  select * into v_player from game.players p where p.id = p_player;
  if not found then
    v_world := game.world_json();
    select * into v_extras from game.state_extras(null);
    return pg_catalog.jsonb_build_object(
      'server_now', game.iso(v_now), 'speed', v_speed, 'next_tide_at', v_extras.next_tide_at,
      'factions', v_world -> 'factions', 'regions', v_world -> 'regions', 'battles', v_extras.battles,
      'world', v_extras.world, 'pvp', v_extras.pvp, 'guild', v_extras.guild, 'guilds', v_extras.guilds,
      'player', null, 'city', null, 'buildings', '[]'::jsonb, 'jobs', '[]'::jsonb, 'reports', '[]'::jsonb,
      'items', '[]'::jsonb, 'hunts', '[]'::jsonb, 'island', null
    );
  end if;

  select * into v_city from game.cities c where c.player_id = p_player;
  select * into v_rates from game.city_rates(p_player);
  v_power := game.player_power(p_player);
  v_hp_max := game.player_hp_max(p_player);
  v_gold_bonus := game.faction_bonus(v_player.faction_id, 'gold');
  v_xp_bonus := game.faction_bonus(v_player.faction_id, 'xp');
  v_guild_bonus := game.hunt_guild_bonus(p_player);

  v_world := game.world_json();
  select * into v_extras from game.state_extras(p_player);
  -- One object built at once, and nothing changed in it afterwards: merging big objects with ||, or
  -- setting a value deep inside one, copies the whole of it.
  return pg_catalog.jsonb_build_object(
    'server_now', game.iso(v_now),
    'speed', v_speed,
    'next_tide_at', v_extras.next_tide_at,
    'factions', v_world -> 'factions',
    'regions', v_world -> 'regions',
    'battles', v_extras.battles,
    'world', v_extras.world,
    'pvp', v_extras.pvp,
    'guild', v_extras.guild,
    'guilds', v_extras.guilds,
    'player', pg_catalog.jsonb_build_object(
      'id', v_player.id,
      'name', v_player.name,
      'faction_id', v_player.faction_id,
      'level', v_player.level,
      'xp', v_player.xp,
      'xp_next', game.xp_next(v_player.level),
      'merit', v_player.merit,
      'renown', v_player.renown,
      'power', v_power,
      'hp', game.player_hp(p_player, v_now),
      'hp_max', v_hp_max,
      'hp_regen_per_hour', game.hp_regen_per_hour(v_hp_max, v_speed),
      'stats', (
        select pg_catalog.jsonb_object_agg(k.key, coalesce(s.level, 0) order by k.sort)
        from game.stat_kinds k left join game.player_stats s on s.player_id = p_player and s.stat = k.key
      ),
      'train_costs', (
        select pg_catalog.jsonb_object_agg(k.key, game.train_cost(coalesce(s.level, 0)) order by k.sort)
        from game.stat_kinds k left join game.player_stats s on s.player_id = p_player and s.stat = k.key
      ),
      'push_prefs', '{"timers": true, "raids": true, "tide": true, "guild": true}'::jsonb || v_player.push_prefs,
      'blocked', game.blocked_json(p_player)
    ),
    'city', pg_catalog.jsonb_build_object(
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
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'kind', k.kind, 'name', k.name, 'blurb', k.blurb, 'level', coalesce(b.level, 0), 'max_level', k.max_level,
        'next', pg_catalog.jsonb_build_object(
          'gold', coalesce(l.gold, 0), 'timber', coalesce(l.timber, 0), 'iron', coalesce(l.iron, 0),
          'seconds', coalesce(game.real_seconds(l.seconds, v_speed), 0)
        )
      ) order by k.sort), '[]')
      from game.building_kinds k
      left join game.buildings b on b.player_id = p_player and b.kind = k.kind
      left join game.building_levels l on l.kind = k.kind and l.level = coalesce(b.level, 0) + 1
    ),
    'jobs', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', j.id, 'kind', j.kind, 'slot', j.slot, 'ref', j.ref, 'label', j.label,
        'started_at', game.iso(j.started_at), 'ends_at', game.iso(j.ends_at)
      ) order by pg_catalog.array_position(array['hunter', 'builder', 'smith'], j.slot)), '[]')
      from game.jobs j where j.player_id = p_player
    ),
    'reports', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', r.id, 'kind', r.kind, 'title', r.title, 'created_at', game.iso(r.created_at),
        'opened_at', game.iso(r.opened_at),
        'body', case when r.opened_at is not null then r.body end,
        'item_id', r.item_id
      ) order by r.created_at desc, r.id), '[]')
      from game.reports r where r.player_id = p_player
    ),
    'items', game.items_json(p_player),
    'hunts', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', h.id, 'name', h.name, 'blurb', h.blurb, 'tier', h.tier,
        'duration_s', game.real_seconds(h.duration_s, v_speed), 'danger', h.danger, 'min_level', h.min_level,
        -- the faction's bonus first, then the guild's on what that comes to, as game.with_guild_gold counts it
        'gold_min', pg_catalog.round(pg_catalog.round(h.gold_min * (1 + v_gold_bonus / 100.0))::integer
                                     * (1 + v_guild_bonus / 100.0))::integer,
        'gold_max', pg_catalog.round(pg_catalog.round(h.gold_max * (1 + v_gold_bonus / 100.0))::integer
                                     * (1 + v_guild_bonus / 100.0))::integer,
        'xp', pg_catalog.round(h.xp * (1 + v_xp_bonus / 100.0))::integer,
        'drop_chance', h.drop_chance, 'odds', pg_catalog.to_jsonb(h.odds),
        'chance', game.hunt_chance(v_power, h.threat)
      ) order by h.sort), '[]')
      from game.hunts h
    ),
    'island', (
      select pg_catalog.jsonb_build_object(
        'id', i.id, 'name', i.name, 'region_id', i.region_id, 'specialty', i.specialty,
        'beacon_level', i.beacon_level, 'beacon_progress', i.beacon_progress,
        'beacon_next', game.beacon_next(i.beacon_level),
        'berths', (
          select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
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

/** The caller's whole state; settles the caller's ended jobs first. Works before a character exists. */
create function public.get_state() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players;
begin
  perform game.settle_due();
  if not exists (select 1 from game.players p where p.user_id = auth.uid()) then
    return game.state(null);
  end if;
  v_player := game.acting_player();
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.get_state() from public, anon;
grant execute on function public.get_state() to authenticated;
