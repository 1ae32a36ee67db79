-- A world keeps time without its tick: whoever reads the state settles the tide when it is overdue.

/**
 * Turns the tide when it is overdue, before a state is read, so that a late or stopped tick never
 * leaves the war standing still. The war's row is the lock: of concurrent readers and the tick, the
 * first turns the tide and the others find it turned. A reader waits a little for a turn under way;
 * past that, or when a request holding what the turn needs would deadlock with it, the reader goes on
 * with the state as it is and the turn is left to the tick or the next read.
 */
create function game.settle_due() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_lock_timeout text := pg_catalog.current_setting('lock_timeout');
begin
  if not exists (select 1 from game.war w where w.next_tide_at <= now()) then
    return;
  end if;
  perform pg_catalog.set_config('lock_timeout', '2s', true);
  begin
    perform game.turn_tide();
  exception
    when lock_not_available or deadlock_detected then
      null;
    when others then
      -- A fault in the tide must not keep anyone from their state; the tick records it in game.life.
      raise warning 'the tide did not turn at a read: %', sqlerrm;
  end;
  perform pg_catalog.set_config('lock_timeout', v_lock_timeout, true);
end;
$$;
revoke execute on function game.settle_due() from public, anon, authenticated;
