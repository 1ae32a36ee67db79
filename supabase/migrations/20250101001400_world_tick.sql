-- The world's periodic work, in one function: the local gateway calls it on a timer, a hosted project
-- through pg_cron. It is not exposed to players.

/**
 * Seals the reports of every job that has ended, for players who have not looked in, and tidies up:
 * request ids older than a day, and opened reports beyond each player's latest thirty.
 */
create function game.world_tick() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_player uuid;
begin
  for v_player in select distinct j.player_id from game.jobs j where j.ends_at <= now() loop
    -- A player busy in a request of their own is settled by that request; the tick never waits.
    perform 1 from game.players p where p.id = v_player for update skip locked;
    if found then
      perform game.settle_player(v_player);
    end if;
  end loop;

  delete from game.requests r where r.created_at < now() - interval '1 day';

  delete from game.reports r
  using (
    select o.id from (
      select x.id, pg_catalog.row_number() over (partition by x.player_id order by x.created_at desc) as newness
      from game.reports x where x.opened_at is not null
    ) o
    where o.newness > 30
  ) old
  where r.id = old.id;
end;
$$;
revoke execute on function game.world_tick() from public, anon, authenticated;
