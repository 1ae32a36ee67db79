-- Forging: the smith takes an item one plus higher, or fails, or (above +5) cracks it a step back.

/**
 * Puts `p_item` on the anvil to be forged one plus higher, for the quote's gold and iron. Refused for an
 * unknown item, an item at +10, without a forge, for an item already on the anvil, while the smith is at
 * work, or when the city cannot pay. The item leaves the player's hands until its report is opened.
 */
create function public.start_forge(p_item text, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_item game.items;
  v_def game.item_defs;
  v_target integer;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  select * into v_item from game.items i
  where i.id = game.uuid_or_null(p_item) and i.player_id = v_player.id and not i.pending;
  if not found then
    raise exception 'unknown_item';
  end if;
  if v_item.plus >= 10 then
    raise exception 'max_plus';
  end if;
  if game.building_level(v_player.id, 'forge') < 1 then
    raise exception 'forge_not_built';
  end if;
  if v_item.in_forge then
    raise exception 'item_in_forge';
  end if;
  if exists (select 1 from game.jobs j where j.player_id = v_player.id and j.slot = 'smith') then
    raise exception 'smith_busy';
  end if;
  select * into v_def from game.item_defs d where d.id = v_item.def_id;
  v_target := v_item.plus + 1;
  perform game.spend(v_player.id, game.forge_gold(v_target, v_item.rarity), 0, game.forge_iron(v_target, v_item.rarity));
  update game.items i set in_forge = true where i.id = v_item.id;
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  values (
    v_player.id, 'smith', 'forge', v_item.id::text, v_def.name || ' +' || v_target,
    now(), now() + game.real_interval(game.forge_seconds(v_target))
  );
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.start_forge(text, text) from public, anon;
grant execute on function public.start_forge(text, text) to authenticated;

/**
 * Ends a forging with the chance the quote showed (the forge's level as the smith finished). The result
 * is sealed in the report; the item stays on the anvil, at its old plus, until the report is opened.
 */
create function game.finish_forge(p_job game.jobs) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_item game.items;
  v_def game.item_defs;
  v_target integer;
  v_outcome text;
  v_plus integer;
  v_lines text[];
begin
  select * into v_item from game.items i where i.id = p_job.ref::uuid;
  select * into v_def from game.item_defs d where d.id = v_item.def_id;
  v_target := v_item.plus + 1;
  if game.roll(p_job.player_id) < game.forge_chance(v_target, game.building_level(p_job.player_id, 'forge')) then
    v_outcome := 'success';
    v_plus := v_target;
    v_lines := array[
      'The smith brought your ' || v_def.name || ' to +' || v_target || '.',
      'The steel held.'
    ];
  elsif game.forge_cracks(v_target) then
    v_outcome := 'cracked';
    v_plus := greatest(0, v_item.plus - 1);
    v_lines := array[
      'The steel of your ' || v_def.name || ' cracked under the hammer.',
      'It falls back to +' || v_plus || '.'
    ];
  else
    v_outcome := 'failure';
    v_plus := v_item.plus;
    v_lines := array[
      'The smith worked your ' || v_def.name || ' through the night, but the steel would not take it.',
      'It is unharmed at +' || v_plus || '; the gold and iron are spent.'
    ];
  end if;
  perform game.seal_report(
    p_job.player_id,
    'forge',
    v_def.name || ' +' || v_target,
    p_job.ends_at,
    pg_catalog.jsonb_build_object('lines', pg_catalog.to_jsonb(v_lines), 'outcome', v_outcome, 'rewards', '{}'::jsonb),
    pg_catalog.jsonb_build_object('item_id', v_item.id, 'plus', v_plus),
    v_item.id
  );
end;
$$;
