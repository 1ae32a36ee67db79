-- The shared rules: time at the world's speed, seeded rolls, the formulas for power, health, production
-- and prices, and the settling of what has ended. server/RULES.md tells the same in words.
--
-- Pure formulas are one-expression SQL functions without a SET clause, which the planner inlines into
-- the queries of the state; they name everything with its schema, so the caller's empty search_path is
-- all they need. Everything that reads tables is PL/pgSQL, whose query plans are kept between calls.

/** An instant as the app reads it: ISO-8601 in UTC with microseconds. */
create function game.iso(p_at timestamptz) returns text
language sql stable
as $$ select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') $$;

/** How many times faster than real time the game runs. */
create function game.speed() returns double precision
language plpgsql stable
set search_path = ''
as $$
begin
  return (select c.speed from game.config c);
end;
$$;

/**
 * A span of game seconds as the whole real seconds it lasts at `p_speed` (at least one): the number the
 * state reports, and exactly how long the job takes.
 */
create function game.real_seconds(p_game_seconds double precision, p_speed double precision) returns integer
language sql immutable
as $$ select greatest(1, pg_catalog.round((p_game_seconds / p_speed)::numeric))::integer $$;

/** A span of game seconds as the real interval it lasts in this world. */
create function game.real_interval(p_game_seconds double precision) returns interval
language plpgsql stable
set search_path = ''
as $$
begin
  return pg_catalog.make_interval(secs => game.real_seconds(p_game_seconds, game.speed()));
end;
$$;

/** Real hours from `p_from` to `p_to`, never negative. */
create function game.hours_between(p_from timestamptz, p_to timestamptz) returns double precision
language sql immutable
as $$ select greatest(0, extract(epoch from (p_to - p_from))::double precision / 3600) $$;

/**
 * Experience needed to go from `p_level` to the next: 4 × L² × 1.23^(L − 1), in tens. It grows about as
 * fast as what the best hunt open at each level pays a player who looks in three times a day, and a
 * little faster, so each level takes a little longer than the one before. Far beyond any level reached,
 * it stops at two billion, inside an integer.
 */
create function game.xp_next(p_level integer) returns integer
language sql immutable
as $$ select least(2000000000, greatest(10, 10 * pg_catalog.round(0.4 * p_level * p_level * 1.23 ^ (p_level - 1))))::integer $$;

/** Gold to train a stat from `p_level` to the next. */
create function game.train_cost(p_level integer) returns integer
language sql immutable
as $$ select 25 * (p_level + 1) * (p_level + 1) $$;

/** Power of an item: rarity adds 40 % of its base per step, each plus another 10 % on top. */
create function game.item_power(p_base integer, p_rarity integer, p_plus integer) returns integer
language sql immutable
as $$ select pg_catalog.round(p_base * (1 + 0.4 * p_rarity) * (1 + 0.1 * p_plus))::integer $$;

/** Chance that a hunter of `p_power` comes back victorious from a hunt of `p_threat`. */
create function game.hunt_chance(p_power integer, p_threat integer) returns double precision
language sql immutable
as $$
  select pg_catalog.round(
    least(0.95, greatest(0.05, p_power::numeric / (p_power + 0.6 * p_threat))), 4
  )::double precision
$$;

/** Chance that forging to `p_target` holds, with a forge of `p_forge_level`. */
create function game.forge_chance(p_target integer, p_forge_level integer) returns double precision
language sql immutable
as $$
  select least(
    1.0,
    (array[1.0, 1.0, 1.0, 0.92, 0.85, 0.70, 0.58, 0.46, 0.35, 0.25])[p_target]
      + case when p_target > 5 then 0.01 * p_forge_level else 0 end
  )::double precision
$$;

/** Whether a failed forging to `p_target` cracks the item back a step (else only the materials go). */
create function game.forge_cracks(p_target integer) returns boolean
language sql immutable
as $$ select p_target > 5 $$;

create function game.forge_gold(p_target integer, p_rarity integer) returns integer
language sql immutable
as $$ select pg_catalog.round(30 * p_target * p_target * (1 + 0.5 * p_rarity))::integer $$;

create function game.forge_iron(p_target integer, p_rarity integer) returns integer
language sql immutable
as $$ select pg_catalog.round(8 * p_target * (1 + 0.5 * p_rarity))::integer $$;

/** Game seconds the smith needs to forge to `p_target`. */
create function game.forge_seconds(p_target integer) returns integer
language sql immutable
as $$ select 60 * p_target * p_target $$;

/** Timber the Beacon needs to go from `p_level` to the next. */
create function game.beacon_next(p_level integer) returns integer
language sql immutable
as $$ select 400 * (p_level + 1) $$;

/** A roll in [0, 1): random, or drawn from the world's seed and the player's own count of rolls. */
create function game.roll(p_player uuid) returns double precision
language plpgsql volatile
set search_path = ''
as $$
declare
  v_seed text;
  v_count bigint;
  v_name text;
begin
  select c.seed into v_seed from game.config c;
  if v_seed is null then
    return pg_catalog.random();
  end if;
  update game.players p set rolls = p.rolls + 1 where p.id = p_player returning p.rolls, p.name into v_count, v_name;
  return ('x' || pg_catalog.substr(pg_catalog.md5(v_seed || ':' || pg_catalog.lower(v_name) || ':' || v_count), 1, 13))
    ::bit(52)::bigint / 4503599627370496.0;
end;
$$;

/** The sum of the bonuses of kind `p_kind` from the regions `p_faction` holds, in percent. */
create function game.faction_bonus(p_faction text, p_kind text) returns integer
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select coalesce(sum(r.bonus_pct), 0)::integer from game.regions r
      where r.controller = p_faction and r.bonus_kind = p_kind
  );
end;
$$;

create function game.building_level(p_player uuid, p_kind text) returns integer
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select coalesce((select b.level from game.buildings b where b.player_id = p_player and b.kind = p_kind), 0)
  );
end;
$$;

create function game.stat_level(p_player uuid, p_stat text) returns integer
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select coalesce((select s.level from game.player_stats s where s.player_id = p_player and s.stat = p_stat), 0)
  );
end;
$$;

/** Five per level, the trained stats, and the equipped items that are in hand (not on the anvil). */
create function game.player_power(p_player uuid) returns integer
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select (
        5 * p.level
        + coalesce((select sum(s.level * k.power_per_level) from game.player_stats s
                    join game.stat_kinds k on k.key = s.stat where s.player_id = p.id), 0)
        + coalesce((select sum(game.item_power(d.base_power, i.rarity, i.plus)) from game.items i
                    join game.item_defs d on d.id = i.def_id
                    where i.player_id = p.id and i.equipped and not i.in_forge and not i.pending), 0)
      )::integer
      from game.players p where p.id = p_player
  );
end;
$$;

/** 100, five more per level above the first, and what the stats add (Vitality: ten a level). */
create function game.player_hp_max(p_player uuid) returns integer
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select (
        100 + 5 * (p.level - 1)
        + coalesce((select sum(s.level * k.hp_per_level) from game.player_stats s
                    join game.stat_kinds k on k.key = s.stat where s.player_id = p.id), 0)
      )::integer
      from game.players p where p.id = p_player
  );
end;
$$;

/** Health regained per real hour at `p_speed`: ten plus a tenth of the maximum per game hour. */
create function game.hp_regen_per_hour(p_hp_max integer, p_speed double precision) returns double precision
language sql immutable
as $$ select (10 + 0.1 * p_hp_max) * p_speed $$;

/** The player's health at `p_at`, regrown from the stored value but never above the maximum. */
create function game.player_hp(p_player uuid, p_at timestamptz) returns double precision
language plpgsql stable
set search_path = ''
as $$
declare
  v_player game.players;
  v_max integer := game.player_hp_max(p_player);
begin
  select * into v_player from game.players p where p.id = p_player;
  return least(
    v_max::double precision,
    v_player.hp + game.hp_regen_per_hour(v_max, game.speed()) * game.hours_between(v_player.hp_at, p_at)
  );
end;
$$;

/** Takes `p_amount` health from the player as of `p_at`. */
create function game.wound(p_player uuid, p_amount double precision, p_at timestamptz) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_at timestamptz := greatest(p_at, (select p.hp_at from game.players p where p.id = p_player));
  v_hp double precision := game.player_hp(p_player, v_at);
begin
  update game.players p set hp = greatest(0, v_hp - p_amount), hp_at = v_at where p.id = p_player;
end;
$$;

/** Adds experience; every level reached heals fully. Returns how many levels were gained. */
create function game.gain_xp(p_player uuid, p_xp integer) returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  v_level integer;
  v_xp integer;
  v_gained integer := 0;
begin
  select p.level, p.xp + greatest(p_xp, 0) into v_level, v_xp from game.players p where p.id = p_player;
  while v_xp >= game.xp_next(v_level) loop
    v_xp := v_xp - game.xp_next(v_level);
    v_level := v_level + 1;
    v_gained := v_gained + 1;
  end loop;
  update game.players p set level = v_level, xp = v_xp where p.id = p_player;
  if v_gained > 0 then
    update game.players p set hp = game.player_hp_max(p_player), hp_at = now() where p.id = p_player;
  end if;
  return v_gained;
end;
$$;

/**
 * The city's production per real hour and its store. The Beacon adds 2 % per level, the regions the
 * player's faction holds add their bonuses; the warehouse grows the store by 45 % a level.
 */
create function game.city_rates(
  p_player uuid,
  out timber_per_hour double precision,
  out iron_per_hour double precision,
  out storage_cap double precision,
  out safe_storage double precision
)
language plpgsql stable
set search_path = ''
as $$
declare
  v_faction text;
  v_beacon integer;
  v_warehouse integer := game.building_level(p_player, 'warehouse');
  v_speed double precision := game.speed();
begin
  select p.faction_id, i.beacon_level into v_faction, v_beacon
  from game.players p join game.islands i on i.id = p.island_id where p.id = p_player;
  timber_per_hour := (20 + 30 * game.building_level(p_player, 'sawmill'))
    * (1 + 0.02 * v_beacon + game.faction_bonus(v_faction, 'timber') / 100.0) * v_speed;
  iron_per_hour := (10 + 20 * game.building_level(p_player, 'mine'))
    * (1 + 0.02 * v_beacon + game.faction_bonus(v_faction, 'iron') / 100.0) * v_speed;
  storage_cap := pg_catalog.round(500 * 1.45 ^ v_warehouse);
  safe_storage := pg_catalog.round(100 * 1.45 ^ v_warehouse);
end;
$$;

/**
 * Books the city's production up to `p_at` at the current rates. Call it before anything that changes
 * the rates or the stock, so every stretch of time is counted at the rate that held then. A stock above
 * the store (after loot) stays as it is; production only fills up to the store.
 */
create function game.settle_city(p_player uuid, p_at timestamptz) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_rates record;
begin
  select * into v_rates from game.city_rates(p_player);
  update game.cities c set
    timber = greatest(c.timber, least(v_rates.storage_cap,
               c.timber + v_rates.timber_per_hour * game.hours_between(c.resources_at, p_at))),
    iron = greatest(c.iron, least(v_rates.storage_cap,
             c.iron + v_rates.iron_per_hour * game.hours_between(c.resources_at, p_at))),
    resources_at = p_at
  where c.player_id = p_player and c.resources_at < p_at;
end;
$$;

/** Takes a price from the city as of now, or raises not_enough_resources and takes nothing. */
create function game.spend(p_player uuid, p_gold integer, p_timber integer, p_iron integer) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_city game.cities;
begin
  perform game.settle_city(p_player, now());
  select * into v_city from game.cities c where c.player_id = p_player;
  -- A hair of rounding must not refuse what the app shows as affordable.
  if v_city.gold < p_gold or v_city.timber + 1e-6 < p_timber or v_city.iron + 1e-6 < p_iron then
    raise exception 'not_enough_resources';
  end if;
  update game.cities c set
    gold = c.gold - p_gold,
    timber = greatest(0, c.timber - p_timber),
    iron = greatest(0, c.iron - p_iron)
  where c.player_id = p_player;
end;
$$;

/** A new sealed report for the player. */
create function game.seal_report(
  p_player uuid,
  p_kind text,
  p_title text,
  p_at timestamptz,
  p_body jsonb,
  p_grant jsonb,
  p_item uuid default null
) returns uuid
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
begin
  insert into game.reports (player_id, kind, title, created_at, body, grant_data, item_id)
  values (p_player, p_kind, p_title, p_at, p_body, p_grant, p_item)
  returning id into v_id;
  return v_id;
end;
$$;

/**
 * Turns every job of the player that has ended into its sealed report, oldest first. Each kind of job is
 * finished by `game.finish_<kind>(job)`, so a new kind brings its own function.
 */
create function game.settle_player(p_player uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_job game.jobs;
begin
  for v_job in
    select * from game.jobs j where j.player_id = p_player and j.ends_at <= now() order by j.ends_at, j.slot
  loop
    execute pg_catalog.format('select game.%I($1)', 'finish_' || v_job.kind) using v_job;
    delete from game.jobs j where j.id = v_job.id;
  end loop;
end;
$$;

/**
 * The caller's player, locked for this request and settled up to now; raises no_character when the
 * caller has none. Every procedure that acts for a player starts here.
 */
create function game.acting_player() returns game.players
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player game.players;
begin
  select * into v_player from game.players p where p.user_id = auth.uid() for update;
  if not found then
    raise exception 'no_character';
  end if;
  perform game.settle_player(v_player.id);
  update game.players p set last_seen_at = now()
  where p.id = v_player.id and p.last_seen_at < now() - interval '1 minute';
  select * into v_player from game.players p where p.id = v_player.id;
  return v_player;
end;
$$;

/**
 * Records `p_request` as carried out for the player; false when it already was, so the action must do
 * nothing again. Without an id every call counts as new. An id is a UUID (`invalid_request` otherwise),
 * kept in its one canonical spelling, so two spellings of one id count as one and no two ids as one.
 */
create function game.first_request(p_player uuid, p_request text) returns boolean
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_request is null then
    return true;
  end if;
  if p_request !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'invalid_request';
  end if;
  insert into game.requests (player_id, request) values (p_player, p_request::uuid::text)
  on conflict do nothing;
  return found;
end;
$$;

/** A text as a uuid, or null when it is not one (ids arrive as text from the app). */
create function game.uuid_or_null(p_text text) returns uuid
language sql immutable
as $$
  select case when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_text::uuid end
$$;
