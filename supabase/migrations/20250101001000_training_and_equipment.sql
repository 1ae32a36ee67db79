-- Training the four stats with gold, and equipping the items in the satchel.

/**
 * Trains `p_stat` one level for the gold its next level costs. Vitality's extra health arrives at once,
 * as well as raising the maximum.
 */
create function public.train_stat(p_stat text, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_kind game.stat_kinds;
  v_level integer;
  v_hp double precision;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  select * into v_kind from game.stat_kinds k where k.key = p_stat;
  if not found then
    raise exception 'unknown_stat';
  end if;
  v_level := game.stat_level(v_player.id, v_kind.key);
  if v_level >= v_kind.max_level then
    raise exception 'max_level';
  end if;
  perform game.spend(v_player.id, game.train_cost(v_level), 0, 0);
  v_hp := game.player_hp(v_player.id, now());
  insert into game.player_stats (player_id, stat, level) values (v_player.id, v_kind.key, v_level + 1)
  on conflict (player_id, stat) do update set level = excluded.level;
  if v_kind.hp_per_level > 0 then
    update game.players p set hp = v_hp + v_kind.hp_per_level, hp_at = now() where p.id = v_player.id;
  end if;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.train_stat(text, text) from public, anon;
grant execute on function public.train_stat(text, text) to authenticated;

/**
 * Takes `p_item` in hand, putting away whatever was equipped in its slot. Refused for an item that is on
 * the anvil or above the caller's level. Equipping what is already in hand changes nothing.
 */
create function public.equip_item(p_item text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_item game.items;
  v_def game.item_defs;
begin
  select * into v_item from game.items i
  where i.id = game.uuid_or_null(p_item) and i.player_id = v_player.id and not i.pending;
  if not found then
    raise exception 'unknown_item';
  end if;
  select * into v_def from game.item_defs d where d.id = v_item.def_id;
  if v_item.in_forge then
    raise exception 'item_in_forge';
  end if;
  if v_player.level < v_def.min_level then
    raise exception 'level_too_low';
  end if;
  update game.items i set equipped = (i.id = v_item.id)
  from game.item_defs d
  where d.id = i.def_id and i.player_id = v_player.id and d.slot = v_def.slot and (i.equipped or i.id = v_item.id);
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.equip_item(text) from public, anon;
grant execute on function public.equip_item(text) to authenticated;
