-- Breaking a report's seal: the report shows its body, and what it holds is handed over.

/**
 * Opens the caller's report `p_report` and hands over what it grants: gold, timber and iron to the city
 * (a store may end above its cap), experience (every level reached heals fully), merit and renown, and
 * an item (a find joins the satchel; a forged item leaves the anvil at its new plus). Answers the opened
 * report, with the item and the levels gained, and the whole state.
 */
create function public.open_report(p_report text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_report game.reports;
  v_grant jsonb;
  v_item uuid;
  v_levels integer := 0;
begin
  select * into v_report from game.reports r
  where r.id = game.uuid_or_null(p_report) and r.player_id = v_player.id
  for update;
  if not found then
    raise exception 'report_not_found';
  end if;
  if v_report.opened_at is not null then
    raise exception 'report_already_opened';
  end if;
  v_grant := v_report.grant_data;

  if coalesce((v_grant ->> 'gold')::bigint, 0) > 0 or coalesce((v_grant ->> 'timber')::double precision, 0) > 0
     or coalesce((v_grant ->> 'iron')::double precision, 0) > 0 then
    perform game.settle_city(v_player.id, now());
    update game.cities c set
      gold = c.gold + coalesce((v_grant ->> 'gold')::bigint, 0),
      timber = c.timber + coalesce((v_grant ->> 'timber')::double precision, 0),
      iron = c.iron + coalesce((v_grant ->> 'iron')::double precision, 0)
    where c.player_id = v_player.id;
  end if;
  update game.players p set
    merit = p.merit + coalesce((v_grant ->> 'merit')::integer, 0),
    renown = p.renown + coalesce((v_grant ->> 'renown')::integer, 0)
  where p.id = v_player.id;
  v_levels := game.gain_xp(v_player.id, coalesce((v_grant ->> 'xp')::integer, 0));

  v_item := (v_grant ->> 'item_id')::uuid;
  if v_item is not null then
    update game.items i set
      pending = false,
      in_forge = false,
      plus = coalesce((v_grant ->> 'plus')::integer, i.plus)
    where i.id = v_item and i.player_id = v_player.id;
  end if;

  update game.reports r set opened_at = now(), item_id = coalesce(v_item, r.item_id)
  where r.id = v_report.id
  returning * into v_report;

  return pg_catalog.jsonb_build_object(
    'report', pg_catalog.jsonb_build_object(
      'id', v_report.id,
      'kind', v_report.kind,
      'title', v_report.title,
      'created_at', game.iso(v_report.created_at),
      'opened_at', game.iso(v_report.opened_at),
      'body', v_report.body,
      'item_id', v_report.item_id,
      'granted', pg_catalog.jsonb_build_object(
        'item', case when v_item is not null then game.items_json(v_player.id, v_item) -> 0 end,
        'levels_gained', v_levels
      )
    ),
    'state', game.state(v_player.id)
  );
end;
$$;
revoke execute on function public.open_report(text) from public, anon;
grant execute on function public.open_report(text) to authenticated;
