-- The world's periodic work grows by the tide and the inhabitants' look-ins, and a little tidying.

/** Keeps the world's records to what anyone can still see or that still decides something. */
create function game.tidy_life() returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  delete from game.chronicle c
  using (
    select x.id, pg_catalog.row_number() over (partition by x.scope, x.scope_id order by x.id desc) as newness
    from game.chronicle x
  ) old
  where c.id = old.id and old.newness > 4 * game.chronicle_length();
  -- Cooldowns, revenge and protection look back a game day; the recent fights are the latest few.
  delete from game.attacks a
  where a.resolved_at < now() - game.real_interval(7 * game.revenge_seconds())
    and not exists (select 1 from game.attacks r where r.revenge_of = a.id);
  delete from game.battles b where b.resolved_at < now() - game.real_interval(4 * game.tide_seconds());
  delete from game.guild_messages m
  using (
    select x.id, pg_catalog.row_number() over (partition by x.guild_id order by x.id desc) as newness
    from game.guild_messages x
  ) old
  where m.id = old.id and old.newness > 500;
end;
$$;

alter function game.world_tick() rename to world_tick_of_economy;

/**
 * The world's periodic work: what the economy settles and tidies, then the tide when it is due, then
 * the inhabitants who are due to look in. When a tide turns, old records are tidied away too.
 *
 * The tick is one long transaction that keeps every row it touches locked until it ends, while players'
 * requests take the same rows in their own order. So the tick never waits long for a row: past a short
 * lock timeout the part that waited gives way (its work is undone) and is done again at the next tick,
 * and a player's request is never the one a deadlock takes down.
 */
create function game.world_tick() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_tide integer := (select w.tide from game.war w);
begin
  perform pg_catalog.set_config('lock_timeout', '100ms', true);
  begin
    perform game.world_tick_of_economy();
  exception when lock_not_available or deadlock_detected then
    update game.life l set last_error = 'tick: ' || sqlerrm, last_error_at = now();
  end;
  begin
    perform game.turn_tide();
    if (select w.tide from game.war w) <> v_tide then
      perform game.tidy_life();
      perform game.fold_sealed_defense_reports();
    end if;
  exception when lock_not_available or deadlock_detected then
    update game.life l set last_error = 'tide: ' || sqlerrm, last_error_at = now();
  end;
  perform game.life_tick();
  perform game.prune_push_outbox();
end;
$$;
revoke execute on function game.world_tick() from public, anon, authenticated;
revoke execute on function game.world_tick_of_economy() from public, anon, authenticated;
