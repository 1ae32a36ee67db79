-- One tick per period for the whole world, however many gateways (and pg_cron) call for it.

-- One row: when the last tick started, and how many have run.
create table game.tick_clock (
  id boolean primary key default true check (id),
  ticked_at timestamptz,
  ticks bigint not null default 0
);
insert into game.tick_clock default values;

/**
 * Runs the world's tick unless it already ran in the current period or is running elsewhere right now;
 * true when it ran here. Periods start at whole multiples of `p_period` since the epoch, so callers that
 * poll more often than the period share one tick in each. The clock's row is taken without waiting:
 * whoever holds it is ticking, and two ticks never run at once.
 */
create function game.tick_in_turn(p_period interval) returns boolean
language plpgsql volatile
set search_path = ''
as $$
declare
  v_seconds double precision := pg_catalog.date_part('epoch', p_period);
  v_clock game.tick_clock;
  v_at timestamptz;
begin
  if not v_seconds > 0 then
    raise exception 'the tick''s period must be above zero, not %', p_period;
  end if;
  select * into v_clock from game.tick_clock c for update skip locked;
  if not found then
    return false;
  end if;
  -- Read after the row is ours: the time of each tick then follows the order in which they took it.
  v_at := pg_catalog.clock_timestamp();
  if v_clock.ticked_at >= pg_catalog.to_timestamp(
       pg_catalog.floor(pg_catalog.date_part('epoch', v_at) / v_seconds) * v_seconds) then
    return false;
  end if;
  update game.tick_clock c set ticked_at = v_at, ticks = c.ticks + 1;
  perform game.world_tick();
  return true;
end;
$$;
revoke execute on function game.tick_in_turn(interval) from public, anon, authenticated;

/** Runs the world's tick now, after any tick under way elsewhere. */
create function game.tick_now() returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  perform 1 from game.tick_clock c for update;
  update game.tick_clock c set ticked_at = pg_catalog.clock_timestamp(), ticks = c.ticks + 1;
  perform game.world_tick();
end;
$$;
revoke execute on function game.tick_now() from public, anon, authenticated;
