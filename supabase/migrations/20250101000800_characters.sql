-- Washing ashore: a new character with a name and a faction, placed on a berth in its faction's waters.

/**
 * A free berth in the home region of `p_faction`, locked for the caller's transaction; a new island is
 * raised there when every berth is taken.
 */
create function game.free_berth(p_faction text, out island_id integer, out berth smallint)
language plpgsql volatile
set search_path = ''
as $$
declare
  v_region text;
  v_name text;
begin
  select r.id into v_region from game.regions r where r.capital_of = p_faction;
  loop
    select b.island_id, b.berth into free_berth.island_id, free_berth.berth
    from game.berths b join game.islands i on i.id = b.island_id
    where i.region_id = v_region and b.player_id is null
    order by b.island_id, b.berth
    limit 1
    for update of b skip locked;
    exit when found;
    -- Every berth is taken (or being taken right now): raise the next island.
    select n.name into v_name from game.island_names n
    where not exists (select 1 from game.islands i where i.name = n.name)
    order by n.position limit 1;
    if v_name is null then
      v_name := 'Isle ' || ((select pg_catalog.count(*) from game.islands) + 1);
    end if;
    insert into game.islands (name, region_id, specialty)
    values (
      v_name,
      v_region,
      (array['brinewine', 'moonstone', 'blackpearl', 'brimstone'])[1 + (select pg_catalog.count(*) from game.islands) % 4]
    )
    on conflict (name) do nothing;
  end loop;
end;
$$;

/**
 * Creates the caller's character. Names are 3 to 16 letters, digits, spaces, "-" or "_", starting with a
 * letter, unique whatever their capitals, and free of refused words. The character starts at level 1
 * with 200 gold, 150 timber and 60 iron, and a Common Boathook in hand.
 */
create function public.create_character(p_name text, p_faction text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_name text := pg_catalog.btrim(p_name);
  v_player uuid := gen_random_uuid();
  v_berth record;
begin
  if auth.uid() is null then
    raise exception 'not_signed_in';
  end if;
  if exists (select 1 from game.players p where p.user_id = auth.uid()) then
    raise exception 'character_exists';
  end if;
  if v_name is null or v_name !~ '^[A-Za-z][A-Za-z0-9 _-]{2,15}$' then
    raise exception 'invalid_name';
  end if;
  if game.is_refused(v_name) then
    raise exception 'name_not_allowed';
  end if;
  if p_faction is null or not exists (select 1 from game.factions f where f.id = p_faction) then
    raise exception 'invalid_faction';
  end if;
  if exists (select 1 from game.players p where pg_catalog.lower(p.name) = pg_catalog.lower(v_name)) then
    raise exception 'name_taken';
  end if;

  select * into v_berth from game.free_berth(p_faction);
  begin
    insert into game.players (id, user_id, name, faction_id, island_id, hp, hp_at)
    values (v_player, auth.uid(), v_name, p_faction, v_berth.island_id, 100, now());
  exception when unique_violation then
    -- Someone took the name, or this account made its character, a moment ago.
    if exists (select 1 from game.players p where p.user_id = auth.uid()) then
      raise exception 'character_exists';
    end if;
    raise exception 'name_taken';
  end;
  update game.berths b set player_id = v_player where b.island_id = v_berth.island_id and b.berth = v_berth.berth;
  update game.factions f set members = f.members + 1 where f.id = p_faction;
  insert into game.cities (player_id, gold, timber, iron, resources_at) values (v_player, 200, 150, 60, now());
  insert into game.player_stats (player_id, stat) select v_player, k.key from game.stat_kinds k;
  insert into game.buildings (player_id, kind) select v_player, k.kind from game.building_kinds k;
  insert into game.items (player_id, def_id, rarity, equipped) values (v_player, 'boathook', 0, true);
  return game.state(v_player);
end;
$$;
revoke execute on function public.create_character(text, text) from public, anon;
grant execute on function public.create_character(text, text) to authenticated;
