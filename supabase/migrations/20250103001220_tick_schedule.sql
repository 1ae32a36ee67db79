-- The world's tick on pg_cron, where pg_cron is there. Safe to run again: it keeps one job.

/** pg_cron's finest schedule: every second from version 1.5 on, every minute before. */
create or replace function game.tick_schedule(p_cron_version text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when pg_catalog.string_to_array(pg_catalog.split_part(p_cron_version, '-', 1), '.')::integer[] >= '{1,5}'
      then '1 seconds'
    else '* * * * *'
  end
$$;

/**
 * Schedules the tick with pg_cron at its finest period, under one job name, so scheduling again changes
 * that job instead of adding another. Gives the schedule, or null where pg_cron is not installed (the
 * local gateway then runs the tick itself). An operator who enables pg_cron later calls it once.
 */
create or replace function game.schedule_world_tick() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_version text := (select e.extversion from pg_catalog.pg_extension e where e.extname = 'pg_cron');
  v_schedule text;
begin
  if v_version is null then
    return null;
  end if;
  v_schedule := game.tick_schedule(v_version);
  perform cron.schedule(
    'orvessa-world-tick',
    v_schedule,
    pg_catalog.format('select game.tick_in_turn(%L::interval)',
                      case when v_schedule = '1 seconds' then '1 second' else '1 minute' end)
  );
  return v_schedule;
end;
$$;
revoke execute on function game.schedule_world_tick() from public, anon, authenticated;

-- pg_cron goes where Supabase keeps it. Where it cannot be created (not preloaded, another database
-- holds it, no right to), the world runs without it and the gateway's timer ticks instead.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions a where a.name = 'pg_cron')
     and not exists (select 1 from pg_catalog.pg_extension e where e.extname = 'pg_cron') then
    begin
      create extension if not exists pg_cron with schema pg_catalog;
    exception when others then
      raise notice 'pg_cron is not enabled here (%); the tick is left to a gateway', sqlerrm;
    end;
  end if;
end
$$;

select game.schedule_world_tick();
