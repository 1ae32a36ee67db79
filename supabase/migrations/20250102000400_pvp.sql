-- Player against player: duels for gold and raids for timber and iron. The attacker's hunter sets out
-- and the fight happens when it lands; both sides get a sealed report. Revenge, cooldowns, the
-- newcomer's peace and the protection after a rough day decide who may be attacked.

create table game.attacks (
  -- the attacker's hunter job has the same id while the attack is on its way
  id uuid primary key default gen_random_uuid(),
  attacker_id uuid not null references game.players (id) on delete cascade,
  defender_id uuid not null references game.players (id) on delete cascade,
  kind text not null check (kind in ('duel', 'raid')),
  -- the fight this one avenges, if it is revenge
  revenge_of uuid references game.attacks (id) on delete set null,
  launched_at timestamptz not null,
  lands_at timestamptz not null,
  resolved_at timestamptz,
  -- whether the attacker won, and what they took
  won boolean,
  gold integer not null default 0,
  timber integer not null default 0,
  iron integer not null default 0
);

create index attacks_pair_idx on game.attacks (attacker_id, defender_id, launched_at desc);
create index attacks_defender_idx on game.attacks (defender_id, resolved_at desc);
create index attacks_attacker_idx on game.attacks (attacker_id, resolved_at desc);
create index attacks_revenge_idx on game.attacks (revenge_of) where revenge_of is not null;

/** The level from which players fight each other: below it lies the newcomer's peace. */
create function game.pvp_min_level() returns integer language sql immutable as $$ select 5 $$;

/** Percent of what lies above the warehouse's safe amount that a won raid carries off. */
create function game.raid_carry_pct() returns integer language sql immutable as $$ select 30 $$;

/** Percent of the defender's gold that a won duel takes. */
create function game.duel_gold_pct() returns integer language sql immutable as $$ select 10 $$;

/** Revenge takes a quarter more spoils. */
create function game.revenge_spoils() returns double precision language sql immutable as $$ select 1.25::double precision $$;

/** Game seconds a duel takes, and a raid on the attacker's own island or across the water. */
create function game.fight_seconds(p_kind text, p_same_island boolean) returns integer
language sql immutable
as $$ select case when p_kind = 'duel' then 900 when p_same_island then 1800 else 3600 end $$;

/** Game seconds before one may attack the same player again, and that revenge stays open. */
create function game.attack_cooldown_seconds() returns integer language sql immutable as $$ select 21600 $$;
create function game.revenge_seconds() returns integer language sql immutable as $$ select 86400 $$;

/** Fights lost within a game day after which a player is protected until the oldest is a day old. */
create function game.protection_losses() returns integer language sql immutable as $$ select 3 $$;

/** Levels below one's own at which a player is too weak to attack, except in revenge. */
create function game.too_weak_gap() returns integer language sql immutable as $$ select 5 $$;

/** The attacker's chance against a defender, by their powers. */
create function game.fight_chance(p_attack integer, p_defense double precision) returns double precision
language sql immutable
as $$
  select pg_catalog.round(
    least(0.95, greatest(0.05, p_attack::numeric / greatest(1, p_attack + p_defense::numeric))), 4
  )::double precision
$$;

/** The power a raider meets: the defender's own, and each palisade level adds a tenth. */
create function game.raid_defense(p_defender uuid) returns double precision
language sql stable
as $$ select game.player_power(p_defender) * (1 + 0.1 * game.building_level(p_defender, 'palisade')) $$;

create function game.duel_chance(p_attacker uuid, p_defender uuid) returns double precision
language sql stable
as $$ select game.fight_chance(game.player_power(p_attacker), game.player_power(p_defender)) $$;

create function game.raid_chance(p_attacker uuid, p_defender uuid) returns double precision
language sql stable
as $$ select game.fight_chance(game.player_power(p_attacker), game.raid_defense(p_defender)) $$;

/** Whether two players are in the same guild. */
create function game.guild_mates(p_one uuid, p_other uuid) returns boolean
language sql stable
as $$
  select exists (
    select 1 from game.guild_members a join game.guild_members b on b.guild_id = a.guild_id
    where a.player_id = p_one and b.player_id = p_other
  )
$$;

/**
 * The fight `p_avenger` may avenge on `p_target`, or null: the latest fight in the last day that the
 * target won against the avenger or against someone of the avenger's guild, not yet avenged by them.
 */
create function game.open_revenge(p_avenger uuid, p_target uuid) returns uuid
language sql stable
as $$
  select a.id from game.attacks a
  where a.attacker_id = p_target and a.won
    and a.resolved_at > now() - game.real_interval(game.revenge_seconds())
    and (a.defender_id = p_avenger or game.guild_mates(a.defender_id, p_avenger))
    and not exists (select 1 from game.attacks r where r.revenge_of = a.id and r.attacker_id = p_avenger)
  order by a.resolved_at desc, a.id
  limit 1
$$;

/** Fights a player has lost as defender in the last game day. */
create function game.recent_losses(p_player uuid) returns integer
language sql stable
as $$
  select pg_catalog.count(*)::integer from game.attacks a
  where a.defender_id = p_player and a.won and a.resolved_at > now() - game.real_interval(game.revenge_seconds())
$$;

/**
 * Why `p_viewer` cannot attack `p_target` right now (an error code), or null. A busy hunter is not a
 * blocker here: the screens already know it. One expression, tried in order, so the planner can take it
 * into the berths' and rivals' queries.
 */
create or replace function game.attack_blocker(p_viewer uuid, p_target uuid) returns text
language sql stable
as $$
  select case
    when v.id is null or t.id is null then 'unknown_player'
    when v.id = t.id then 'cannot_attack_self'
    when v.level < game.pvp_min_level() then 'newcomer_peace'
    when t.level < game.pvp_min_level() then 'target_newcomer'
    when game.guild_mates(v.id, t.id) then 'same_guild'
    when t.level < v.level - game.too_weak_gap() and game.open_revenge(v.id, t.id) is null then 'target_too_weak'
    when exists (
      select 1 from game.attacks a
      where a.attacker_id = v.id and a.defender_id = t.id
        and a.launched_at > now() - game.real_interval(game.attack_cooldown_seconds())
    ) then 'target_cooldown'
    when game.recent_losses(t.id) >= game.protection_losses() then 'target_protected'
  end
  from (select 1) as one
  left join game.players v on v.id = p_viewer
  left join game.players t on t.id = p_target
$$;

/**
 * `game.attack_blocker` for many targets at once, worked out in one statement for the state's berths
 * and rivals: the same rules in the same order (the attack itself asks `game.attack_blocker`). What is
 * the same for every target (the viewer's guild, the look-back moments) is found once.
 */
create or replace function game.attack_blockers(p_viewer uuid, p_targets uuid[]) returns table (target uuid, blocker text)
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  -- worked out before the statement: written into it, they would be worked out again for every target
  v_revenge_since timestamptz := now() - game.real_interval(game.revenge_seconds());
  v_cooldown_since timestamptz := now() - game.real_interval(game.attack_cooldown_seconds());
begin
  return query
    with v as (
      select p.id, p.level,
             array(
               select m.player_id from game.guild_members m
               where m.guild_id = (select x.guild_id from game.guild_members x where x.player_id = p.id)
             ) as mates,
             v_revenge_since as revenge_since,
             v_cooldown_since as cooldown_since
      from game.players p where p.id = p_viewer
    )
    select t.id, case
      when v.id is null or o.id is null then 'unknown_player'
      when v.id = o.id then 'cannot_attack_self'
      when v.level < game.pvp_min_level() then 'newcomer_peace'
      when o.level < game.pvp_min_level() then 'target_newcomer'
      when o.id = any (v.mates) then 'same_guild'
      when o.level < v.level - game.too_weak_gap() and not exists (
        select 1 from game.attacks a
        where a.attacker_id = o.id and a.won and a.resolved_at > v.revenge_since
          and (a.defender_id = v.id or a.defender_id = any (v.mates))
          and not exists (select 1 from game.attacks r where r.revenge_of = a.id and r.attacker_id = v.id)
      ) then 'target_too_weak'
      when exists (
        select 1 from game.attacks a
        where a.attacker_id = v.id and a.defender_id = o.id and a.launched_at > v.cooldown_since
      ) then 'target_cooldown'
      when (
        select pg_catalog.count(*) from game.attacks a
        where a.defender_id = o.id and a.won and a.resolved_at > v.revenge_since
      ) >= game.protection_losses() then 'target_protected'
    end
    from pg_catalog.unnest(p_targets) as t (id)
    left join v on true
    left join lateral (select x.id, x.level from game.players x where x.id = t.id limit 1) o on true;
end;
$$;

/**
 * Sends the caller's hunter to duel (15 minutes, for gold) or raid (30 minutes on the caller's island,
 * an hour elsewhere, for timber and iron) another player. The fight happens when the hunter lands.
 * When the caller may avenge a fight on the target, this attack is the revenge: the level gap does not
 * stop it and the spoils are a quarter richer.
 */
create function public.attack(p_target text, p_kind text, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_target game.players;
  v_blocker text;
  v_attack uuid := gen_random_uuid();
  v_lands timestamptz;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  if p_kind is null or p_kind not in ('duel', 'raid') then
    raise exception 'unknown_attack';
  end if;
  select * into v_target from game.players p where p.id = game.uuid_or_null(p_target);
  if v_target.id is null then
    raise exception 'unknown_player';
  end if;
  v_blocker := game.attack_blocker(v_player.id, v_target.id);
  if v_blocker is not null then
    raise exception '%', v_blocker;
  end if;
  if exists (select 1 from game.jobs j where j.player_id = v_player.id and j.slot = 'hunter') then
    raise exception 'hunter_busy';
  end if;
  if game.player_hp(v_player.id, now()) < 0.2 * game.player_hp_max(v_player.id) then
    raise exception 'too_wounded';
  end if;
  v_lands := now() + game.real_interval(game.fight_seconds(p_kind, v_target.island_id = v_player.island_id));
  insert into game.attacks (id, attacker_id, defender_id, kind, revenge_of, launched_at, lands_at)
  values (v_attack, v_player.id, v_target.id, p_kind, game.open_revenge(v_player.id, v_target.id), now(), v_lands);
  insert into game.jobs (id, player_id, slot, kind, ref, label, started_at, ends_at)
  values (
    v_attack, v_player.id, 'hunter', p_kind, v_target.id::text,
    case p_kind when 'duel' then 'Duel with ' else 'Raid on ' end || v_target.name,
    now(), v_lands
  );
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.attack(text, text, text) from public, anon;
grant execute on function public.attack(text, text, text) to authenticated;

/** Wounds as a fight leaves them: the loser takes more, and Defense takes the edge off. */
create function game.fight_wounds(p_player uuid, p_won boolean) returns integer
language sql stable
set search_path = ''
as $$
  select pg_catalog.round((case when p_won then 8 else 20 end) * 100.0 / (100 + 5 * game.stat_level(p_player, 'defense')))::integer
$$;

/**
 * The fight, as the attacker's hunter lands: the attacker's chance against the defender's power (and
 * palisade, for a raid) as they stand now; spoils taken from the defender at once and handed to the
 * attacker when their report is opened; wounds; renown; both reports; the news on both islands.
 */
create function game.finish_fight(p_job game.jobs) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_attack game.attacks;
  v_attacker game.players;
  v_defender game.players;
  v_city game.cities;
  v_rates record;
  v_island text;
  v_victim text;
  v_spoils double precision := 1;
  v_won boolean;
  v_gold integer := 0;
  v_timber integer := 0;
  v_iron integer := 0;
  v_xp integer := 0;
  v_renown integer := 0;
  v_held_renown integer := 0;
  v_wounds integer;
  v_defender_wounds integer := 0;
  v_lines text[];
  v_defense_lines text[];
begin
  select * into v_attack from game.attacks a where a.id = p_job.id;
  select * into v_attacker from game.players p where p.id = p_job.player_id;
  select * into v_defender from game.players p where p.id = v_attack.defender_id;
  if v_attack.id is null or v_defender.id is null then
    perform game.seal_report(v_attacker.id, p_job.kind, 'The trail went cold', p_job.ends_at,
      pg_catalog.jsonb_build_object('lines', pg_catalog.jsonb_build_array('When you arrived, nobody was there to fight.'),
        'outcome', 'failure', 'won', false, 'rewards', '{}'::jsonb, 'hp_lost', 0),
      '{}'::jsonb);
    return;
  end if;
  select i.name into v_island from game.islands i where i.id = v_defender.island_id;
  if v_attack.revenge_of is not null then
    v_spoils := game.revenge_spoils();
    select p.name into v_victim from game.attacks a join game.players p on p.id = a.defender_id
    where a.id = v_attack.revenge_of;
  end if;

  perform game.settle_city(v_defender.id, p_job.ends_at);
  select * into v_city from game.cities c where c.player_id = v_defender.id for update;
  select * into v_rates from game.city_rates(v_defender.id);
  v_won := game.roll(v_attacker.id) < case v_attack.kind
    when 'duel' then game.duel_chance(v_attacker.id, v_defender.id)
    else game.raid_chance(v_attacker.id, v_defender.id)
  end;

  if v_won then
    if v_attack.kind = 'duel' then
      v_gold := least(v_city.gold, pg_catalog.floor(v_city.gold * game.duel_gold_pct() / 100.0 * v_spoils))::integer;
    else
      v_timber := pg_catalog.floor(greatest(0, v_city.timber - v_rates.safe_storage) * game.raid_carry_pct() / 100.0 * v_spoils)::integer;
      v_iron := pg_catalog.floor(greatest(0, v_city.iron - v_rates.safe_storage) * game.raid_carry_pct() / 100.0 * v_spoils)::integer;
    end if;
    update game.cities c set gold = c.gold - v_gold, timber = greatest(0, c.timber - v_timber),
      iron = greatest(0, c.iron - v_iron)
    where c.player_id = v_defender.id;
    v_xp := 5 * v_defender.level;
    v_renown := 10 + 2 * greatest(0, v_defender.level - v_attacker.level);
  else
    v_held_renown := 5;
  end if;

  v_wounds := game.fight_wounds(v_attacker.id, v_won);
  perform game.wound(v_attacker.id, v_wounds, p_job.ends_at);
  if v_attack.kind = 'duel' then
    v_defender_wounds := game.fight_wounds(v_defender.id, not v_won);
    perform game.wound(v_defender.id, v_defender_wounds, p_job.ends_at);
  end if;
  if v_held_renown > 0 then
    -- A defence's renown is the defender's at once: there is nothing to hand over but the glory.
    update game.players p set renown = p.renown + v_held_renown where p.id = v_defender.id;
  end if;

  update game.attacks a set resolved_at = p_job.ends_at, won = v_won, gold = v_gold, timber = v_timber, iron = v_iron
  where a.id = v_attack.id;

  if v_attack.kind = 'duel' then
    v_lines := array['You called out ' || v_defender.name || ' on ' || v_island || '.'];
    if v_won then
      v_lines := v_lines || ('Steel met steel, and ' || v_defender.name || ' yielded.')
        || case when v_gold > 0 then 'You took ' || v_gold || ' gold from their purse.' else 'Their purse was empty.' end;
    else
      v_lines := v_lines || (v_defender.name || ' was ready for you, and you limped home.');
    end if;
    v_defense_lines := array[v_attacker.name || ' challenged you to a duel.',
      case when v_won then 'They had the better of you and took ' || v_gold || ' gold.' else 'You beat them off.' end];
  else
    v_lines := array['Your boats reached ' || v_defender.name || '''s berth on ' || v_island || '.'];
    if v_won then
      v_lines := v_lines || case when v_timber + v_iron > 0
        then 'You carried off ' || v_timber || ' timber and ' || v_iron || ' iron.'
        else 'Nothing lay above what their warehouse hides.' end;
    else
      v_lines := v_lines || (v_defender.name || '''s palisade held, and you rowed home empty-handed.');
    end if;
    v_defense_lines := array['Raiders from ' || v_attacker.name || ' came for your stores.',
      case when v_won then 'They carried off ' || v_timber || ' timber and ' || v_iron || ' iron.'
        else 'Your palisade held, and they left with nothing.' end,
      'Your warehouse kept ' || pg_catalog.round(v_rates.safe_storage) || ' of each safe.'];
  end if;
  if v_won and v_victim is not null then
    v_lines := v_lines || ('Revenge for ' || v_victim || ': the spoils are a quarter richer.');
  end if;
  v_lines := v_lines || ('You came home ' || v_wounds || ' health the worse for it.');
  if v_defender_wounds > 0 then
    v_defense_lines := v_defense_lines || ('You lost ' || v_defender_wounds || ' health.');
  end if;

  perform game.seal_report(
    v_attacker.id, v_attack.kind,
    case v_attack.kind when 'duel' then 'Duel with ' else 'Raid on ' end || v_defender.name,
    p_job.ends_at,
    pg_catalog.jsonb_build_object(
      'lines', pg_catalog.to_jsonb(v_lines),
      'outcome', case when v_won then 'success' else 'failure' end,
      'won', v_won,
      'revenge', v_attack.revenge_of is not null,
      'rewards', pg_catalog.jsonb_build_object('gold', v_gold, 'timber', v_timber, 'iron', v_iron, 'xp', v_xp,
        'renown', v_renown),
      'hp_lost', v_wounds
    ),
    pg_catalog.jsonb_build_object('gold', v_gold, 'timber', v_timber, 'iron', v_iron, 'xp', v_xp, 'renown', v_renown)
  );
  perform game.seal_report(
    v_defender.id, 'defense',
    case v_attack.kind when 'duel' then v_attacker.name || ' challenged you' else 'Raiders from ' || v_attacker.name end,
    p_job.ends_at,
    pg_catalog.jsonb_build_object(
      'lines', pg_catalog.to_jsonb(v_defense_lines),
      'outcome', case when v_won then 'failure' else 'success' end,
      'won', not v_won,
      'rewards', pg_catalog.jsonb_build_object('renown', v_held_renown),
      'lost', pg_catalog.jsonb_build_object('gold', v_gold, 'timber', v_timber, 'iron', v_iron),
      'hp_lost', v_defender_wounds
    ),
    '{}'::jsonb
  );

  perform game.chronicle_add('island', i.island_id, 'pvp', pg_catalog.jsonb_build_object(
    'kind', v_attack.kind, 'attacker', v_attacker.name, 'defender', v_defender.name, 'won', v_won,
    'gold', v_gold, 'timber', v_timber, 'iron', v_iron, 'revenge', v_attack.revenge_of is not null
  ))
  from (select distinct x as island_id from pg_catalog.unnest(array[v_defender.island_id, v_attacker.island_id]) x) i;
end;
$$;

create function game.finish_duel(p_job game.jobs) returns void
language sql volatile
set search_path = ''
as $$ select game.finish_fight(p_job) $$;

create function game.finish_raid(p_job game.jobs) returns void
language sql volatile
set search_path = ''
as $$ select game.finish_fight(p_job) $$;

/**
 * The caller's player, locked for this request and settled up to now; raises no_character when the
 * caller has none. Every procedure that acts for a player starts here.
 *
 * The lock is "for no key update": it queues a player's own requests one behind the other as before, but
 * no longer stands in the way of the key-share lock a foreign key takes when someone else's request
 * writes a row about this player (an attack on them, their report of the fight). With the stronger lock,
 * two players attacking each other at the same moment would each wait for the other.
 */
create or replace function game.acting_player() returns game.players
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player game.players;
begin
  select * into v_player from game.players p where p.user_id = auth.uid() for no key update;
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
 * Turns every job of the player that has ended into its sealed report, oldest first, then fights that
 * have landed on the player. A fight changes both sides, so it is settled only while nobody else is
 * busy with the other one; a fight left over is settled by the next read of either side or by the tick.
 * That keeps two players who attack each other from waiting on each other.
 */
create or replace function game.settle_player(p_player uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_job game.jobs;
  v_defender uuid;
begin
  -- Each job is locked as it is taken, so two requests settling the same player (the player's own, and
  -- a neighbour's gift that lifts the Beacon) never finish one job twice.
  for v_job in
    select * from game.jobs j where j.player_id = p_player and j.ends_at <= now() order by j.ends_at, j.slot
    for update skip locked
  loop
    if v_job.kind in ('duel', 'raid') then
      select a.defender_id into v_defender from game.attacks a where a.id = v_job.id;
      if v_defender is not null then
        perform 1 from game.players p where p.id = v_defender for no key update skip locked;
        continue when not found;
      end if;
    end if;
    execute pg_catalog.format('select game.%I($1)', 'finish_' || v_job.kind) using v_job;
    delete from game.jobs j where j.id = v_job.id;
  end loop;

  for v_job in
    select j.* from game.jobs j join game.attacks a on a.id = j.id
    where a.defender_id = p_player and a.resolved_at is null and j.ends_at <= now()
    order by j.ends_at, j.id
    for update of j skip locked
  loop
    perform 1 from game.players p where p.id = v_job.player_id for no key update skip locked;
    continue when not found;
    execute pg_catalog.format('select game.%I($1)', 'finish_' || v_job.kind) using v_job;
    delete from game.jobs j where j.id = v_job.id;
  end loop;
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- The player-versus-player part of the state.
-- ---------------------------------------------------------------------------------------------------

/** How many rivals are on offer, and how many of them may live on the player's own island. */
create function game.rivals_offered() returns integer language sql immutable as $$ select 6 $$;
create function game.rivals_at_home() returns integer language sql immutable as $$ select 2 $$;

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
) returns jsonb
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
begin
  if pg_catalog.cardinality(p_targets) is not distinct from 0 or p_targets is null then
    return '[]'::jsonb;
  end if;
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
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
 * Where a player stands in the rivals' rotation that `p_turn` starts: every player at the same level
 * takes a turn, and each viewer at each tide starts the round at a different place.
 */
create function game.rival_turn(p_player uuid, p_turn integer) returns bigint
language sql immutable
as $$ select (pg_catalog.hashtext(p_player::text)::bigint - p_turn + 4294967296) % 4294967296 $$;

/**
 * Incoming attacks, revenge to take, the rivals on offer and the latest fights. Rivals are players out
 * of the peace, not in the viewer's guild and not too weak, nearest in level first; which of the equally
 * near ones are offered turns with every tide. They are read level by level through the players' rival
 * index (level, then the rotation), a few at each level, so the offer costs the same in any world.
 */
create function game.pvp_json(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_me game.players;
  v_power integer := game.player_power(p_player);
  v_tide integer := coalesce((select w.tide from game.war w), 0);
  v_turn integer := pg_catalog.hashtext(p_player::text || v_tide);
  v_revenge interval := game.real_interval(game.revenge_seconds());
  v_lowest integer;
  -- the player and their guild-mates, looked up once rather than for every fight and every rival
  v_mates uuid[] := array(
    select m.player_id from game.guild_members m
    where m.guild_id = (select x.guild_id from game.guild_members x where x.player_id = p_player)
  ) || p_player;
  v_rivals uuid[];
  v_near integer;
begin
  select * into v_me from game.players p where p.id = p_player;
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
  return pg_catalog.jsonb_build_object(
    'min_level', game.pvp_min_level(),
    'carry', game.raid_carry_pct(),
    'incoming', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', a.id, 'kind', a.kind, 'attacker_id', o.id, 'attacker', o.name, 'attacker_level', o.level,
        'lands_at', game.iso(a.lands_at)
      ) order by a.lands_at, a.id), '[]')
      from game.attacks a
      cross join lateral (select x.id, x.name, x.level from game.players x where x.id = a.attacker_id limit 1) o
      where a.defender_id = p_player and a.resolved_at is null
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
          and not exists (select 1 from game.attacks x where x.revenge_of = a.id and x.attacker_id = p_player)
        order by a.attacker_id, a.resolved_at desc
      ) r
    ),
    'rivals', case when v_me.level < game.pvp_min_level() then '[]'::jsonb
      else game.rivals_json(v_me, v_power, v_rivals) end,
    'recent', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'kind', f.kind, 'at', game.iso(f.resolved_at), 'attacker', att.name, 'defender', def.name,
        'you_attacked', f.attacker_id = p_player, 'you_won', (f.attacker_id = p_player) = f.won,
        'gold', f.gold, 'timber', f.timber, 'iron', f.iron
      ) order by f.resolved_at desc, f.id), '[]')
      from (
        (select * from game.attacks a where a.attacker_id = p_player and a.resolved_at is not null
         order by a.resolved_at desc limit 8)
        union all
        (select * from game.attacks a where a.defender_id = p_player and a.resolved_at is not null
         order by a.resolved_at desc limit 8)
        order by resolved_at desc limit 8
      ) f
      cross join lateral (select x.name from game.players x where x.id = f.attacker_id limit 1) att
      cross join lateral (select x.name from game.players x where x.id = f.defender_id limit 1) def
    )
  );
end;
$$;
