-- Nudges: a word on a player's own channel that something they may be looking at has changed, so an open
-- app re-reads at once instead of at its next scheduled moment. A nudge carries no game content, only
-- which feed to re-read: 'state' or 'chat'.
--
-- Each player has one private channel, `player:<their user id>`. On a hosted project the nudge goes out
-- through Realtime's database broadcast, and a policy lets a user read only their own channel; the local
-- world's gateway listens for the notification below and serves the channel itself.
--
-- Triggers on the tables the procedures change send them, so the procedures themselves stay as they are.

/** The notification the local gateway listens to when there is no Realtime. */
create function game.nudge_channel() returns text language sql immutable as $$ select 'orvessa_nudge' $$;

/**
 * Nudges one player on their channel. The player acting in this request is left out: they learn what
 * they did from their own answer.
 */
create function game.nudge(p_player uuid, p_event text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid;
  -- As auth.uid() reads it, but outside any request (the world's tick) the claims may be an empty text.
  v_caller uuid := nullif(coalesce(
    pg_catalog.current_setting('request.jwt.claim.sub', true),
    nullif(pg_catalog.current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  ), '')::uuid;
begin
  select p.user_id into v_user from game.players p where p.id = p_player;
  if v_user is null or v_user is not distinct from v_caller then
    return;
  end if;
  if pg_catalog.to_regprocedure('realtime.send(jsonb, text, text, boolean)') is not null then
    execute 'select realtime.send($1, $2, $3, true)' using '{}'::jsonb, p_event, 'player:' || v_user::text;
  else
    -- Delivered once the transaction commits; the same nudge twice in one transaction arrives once.
    perform pg_catalog.pg_notify(
      game.nudge_channel(),
      pg_catalog.json_build_object('topic', 'player:' || v_user::text, 'event', p_event)::text
    );
  end if;
end;
$$;
revoke execute on function game.nudge(uuid, text) from public, anon, authenticated;

-- On a hosted project: a signed-in user may receive the broadcasts of their own channel, and no other.
do $$
begin
  if pg_catalog.to_regclass('realtime.messages') is not null then
    execute $policy$
      create policy "players read their own channel" on realtime.messages
      for select to authenticated
      using (realtime.messages.extension = 'broadcast'
             and (select realtime.topic()) = 'player:' || (select auth.uid())::text)
    $policy$;
  end if;
end
$$;

/** A new sealed report: a fight landed, a tide was decided, a job finished while its owner was away. */
create function game.nudge_reports() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform game.nudge(r.player_id, 'state') from (select distinct a.player_id from added a) r;
  return null;
end;
$$;
create trigger reports_nudge after insert on game.reports
referencing new table as added for each statement execute function game.nudge_reports();

/** An attack set out: the defender's Return screen shows it coming. */
create function game.nudge_attacks() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform game.nudge(r.defender_id, 'state') from (select distinct a.defender_id from added a) r;
  return null;
end;
$$;
create trigger attacks_nudge after insert on game.attacks
referencing new table as added for each statement execute function game.nudge_attacks();

/** An application arrives: the guild's leader and officers, who answer it, see it. */
create function game.nudge_applications_in() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform game.nudge(m.player_id, 'state')
  from game.guild_members m
  where m.role in ('leader', 'officer') and m.guild_id in (select a.guild_id from added a);
  return null;
end;
$$;
create trigger guild_applications_nudge_in after insert on game.guild_applications
referencing new table as added for each statement execute function game.nudge_applications_in();

/** An application answered, either way: the applicant sees where they stand. */
create function game.nudge_applications_out() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform game.nudge(r.player_id, 'state') from (select distinct a.player_id from removed a) r;
  return null;
end;
$$;
create trigger guild_applications_nudge_out after delete on game.guild_applications
referencing old table as removed for each statement execute function game.nudge_applications_out();

/** A new line in the guild chat, or one taken out: every member's open chat re-reads. */
create function game.nudge_chat() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform game.nudge(m.player_id, 'chat')
  from game.guild_members m
  where m.guild_id in (select c.guild_id from changed c);
  return null;
end;
$$;
create trigger guild_messages_nudge_posted after insert on game.guild_messages
referencing new table as changed for each statement execute function game.nudge_chat();
create trigger guild_messages_nudge_hidden after update on game.guild_messages
referencing new table as changed for each statement execute function game.nudge_chat();
