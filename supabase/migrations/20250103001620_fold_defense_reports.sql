-- A player who never comes back is still raided and challenged, and every fight leaves them a sealed
-- "defense" report. They keep the newest ones as they are; the older ones are folded into one report that
-- tells them all in sum, so their reports are bounded and none of what happened is lost. A defence report
-- hands nothing over when it is opened (the renown of a held fight is given at once), so nothing is owed.

-- The tide at which the tick last folded, so that each tide folds once whoever turned it.
alter table game.life add column defense_folded_tide integer;

/** How many sealed defence reports a player keeps apart; beyond them, the older ones are one report. */
create function game.sealed_defense_kept() returns integer
language sql immutable
set search_path = ''
as $$ select 20 $$;

/** Folds the sealed defence reports of `p_player` older than the newest `game.sealed_defense_kept()`. */
create function game.fold_defense_reports_of(p_player uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_at timestamptz;
  v_times integer;
  v_held integer;
  v_gold integer;
  v_timber integer;
  v_iron integer;
  v_renown integer;
  v_hp integer;
  v_lines text[];
begin
  with old as (
    select r.id, r.created_at, r.body from game.reports r
    where r.player_id = p_player and r.kind = 'defense' and r.opened_at is null
    order by r.created_at desc, r.id desc
    offset game.sealed_defense_kept()
    for update
  )
  select pg_catalog.array_agg(o.id), pg_catalog.max(o.created_at),
    -- A report folded before counts the fights it already holds.
    pg_catalog.sum(coalesce((o.body -> 'folded' ->> 'times')::integer, 1)),
    pg_catalog.sum(coalesce((o.body -> 'folded' ->> 'held')::integer,
      case when (o.body ->> 'won')::boolean then 1 else 0 end)),
    pg_catalog.sum(coalesce((o.body -> 'lost' ->> 'gold')::integer, 0)),
    pg_catalog.sum(coalesce((o.body -> 'lost' ->> 'timber')::integer, 0)),
    pg_catalog.sum(coalesce((o.body -> 'lost' ->> 'iron')::integer, 0)),
    pg_catalog.sum(coalesce((o.body -> 'rewards' ->> 'renown')::integer, 0)),
    pg_catalog.sum(coalesce((o.body ->> 'hp_lost')::integer, 0))
  into v_ids, v_at, v_times, v_held, v_gold, v_timber, v_iron, v_renown, v_hp
  from old o;
  if coalesce(pg_catalog.array_length(v_ids, 1), 0) < 2 then
    return;
  end if;

  v_lines := array['While you were away you were challenged or raided ' || v_times || ' times.',
    'You held ' || v_held || ' times and gave way ' || (v_times - v_held) || ' times.'];
  if v_gold + v_timber + v_iron > 0 then
    v_lines := v_lines || ('They took ' || v_gold || ' gold, ' || v_timber || ' timber and ' || v_iron
      || ' iron in all.');
  end if;
  if v_hp > 0 then
    v_lines := v_lines || ('You lost ' || v_hp || ' health in all.');
  end if;

  delete from game.reports r where r.id = any (v_ids);
  perform game.seal_report(
    p_player, 'defense', v_times || ' fights while you were away', v_at,
    pg_catalog.jsonb_build_object(
      'lines', pg_catalog.to_jsonb(v_lines),
      'outcome', case when v_held = v_times then 'success' else 'failure' end,
      'won', v_held = v_times,
      'rewards', pg_catalog.jsonb_build_object('renown', v_renown),
      'lost', pg_catalog.jsonb_build_object('gold', v_gold, 'timber', v_timber, 'iron', v_iron),
      'hp_lost', v_hp,
      'folded', pg_catalog.jsonb_build_object('times', v_times, 'held', v_held)
    ),
    '{}'::jsonb
  );
end;
$$;

/** Folds the old sealed defence reports of every player who has more than the kept ones and one fold. */
create function game.fold_sealed_defense_reports() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player uuid;
begin
  for v_player in
    select r.player_id from game.reports r
    where r.kind = 'defense' and r.opened_at is null
    group by r.player_id
    having pg_catalog.count(*) > game.sealed_defense_kept() + 1
  loop
    perform game.fold_defense_reports_of(v_player);
  end loop;
end;
$$;
revoke execute on function game.fold_defense_reports_of(uuid) from public, anon, authenticated;
revoke execute on function game.fold_sealed_defense_reports() from public, anon, authenticated;
