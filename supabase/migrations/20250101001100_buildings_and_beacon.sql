-- Raising the five buildings one level at a time, and the island's shared Beacon.

/**
 * Starts the builders on the next level of `p_kind`, paying its price up front. Refused for an unknown
 * kind, a building at its top level, builders already at work, or a price the city cannot meet.
 */
create function public.start_build(p_kind text, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_kind game.building_kinds;
  v_level integer;
  v_price game.building_levels;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  select * into v_kind from game.building_kinds k where k.kind = p_kind;
  if not found then
    raise exception 'unknown_building';
  end if;
  v_level := game.building_level(v_player.id, v_kind.kind);
  if v_level >= v_kind.max_level then
    raise exception 'max_level';
  end if;
  if exists (select 1 from game.jobs j where j.player_id = v_player.id and j.slot = 'builder') then
    raise exception 'builder_busy';
  end if;
  select * into v_price from game.building_levels l where l.kind = v_kind.kind and l.level = v_level + 1;
  perform game.spend(v_player.id, v_price.gold, v_price.timber, v_price.iron);
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  values (
    v_player.id, 'builder', 'build', v_kind.kind, v_kind.name || ' level ' || (v_level + 1),
    now(), now() + game.real_interval(v_price.seconds)
  );
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.start_build(text, text) from public, anon;
grant execute on function public.start_build(text, text) to authenticated;

/** Ends a build: the level counts from the moment the builders finished, production included. */
create function game.finish_build(p_job game.jobs) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_kind game.building_kinds;
  v_level integer;
  v_rates record;
  v_effect text;
begin
  select * into v_kind from game.building_kinds k where k.kind = p_job.ref;
  perform game.settle_city(p_job.player_id, p_job.ends_at);
  insert into game.buildings (player_id, kind, level) values (p_job.player_id, v_kind.kind, 1)
  on conflict (player_id, kind) do update set level = game.buildings.level + 1
  returning level into v_level;
  select * into v_rates from game.city_rates(p_job.player_id);
  v_effect := case v_kind.kind
    when 'sawmill' then 'Your island now turns out ' || pg_catalog.round(v_rates.timber_per_hour) || ' timber an hour.'
    when 'mine' then 'Your island now digs ' || pg_catalog.round(v_rates.iron_per_hour) || ' iron an hour.'
    when 'warehouse' then 'It stores ' || v_rates.storage_cap || ' of each, and keeps ' || v_rates.safe_storage
      || ' safe from raiders.'
    when 'forge' then 'Your smith forges above +5 with ' || v_level || '% more chance.'
    when 'palisade' then 'Raiders now face ' || (v_level * 10) || '% more defence.'
  end;
  perform game.seal_report(
    p_job.player_id,
    'build',
    case when v_level = 1 then 'The ' || v_kind.name || ' stands' else v_kind.name || ' raised to level ' || v_level end,
    p_job.ends_at,
    pg_catalog.jsonb_build_object(
      'lines', pg_catalog.to_jsonb(array_remove(array[
        'The builders have finished the ' || v_kind.name || ', and it stands at level ' || v_level || '.',
        v_effect
      ], null)),
      'outcome', 'success',
      'rewards', '{}'::jsonb
    ),
    '{}'::jsonb
  );
end;
$$;

/**
 * Gives `p_timber` (at least 10) to the island's Beacon. Every level of the Beacon raises the production
 * of everyone on the island by 2 %; each ten timber given earns the giver one merit.
 */
create function public.donate_beacon(p_timber integer, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_island game.islands;
  v_player game.players;
  v_level integer;
  v_progress integer;
  v_neighbour uuid;
begin
  -- The island is locked before any player, so two donors (and the neighbours a level-up settles) are
  -- always locked in the same order.
  select i.* into v_island from game.islands i
  where i.id = (select p.island_id from game.players p where p.user_id = auth.uid())
  for update;
  v_player := game.acting_player();
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  if p_timber is null or p_timber < 10 then
    raise exception 'invalid_amount';
  end if;
  perform game.spend(v_player.id, 0, p_timber, 0);
  update game.players p set merit = p.merit + p_timber / 10 where p.id = v_player.id;

  v_level := v_island.beacon_level;
  v_progress := v_island.beacon_progress + p_timber;
  while v_progress >= game.beacon_next(v_level) loop
    v_progress := v_progress - game.beacon_next(v_level);
    v_level := v_level + 1;
  end loop;
  if v_level > v_island.beacon_level then
    -- Production changes for the whole island: book everyone's stock at the old rate first.
    for v_neighbour in
      select p.id from game.players p where p.island_id = v_island.id and p.id <> v_player.id order by p.id
    loop
      perform game.settle_player(v_neighbour);
      perform game.settle_city(v_neighbour, now());
    end loop;
  end if;
  update game.islands i set beacon_level = v_level, beacon_progress = v_progress where i.id = v_island.id;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.donate_beacon(integer, text) from public, anon;
grant execute on function public.donate_beacon(integer, text) to authenticated;
