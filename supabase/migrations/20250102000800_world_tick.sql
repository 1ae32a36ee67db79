-- The world's periodic work grows by the tide and the inhabitants' look-ins, and a little tidying.

-- Finished fights and battles by when they ended, and each guild's messages newest first, hidden ones
-- too, for the tidying below.
create index attacks_resolved_idx on game.attacks (resolved_at) where resolved_at is not null;
create index battles_resolved_idx on game.battles (resolved_at) where resolved_at is not null;
create index guild_messages_tidy_idx on game.guild_messages (guild_id, id desc);

/** How many messages each guild keeps. */
create function game.guild_messages_kept() returns integer language sql immutable as $$ select 500 $$;

/**
 * Keeps the world's records to what anyone can still see or that still decides something, a bounded
 * batch of each at every tick: the chronicles and guild chats that had news since the last tidy are
 * cut back to what they keep, and finished fights and battles that have aged out are let go, oldest
 * first. What one tick leaves is taken up by the next.
 */
create function game.tidy_life() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_mark bigint;
  v_until bigint;
  v_scope record;
begin
  -- Chronicles: each keeps four times what the state carries.
  v_mark := coalesce((select m.mark_id from game.tidy_marks m where m.what = 'chronicle'), 0);
  v_until := (select max(n.id) from (
    select c.id from game.chronicle c where c.id > v_mark order by c.id limit game.tidy_batch()
  ) n);
  if v_until is not null then
    for v_scope in
      select distinct c.scope, c.scope_id from game.chronicle c where c.id > v_mark and c.id <= v_until
    loop
      delete from game.chronicle c
      where c.scope = v_scope.scope and c.scope_id = v_scope.scope_id
        and c.id < (
          select x.id from game.chronicle x where x.scope = v_scope.scope and x.scope_id = v_scope.scope_id
          order by x.id desc offset 4 * game.chronicle_length() - 1 limit 1
        );
    end loop;
    insert into game.tidy_marks (what, mark_id) values ('chronicle', v_until)
    on conflict (what) do update set mark_id = excluded.mark_id;
  end if;

  -- Guild chats.
  v_mark := coalesce((select m.mark_id from game.tidy_marks m where m.what = 'guild_messages'), 0);
  v_until := (select max(n.id) from (
    select g.id from game.guild_messages g where g.id > v_mark order by g.id limit game.tidy_batch()
  ) n);
  if v_until is not null then
    for v_scope in
      select distinct g.guild_id from game.guild_messages g where g.id > v_mark and g.id <= v_until
    loop
      delete from game.guild_messages m
      where m.guild_id = v_scope.guild_id
        and m.id < (
          select x.id from game.guild_messages x where x.guild_id = v_scope.guild_id
          order by x.id desc offset game.guild_messages_kept() - 1 limit 1
        );
    end loop;
    insert into game.tidy_marks (what, mark_id) values ('guild_messages', v_until)
    on conflict (what) do update set mark_id = excluded.mark_id;
  end if;

  -- Cooldowns, revenge and protection look back a game day; the recent fights are the latest few.
  delete from game.attacks a
  where a.id in (
    select x.id from game.attacks x
    where x.resolved_at < now() - game.real_interval(7 * game.revenge_seconds())
      and not exists (select 1 from game.attacks r where r.revenge_of = x.id)
    order by x.resolved_at limit game.tidy_batch()
  );
  delete from game.battles b
  where b.id in (
    select x.id from game.battles x
    where x.resolved_at < now() - game.real_interval(4 * game.tide_seconds())
    order by x.resolved_at limit game.tidy_batch()
  );
end;
$$;

alter function game.world_tick() rename to world_tick_of_economy;

/**
 * The world's periodic work: what the economy settles and tidies, then the tide when it is due, then
 * the tidying of the world's records, then the inhabitants who are due to look in.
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
begin
  perform pg_catalog.set_config('lock_timeout', '100ms', true);
  begin
    perform game.world_tick_of_economy();
  exception when lock_not_available or deadlock_detected then
    update game.life l set last_error = 'tick: ' || sqlerrm, last_error_at = now();
  end;
  begin
    perform game.turn_tide();
  exception when lock_not_available or deadlock_detected then
    update game.life l set last_error = 'tide: ' || sqlerrm, last_error_at = now();
  end;
  -- Once a tide, whoever turned it: a reader of the state may have.
  begin
    if (select w.tide from game.war w) is distinct from (select l.defense_folded_tide from game.life l) then
      perform game.fold_sealed_defense_reports();
      update game.life l set defense_folded_tide = (select w.tide from game.war w);
    end if;
  exception when lock_not_available or deadlock_detected then
    update game.life l set last_error = 'fold: ' || sqlerrm, last_error_at = now();
  end;
  begin
    perform game.tidy_life();
  exception when lock_not_available or deadlock_detected then
    update game.life l set last_error = 'tidy: ' || sqlerrm, last_error_at = now();
  end;
  perform game.life_tick();
  perform game.prune_push_outbox();
end;
$$;
revoke execute on function game.world_tick() from public, anon, authenticated;
revoke execute on function game.world_tick_of_economy() from public, anon, authenticated;
