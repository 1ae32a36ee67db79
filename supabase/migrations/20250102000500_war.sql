-- The factions' war over the sea regions. Each faction marches on one region next to its waters; its
-- players deploy their hunters there, and the defenders theirs. Every six hours of game time the tide
-- turns: each battle is decided, control of the region moves when the attack wins, everyone who fought
-- gets a war dispatch, and new battles open for the next tide.

-- One row: when the next tide turns, and how many have turned.
create table game.war (
  id boolean primary key default true check (id),
  next_tide_at timestamptz,
  tide integer not null default 0
);
insert into game.war default values;

create table game.battles (
  id integer generated always as identity primary key,
  region_id text not null references game.regions (id),
  attacker text not null references game.factions (id),
  -- null when the region belongs to nobody (the Drowned hold it)
  defender text references game.factions (id),
  attack_score bigint not null default 0 check (attack_score >= 0),
  defense_score bigint not null default 0 check (defense_score >= 0),
  tide integer not null,
  opened_at timestamptz not null default now(),
  resolves_at timestamptz not null,
  resolved_at timestamptz,
  captured boolean
);

-- One battle per region at a time.
create unique index battles_open_region on game.battles (region_id) where resolved_at is null;
create index battles_resolves_idx on game.battles (resolves_at) where resolved_at is null;

-- What each player has added to a battle, on their side.
create table game.deployments (
  battle_id integer not null references game.battles (id) on delete cascade,
  player_id uuid not null references game.players (id) on delete cascade,
  side text not null check (side in ('attack', 'defense')),
  damage bigint not null default 0 check (damage >= 0),
  primary key (battle_id, player_id)
);

create index deployments_player_idx on game.deployments (player_id);

/** Game seconds between two tides. */
create function game.tide_seconds() returns integer language sql immutable as $$ select 21600 $$;

/** Game seconds before the tide within which nobody may deploy any more. */
create function game.tide_closing_seconds() returns integer language sql immutable as $$ select 600 $$;

/** Game seconds a deployment lasts unless it is until the tide. */
create function game.deploy_seconds() returns integer language sql immutable as $$ select 3600 $$;

/** The defenders' hold: the attack must beat the defence by a tenth to take the region. */
create function game.defender_hold() returns double precision language sql immutable as $$ select 1.1::double precision $$;

/** What a region's garrison holds before anyone deploys: the Drowned hold harder than a faction's few. */
create function game.garrison(p_defender text) returns integer
language sql immutable
as $$ select case when p_defender is null then 150 else 100 end $$;

/** Whether the attack takes the region at the tide. */
create function game.attack_wins(p_attack bigint, p_defense bigint) returns boolean
language sql immutable
as $$ select p_attack > game.defender_hold() * p_defense $$;

/** A fraction in [0, 1) drawn from a text: the same text always gives the same fraction. */
create function game.hash01(p_key text) returns double precision
language sql immutable
as $$ select ('x' || pg_catalog.substr(pg_catalog.md5(p_key), 1, 13))::bit(52)::bigint / 4503599627370496.0 $$;

/**
 * A draw of [0, 1) for the world's own choices (which region a faction marches on), from the key and the
 * world's seed: a seeded world's war repeats with its seed, and every unseeded world opens the same way.
 */
create function game.world_roll(p_key text) returns double precision
language sql stable
as $$
  select game.hash01(coalesce((select c.seed from game.config c), '') || ':world:' || p_key)
$$;

/** Whether `p_faction` may march on `p_region` now: nobody's capital, not its own, next to its waters, free. */
create function game.may_march(p_faction text, p_region game.regions) returns boolean
language sql stable
as $$
  select p_region.capital_of is null
    and p_region.controller is distinct from p_faction
    and exists (
      select 1 from game.regions mine where mine.controller = p_faction and p_region.id = any (mine.neighbours)
    )
    and not exists (select 1 from game.battles b where b.region_id = p_region.id and b.resolved_at is null)
$$;

/**
 * Opens the battles of tide `p_tide`, resolving at `p_at`: each faction in turn (a different one first
 * every tide) marches on one region it may march on, taking among them the one that the fewest of the
 * factions still to choose could take too, so that as many factions as can have a front.
 */
create function game.open_battles(p_tide integer, p_at timestamptz) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_faction game.factions;
  v_region game.regions;
  v_count integer := (select pg_catalog.count(*) from game.factions);
  v_waiting text[];
begin
  v_waiting := array(select f.id from game.factions f order by (f.sort + p_tide) % v_count, f.sort);
  for v_faction in
    select * from game.factions f order by (f.sort + p_tide) % v_count, f.sort
  loop
    v_waiting := pg_catalog.array_remove(v_waiting, v_faction.id);
    select r.* into v_region from game.regions r
    where game.may_march(v_faction.id, r)
    order by (select pg_catalog.count(*) from pg_catalog.unnest(v_waiting) w where game.may_march(w, r)),
             game.world_roll(p_tide || ':' || v_faction.id || ':' || r.id), r.id
    limit 1;
    continue when v_region.id is null;
    insert into game.battles (region_id, attacker, defender, defense_score, tide, resolves_at)
    values (v_region.id, v_faction.id, v_region.controller, game.garrison(v_region.controller), p_tide, p_at);
    perform game.chronicle_add('world', 0, 'battle_opened', pg_catalog.jsonb_build_object(
      'attacker', v_faction.id, 'defender', v_region.controller, 'region', v_region.name, 'region_id', v_region.id
    ));
  end loop;
end;
$$;

/** The war's first battles, when the world has none yet; the first tide turns six game hours on. */
create function game.start_war() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_war game.war;
begin
  select * into v_war from game.war for update;
  if v_war.next_tide_at is not null then
    return;
  end if;
  update game.war w set tide = w.tide + 1, next_tide_at = now() + game.real_interval(game.tide_seconds())
  returning * into v_war;
  perform game.open_battles(v_war.tide, v_war.next_tide_at);
end;
$$;

/**
 * A world started at another speed keeps its war in step: the next tide is six game hours from now at
 * the new speed.
 */
create function game.retime_war() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_next timestamptz;
begin
  update game.war w set next_tide_at = now() + game.real_interval(game.tide_seconds())
  where w.next_tide_at is not null
  returning w.next_tide_at into v_next;
  update game.battles b set resolves_at = v_next where b.resolved_at is null and v_next is not null;
  return null;
end;
$$;

create trigger config_retime_war after update of speed on game.config
for each row when (old.speed is distinct from new.speed)
execute function game.retime_war();

/**
 * Production bonuses follow the regions a faction holds: book the cities of a faction's players at the
 * old rates before a region of timber or iron changes hands.
 */
create function game.settle_faction_cities(p_faction text) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player uuid;
begin
  if p_faction is null then
    return;
  end if;
  for v_player in select p.id from game.players p where p.faction_id = p_faction order by p.id loop
    perform game.settle_city(v_player, now());
  end loop;
end;
$$;

/** Decides one battle at the tide: control, the hero, and every fighter's war dispatch. */
create function game.resolve_battle(p_battle game.battles) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_region game.regions;
  v_captured boolean;
  v_hero record;
  v_fighter record;
  v_won boolean;
  v_merit integer;
  v_attacker text;
  v_defender text;
begin
  select * into v_region from game.regions r where r.id = p_battle.region_id;
  v_captured := v_region.capital_of is null and game.attack_wins(p_battle.attack_score, p_battle.defense_score);
  v_attacker := (select f.name from game.factions f where f.id = p_battle.attacker);
  v_defender := coalesce((select f.name from game.factions f where f.id = p_battle.defender), 'the Drowned');
  if v_captured then
    if v_region.bonus_kind in ('timber', 'iron') then
      perform game.settle_faction_cities(p_battle.attacker);
      perform game.settle_faction_cities(v_region.controller);
    end if;
    update game.regions r set controller = p_battle.attacker where r.id = v_region.id;
  end if;
  update game.battles b set resolved_at = now(), captured = v_captured where b.id = p_battle.id;
  perform game.chronicle_add('world', 0, 'battle_resolved', pg_catalog.jsonb_build_object(
    'attacker', p_battle.attacker, 'defender', p_battle.defender, 'region', v_region.name,
    'region_id', v_region.id, 'captured', v_captured
  ));

  select p.name, d.damage into v_hero from game.deployments d join game.players p on p.id = d.player_id
  where d.battle_id = p_battle.id and d.damage > 0
  order by d.damage desc, p.name limit 1;
  if v_hero.name is not null then
    perform game.chronicle_add('world', 0, 'hero', pg_catalog.jsonb_build_object(
      'name', v_hero.name, 'region', v_region.name, 'damage', v_hero.damage
    ));
  end if;

  for v_fighter in
    select d.player_id, d.side, d.damage from game.deployments d where d.battle_id = p_battle.id order by d.player_id
  loop
    v_won := (v_fighter.side = 'attack') = v_captured;
    v_merit := greatest(1, (v_fighter.damage / 10)::integer) + case when v_won then 10 else 0 end;
    perform game.seal_report(
      v_fighter.player_id, 'battle', 'The tide at ' || v_region.name, now(),
      pg_catalog.jsonb_build_object(
        'lines', pg_catalog.jsonb_build_array(
          v_attacker || ' marched on ' || v_region.name || ', held by ' || v_defender || '.',
          'The attack stood at ' || p_battle.attack_score || ' against ' || p_battle.defense_score
            || ', and the defence holds a tenth harder.',
          case when v_captured then v_attacker || ' took ' || v_region.name || '.'
            else v_region.name || ' held.' end,
          'You dealt ' || v_fighter.damage || ' damage for the ' || case v_fighter.side when 'attack' then 'attack.' else 'defence.' end
        ),
        'outcome', case when v_won then 'success' else 'failure' end,
        'won', v_won,
        'side', v_fighter.side,
        'damage', v_fighter.damage,
        'rewards', pg_catalog.jsonb_build_object('merit', v_merit)
      ),
      pg_catalog.jsonb_build_object('merit', v_merit)
    );
  end loop;
end;
$$;

/**
 * Turns the tide when it is due: decides every battle due by now, moves the next tide on by six game
 * hours (as often as needed after a long stop, without turning it twice) and opens the next battles.
 */
create function game.turn_tide() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_war game.war;
  v_battle game.battles;
  v_next timestamptz;
begin
  select * into v_war from game.war for update;
  if v_war.next_tide_at is null then
    perform game.start_war();
    return;
  end if;
  if v_war.next_tide_at > now() then
    return;
  end if;
  for v_battle in
    select * from game.battles b where b.resolved_at is null and b.resolves_at <= now() order by b.id for update
  loop
    perform game.resolve_battle(v_battle);
  end loop;
  v_next := v_war.next_tide_at;
  while v_next <= now() loop
    v_next := v_next + game.real_interval(game.tide_seconds());
  end loop;
  update game.war w set next_tide_at = v_next, tide = w.tide + 1 returning * into v_war;
  perform game.open_battles(v_war.tide, v_war.next_tide_at);
end;
$$;

/**
 * Deploys the caller's hunter to a battle of their faction for an hour of game time, or until the tide.
 * The hunter's damage, about its power for every game hour, counts for the caller's side at once.
 */
create function public.deploy(p_battle integer, p_until_tide boolean, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_battle game.battles;
  v_side text;
  v_ends timestamptz;
  v_damage bigint;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  select * into v_battle from game.battles b where b.id = p_battle for update;
  if v_battle.id is null or v_battle.resolved_at is not null or v_battle.resolves_at <= now() then
    raise exception 'battle_closed';
  end if;
  v_side := case v_player.faction_id when v_battle.attacker then 'attack' when v_battle.defender then 'defense' end;
  if v_side is null then
    raise exception 'not_your_battle';
  end if;
  if extract(epoch from v_battle.resolves_at - now()) * game.speed() < game.tide_closing_seconds() then
    raise exception 'battle_closing';
  end if;
  if exists (select 1 from game.jobs j where j.player_id = v_player.id and j.slot = 'hunter') then
    raise exception 'hunter_busy';
  end if;
  v_ends := case when coalesce(p_until_tide, false) then v_battle.resolves_at
    else least(v_battle.resolves_at, now() + game.real_interval(game.deploy_seconds())) end;
  v_damage := greatest(1, pg_catalog.round(
    game.player_power(v_player.id) * extract(epoch from v_ends - now()) * game.speed() / 3600
      * (0.9 + 0.2 * game.roll(v_player.id))
  ));
  update game.battles b set
    attack_score = b.attack_score + case when v_side = 'attack' then v_damage else 0 end,
    defense_score = b.defense_score + case when v_side = 'defense' then v_damage else 0 end
  where b.id = v_battle.id;
  insert into game.deployments (battle_id, player_id, side, damage) values (v_battle.id, v_player.id, v_side, v_damage)
  on conflict (battle_id, player_id) do update set damage = game.deployments.damage + excluded.damage;
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  values (
    v_player.id, 'hunter', 'deploy', v_battle.id::text,
    'Fighting at ' || (select r.name from game.regions r where r.id = v_battle.region_id),
    now(), v_ends
  );
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.deploy(integer, boolean, text) from public, anon;
grant execute on function public.deploy(integer, boolean, text) to authenticated;

/** A deployment ends quietly: its damage already counts, and the tide's dispatch tells how it went. */
create function game.finish_deploy(p_job game.jobs) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  return;
end;
$$;

/** The battles of this tide, with the player's side and part in each. */
create function game.battles_json(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', b.id, 'region_id', b.region_id, 'attacker', b.attacker, 'defender', b.defender,
      'attack_score', b.attack_score, 'defense_score', b.defense_score, 'resolves_at', game.iso(b.resolves_at),
      'my_side', case me.faction_id when b.attacker then 'attack' when b.defender then 'defense' end,
      'my_damage', coalesce(d.damage, 0)
    ) order by b.id), '[]')
    from game.battles b
    left join game.players me on me.id = p_player
    left join game.deployments d on d.battle_id = b.id and d.player_id = p_player
    where b.resolved_at is null
  );
end;
$$;

select game.start_war();
