-- The world's periodic work, in one function: the local gateway calls it on a timer, a hosted project
-- through pg_cron. It is not exposed to players.

-- How far each kind of tidying has got: what came after the mark is what may need tidying next.
create table game.tidy_marks (
  what text primary key,
  mark_at timestamptz,
  mark_id bigint,
  mark_ref uuid
);

-- The reports in the order they were opened, to find the players who may have more opened ones than
-- they keep; and a player's opened reports, newest first.
create index reports_opened_idx on game.reports (opened_at, id) where opened_at is not null;
create index reports_player_opened_idx on game.reports (player_id, created_at desc) where opened_at is not null;

/** How many opened reports each player keeps, and how many records the tick looks at in one go. */
create function game.opened_reports_kept() returns integer language sql immutable as $$ select 30 $$;
create function game.tidy_batch() returns integer language sql immutable as $$ select 200 $$;

/**
 * Keeps each player's latest thirty opened reports, for the players who opened one since the last tidy,
 * a bounded batch at a time; what is left over is taken up at the next tick. Sealed reports are never
 * touched. (A report opened by a request that commits after a tidy that already moved past its moment
 * is tidied the next time its player opens one.)
 */
create function game.tidy_reports() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_mark game.tidy_marks;
  v_players uuid[];
  v_last_at timestamptz;
  v_last_ref uuid;
  v_player uuid;
begin
  select * into v_mark from game.tidy_marks m where m.what = 'reports';
  with batch as (
    select r.player_id, r.opened_at, r.id from game.reports r
    where r.opened_at is not null
      and (r.opened_at, r.id) > (coalesce(v_mark.mark_at, '-infinity'),
                                 coalesce(v_mark.mark_ref, '00000000-0000-0000-0000-000000000000'))
    order by r.opened_at, r.id
    limit game.tidy_batch()
  )
  select pg_catalog.array_agg(distinct b.player_id),
         (pg_catalog.array_agg(b.opened_at order by b.opened_at desc, b.id desc))[1],
         (pg_catalog.array_agg(b.id order by b.opened_at desc, b.id desc))[1]
  into v_players, v_last_at, v_last_ref
  from batch b;
  if v_last_ref is null then
    return;
  end if;
  foreach v_player in array v_players loop
    delete from game.reports r
    where r.id in (
      select x.id from game.reports x
      where x.player_id = v_player and x.opened_at is not null
      order by x.created_at desc
      offset game.opened_reports_kept()
    );
  end loop;
  insert into game.tidy_marks (what, mark_at, mark_ref) values ('reports', v_last_at, v_last_ref)
  on conflict (what) do update set mark_at = excluded.mark_at, mark_ref = excluded.mark_ref;
end;
$$;

/**
 * Seals the reports of every job that has ended, for players who have not looked in, and tidies up:
 * request ids older than a day, and opened reports beyond each player's latest thirty. Each part takes a
 * bounded batch of what came due through an index, so a tick with nothing due costs next to nothing;
 * what one tick leaves is taken up by the next.
 */
create function game.world_tick() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player uuid;
begin
  for v_player in
    select distinct d.player_id from (
      select j.player_id from game.jobs j where j.ends_at <= now() order by j.ends_at limit game.tidy_batch()
    ) d
  loop
    -- A player busy in a request of their own is settled by that request; the tick never waits.
    perform 1 from game.players p where p.id = v_player for update skip locked;
    if found then
      perform game.settle_player(v_player);
    end if;
  end loop;

  delete from game.requests r
  where (r.player_id, r.request) in (
    select x.player_id, x.request from game.requests x
    where x.created_at < now() - interval '1 day'
    order by x.created_at limit 5 * game.tidy_batch()
  );

  perform game.tidy_reports();
end;
$$;
revoke execute on function game.world_tick() from public, anon, authenticated;
revoke execute on function game.tidy_reports() from public, anon, authenticated;
