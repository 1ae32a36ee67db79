-- The guild chat: messages, reading them (which counts them as read), posting with a guard against
-- bursts and repeats, and taking messages back or removing them.
--
-- Chat runs on the clock on the wall, not at the world's speed: how fast people type does not change
-- when a test world runs its hunts faster.

create table game.guild_messages (
  id bigint generated always as identity primary key,
  guild_id integer not null references game.guilds (id) on delete cascade,
  author_id uuid not null references game.players (id) on delete cascade,
  body text not null check (pg_catalog.length(body) between 1 and 500),
  created_at timestamptz not null default now(),
  hidden_at timestamptz,
  hidden_by uuid references game.players (id) on delete set null
);

create index guild_messages_guild_idx on game.guild_messages (guild_id, id desc) where hidden_at is null;
create index guild_messages_author_idx on game.guild_messages (author_id, created_at desc);
create index guild_messages_hidden_idx on game.guild_messages (guild_id, hidden_at) where hidden_at is not null;

/** How many messages a first read carries, and how many newer ones one poll carries at most. */
create function game.chat_page() returns integer language sql immutable as $$ select 50 $$;
create function game.chat_poll_page() returns integer language sql immutable as $$ select 100 $$;

/** How far back a poll looks for messages taken out, which an open chat then drops. */
create function game.chat_hidden_window() returns interval language sql immutable as $$ select interval '1 day' $$;

/** A burst: more than this many messages of one author within the window below. */
create function game.chat_burst() returns integer language sql immutable as $$ select 5 $$;
create function game.chat_burst_window() returns interval language sql immutable as $$ select interval '10 seconds' $$;

/** Saying again what one said last, within this long, is refused as a repeat. */
create function game.chat_repeat_window() returns interval language sql immutable as $$ select interval '5 minutes' $$;

/** Messages of the guild a member has not read: newer than their mark, by others they have not blocked. */
create function game.unread_messages(p_player uuid, p_guild integer, p_last_read bigint) returns integer
language sql stable
as $$
  select pg_catalog.count(*)::integer from game.guild_messages x
  where x.guild_id = p_guild and x.hidden_at is null and x.id > p_last_read and x.author_id <> p_player
    and not exists (select 1 from game.blocks b where b.player_id = p_player and b.blocked_id = x.author_id)
$$;

/**
 * The chat answer for a member: the latest page of visible messages (or, after `p_after`, the next ones
 * up to a poll's page), oldest first, leaving out the authors the reader has blocked. Reading them
 * counts them as read. A poll (after `p_after`) also names, in "hidden", the messages up to `p_after`
 * taken out lately, so that a chat left open drops them.
 */
create function game.chat_answer(p_player uuid, p_after bigint) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_member game.guild_members := game.my_membership(p_player);
  v_messages jsonb;
  v_newest bigint;
  v_hidden jsonb := '[]';
begin
  if coalesce(pg_catalog.current_setting('orvessa.quiet', true), '') = 'on' then
    return '{}'::jsonb;
  end if;
  with shown as (
    select x.* from game.guild_messages x
    where x.guild_id = v_member.guild_id and x.hidden_at is null
      and (p_after is null or x.id > p_after)
      and not exists (select 1 from game.blocks b where b.player_id = p_player and b.blocked_id = x.author_id)
    order by case when p_after is null then -x.id else x.id end
    limit case when p_after is null then game.chat_page() else game.chat_poll_page() end
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', s.id, 'author_id', s.author_id, 'author', a.name, 'role', m.role, 'body', s.body,
           'at', game.iso(s.created_at), 'mine', s.author_id = p_player
         ) order by s.id), '[]'),
         pg_catalog.max(s.id)
  into v_messages, v_newest
  from shown s
  join game.players a on a.id = s.author_id
  left join game.guild_members m on m.player_id = s.author_id and m.guild_id = v_member.guild_id;

  if p_after is not null then
    select coalesce(pg_catalog.jsonb_agg(h.id order by h.id), '[]') into v_hidden
    from (
      select x.id from game.guild_messages x
      where x.guild_id = v_member.guild_id and x.hidden_at is not null
        and x.hidden_at > now() - game.chat_hidden_window() and x.id <= p_after
      order by x.id desc
      limit game.chat_poll_page()
    ) h;
  end if;

  -- What blocking or hiding leaves out between the shown messages never counts as unread anyway.
  update game.guild_members m set last_read_id = v_newest
  where m.player_id = p_player and m.last_read_id < v_newest;

  return pg_catalog.jsonb_build_object(
    'server_now', game.iso(now()), 'messages', v_messages, 'hidden', v_hidden
  );
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Procedures for rpc. These answer chat, not the state: {"server_now", "messages": [...]}.
-- ---------------------------------------------------------------------------------------------------

/** The guild's messages: the latest ones for null, else those after `p_after`. */
create function public.guild_messages(p_after bigint) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
begin
  return game.chat_answer(v_player.id, p_after);
end;
$$;
revoke execute on function public.guild_messages(bigint) from public, anon;
grant execute on function public.guild_messages(bigint) to authenticated;

/**
 * Posts a message of 1 to 500 characters (surrounding blanks, control characters other than newlines and
 * bidirectional overrides dropped; something in it must be visible) and answers the messages after
 * `p_after`, the new one among them. Refused in a burst, and for a repeat of one's last words. A
 * repeated `p_request` posts nothing again.
 */
create function public.post_guild_message(p_body text, p_after bigint, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members := game.my_membership(v_player.id);
  v_body text := pg_catalog.btrim(game.without_controls(coalesce(p_body, ''), true), E' \n');
  v_last game.guild_messages;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.chat_answer(v_player.id, p_after);
  end if;
  if pg_catalog.length(v_body) not between 1 and 500 or not game.has_visible(v_body) then
    raise exception 'invalid_message';
  end if;
  if (select pg_catalog.count(*) from game.guild_messages x
      where x.author_id = v_player.id and x.created_at > now() - game.chat_burst_window()) >= game.chat_burst() then
    raise exception 'slow_down';
  end if;
  select * into v_last from game.guild_messages x
  where x.author_id = v_player.id and x.guild_id = v_member.guild_id
  order by x.id desc limit 1;
  if v_last.id is not null and v_last.hidden_at is null and v_last.created_at > now() - game.chat_repeat_window()
     and pg_catalog.lower(v_last.body) = pg_catalog.lower(v_body) then
    raise exception 'duplicate_message';
  end if;
  insert into game.guild_messages (guild_id, author_id, body) values (v_member.guild_id, v_player.id, v_body);
  return game.chat_answer(v_player.id, p_after);
end;
$$;
revoke execute on function public.post_guild_message(text, bigint, text) from public, anon;
grant execute on function public.post_guild_message(text, bigint, text) to authenticated;

/**
 * Takes a message out of the chat: one's own, or, for leaders and officers, anyone's. Answers the
 * latest messages, which replace what the reader had.
 */
create function public.hide_guild_message(p_message bigint) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members := game.my_membership(v_player.id);
  v_message game.guild_messages;
begin
  select * into v_message from game.guild_messages x
  where x.id = p_message and x.guild_id = v_member.guild_id and x.hidden_at is null
  for update;
  if v_message.id is null then
    raise exception 'message_not_found';
  end if;
  if v_message.author_id <> v_player.id and v_member.role = 'member' then
    raise exception 'not_an_officer';
  end if;
  update game.guild_messages x set hidden_at = now(), hidden_by = v_player.id where x.id = v_message.id;
  return game.chat_answer(v_player.id, null);
end;
$$;
revoke execute on function public.hide_guild_message(bigint) from public, anon;
grant execute on function public.hide_guild_message(bigint) to authenticated;

/** What a report can point at: a player, a guild, or a chat message that still exists. */
create or replace function game.report_target_exists(p_kind text, p_target text) returns boolean
language sql stable
set search_path = ''
as $$
  select case p_kind
    when 'player' then exists (select 1 from game.players p where p.id = game.uuid_or_null(p_target))
    when 'guild' then p_target ~ '^[0-9]{1,9}$'
      and exists (select 1 from game.guilds g where g.id = p_target::integer)
    when 'message' then p_target ~ '^[0-9]{1,18}$'
      and exists (select 1 from game.guild_messages x where x.id = p_target::bigint)
    else false
  end
$$;
