-- Push messages leave the world through an outbox: the procedures and the tick that cause an event write
-- one row per device in the same transaction, and a sender outside the database drains it.

-- What each kind of push says and opens. Texts never tell what happened: that stays sealed until the
-- player looks. `{name}`, `{guild}` and `{region}` are filled in from the event.
create table game.push_texts (
  kind text primary key,
  pref text not null check (pref in ('raids', 'tide', 'guild')),
  tab text not null check (tab in ('home', 'hunt', 'armory', 'island', 'guild', 'war')),
  title text not null,
  body text not null
);

insert into game.push_texts (kind, pref, tab, title, body) values
  ('duel_set_out', 'raids', 'home', 'A challenge on the water', 'Someone has set out to duel you.'),
  ('raid_set_out', 'raids', 'home', 'Sails on the horizon', 'Raiders have put out for your berth.'),
  ('duel_landed', 'raids', 'home', 'The challenger has come', 'Your report waits, sealed.'),
  ('raid_landed', 'raids', 'home', 'Raiders reached your berth', 'What they found is sealed in your report.'),
  ('tide', 'tide', 'war', 'The tide has turned', 'The tide has turned at {region}. Your report waits.'),
  ('guild_application', 'guild', 'guild', 'A knock at the hall', '{name} asks to join {guild}.'),
  ('guild_accepted', 'guild', 'guild', 'The hall doors open', '{guild} has answered your application.');

-- One row per push and device. `event` is shared by the rows of one push to one player, which is what
-- the daily limit counts. A row is settled once it was sent or will never be.
create table game.push_outbox (
  id bigint generated always as identity primary key,
  event uuid not null,
  player_id uuid not null references game.players (id) on delete cascade,
  token text not null,
  kind text not null references game.push_texts (kind),
  title text not null,
  body text not null,
  tab text not null,
  created_at timestamptz not null default now(),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  settled_at timestamptz,
  outcome text check (outcome in ('sent', 'unregistered', 'stale', 'failed', 'expired')),
  check ((settled_at is null) = (outcome is null))
);

create index push_outbox_due_idx on game.push_outbox (next_attempt_at, id) where settled_at is null;
create index push_outbox_settled_idx on game.push_outbox (settled_at) where settled_at is not null;
create index push_outbox_player_idx on game.push_outbox (player_id, created_at);

/** Pushes a player may receive in any rolling day; the rest are dropped, not kept for later. */
create function game.push_daily_limit() returns integer language sql immutable as $$ select 8 $$;

/** The devices kept per player: the newest registrations. */
create function game.devices_per_player() returns integer language sql immutable as $$ select 5 $$;

/** Settled rows pruned by one tick, so that a backlog never makes one tick long. */
create function game.push_prune_batch() returns integer language sql immutable as $$ select 1000 $$;

/** How many times the sender tries one row before it gives up on it. */
create function game.push_max_attempts() returns integer language sql immutable as $$ select 10 $$;

/**
 * Queues the push of kind `p_kind` to every device of `p_player`, in the caller's transaction. Nothing
 * is queued when the player turned that kind off, has blocked `p_from` (who caused it), has had the
 * day's pushes already or has no device. `p_words` fills the texts' blanks.
 */
create function game.queue_push(p_player uuid, p_kind text, p_from uuid default null, p_words jsonb default '{}')
returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_text game.push_texts;
  v_title text;
  v_body text;
  v_word record;
begin
  select * into v_text from game.push_texts t where t.kind = p_kind;
  if v_text.kind is null then
    raise exception 'unknown push kind %', p_kind;
  end if;
  if p_player is null or p_player = p_from
     or coalesce((select (p.push_prefs ->> v_text.pref)::boolean from game.players p where p.id = p_player), true) = false
     or exists (select 1 from game.blocks b where b.player_id = p_player and b.blocked_id = p_from)
     or not exists (select 1 from game.devices d where d.player_id = p_player) then
    return;
  end if;
  -- Two events for one player at once must not both take the day's last push.
  perform pg_catalog.pg_advisory_xact_lock(13, pg_catalog.hashtext(p_player::text));
  if (select pg_catalog.count(distinct o.event) from game.push_outbox o
      where o.player_id = p_player and o.created_at > now() - interval '1 day') >= game.push_daily_limit() then
    return;
  end if;
  v_title := v_text.title;
  v_body := v_text.body;
  for v_word in select * from pg_catalog.jsonb_each_text(coalesce(p_words, '{}')) loop
    v_title := pg_catalog.replace(v_title, '{' || v_word.key || '}', v_word.value);
    v_body := pg_catalog.replace(v_body, '{' || v_word.key || '}', v_word.value);
  end loop;
  insert into game.push_outbox (event, player_id, token, kind, title, body, tab)
  select e.event, p_player, d.token, v_text.kind, v_title, v_body, v_text.tab
  from game.devices d, (select gen_random_uuid() as event) e
  where d.player_id = p_player
  order by d.updated_at desc, d.token
  limit game.devices_per_player();
end;
$$;
revoke execute on function game.queue_push(uuid, text, uuid, jsonb) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------------
-- For the sender, which connects as the database's owner. None of these is reachable by players.
-- ---------------------------------------------------------------------------------------------------

/**
 * Takes up to `p_limit` rows that are due for sending and leases them for `p_lease_seconds`: a sender
 * that dies while holding a lease lets the row come due again afterwards, so a row is never lost. Rows
 * whose device is gone or has passed to another player are settled unsent, and so are rows tried too
 * often or waiting for more than a day.
 */
create function game.claim_pushes(p_limit integer, p_lease_seconds double precision)
returns table (id bigint, token text, title text, body text, tab text, attempts integer)
language plpgsql volatile
set search_path = ''
as $$
begin
  update game.push_outbox o
  set settled_at = now(),
      outcome = case when o.created_at <= now() - interval '1 day' then 'expired'
                     when o.attempts >= game.push_max_attempts() then 'failed'
                     else 'stale' end
  from (
    select x.id from game.push_outbox x
    where x.settled_at is null and x.next_attempt_at <= now()
      and (x.created_at <= now() - interval '1 day' or x.attempts >= game.push_max_attempts()
           or not exists (select 1 from game.devices d where d.token = x.token and d.player_id = x.player_id))
    order by x.next_attempt_at, x.id
    limit p_limit
    for update skip locked
  ) gone
  where o.id = gone.id;

  return query
  update game.push_outbox o
  set attempts = o.attempts + 1,
      next_attempt_at = now() + pg_catalog.make_interval(secs => p_lease_seconds)
  from (
    select x.id from game.push_outbox x
    where x.settled_at is null and x.next_attempt_at <= now()
    order by x.next_attempt_at, x.id
    limit p_limit
    for update skip locked
  ) due
  where o.id = due.id
  returning o.id, o.token, o.title, o.body, o.tab, o.attempts;
end;
$$;
revoke execute on function game.claim_pushes(integer, double precision) from public, anon, authenticated;

/** The push service accepted row `p_id`. */
create function game.push_sent(p_id bigint) returns void
language sql volatile
set search_path = ''
as $$
  update game.push_outbox o set settled_at = now(), outcome = 'sent' where o.id = p_id and o.settled_at is null
$$;
revoke execute on function game.push_sent(bigint) from public, anon, authenticated;

/**
 * The push service does not know row `p_id`'s token (any more): the device is forgotten, and nothing
 * else waiting for it is tried.
 */
create function game.push_unregistered(p_id bigint) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_row game.push_outbox;
begin
  select * into v_row from game.push_outbox o where o.id = p_id;
  if v_row.id is null then
    return;
  end if;
  delete from game.devices d where d.token = v_row.token and d.player_id = v_row.player_id;
  update game.push_outbox o set settled_at = now(), outcome = 'unregistered'
  where o.token = v_row.token and o.player_id = v_row.player_id and o.settled_at is null;
end;
$$;
revoke execute on function game.push_unregistered(bigint) from public, anon, authenticated;

/** Row `p_id` is tried again in `p_delay_seconds`; `p_give_up` settles it as failed instead. */
create function game.push_retry(p_id bigint, p_delay_seconds double precision, p_give_up boolean default false)
returns void
language sql volatile
set search_path = ''
as $$
  update game.push_outbox o
  set next_attempt_at = now() + pg_catalog.make_interval(secs => greatest(0, p_delay_seconds)),
      settled_at = case when p_give_up then now() end,
      outcome = case when p_give_up then 'failed' end
  where o.id = p_id and o.settled_at is null
$$;
revoke execute on function game.push_retry(bigint, double precision, boolean) from public, anon, authenticated;

/**
 * Forgets a bounded batch of rows that no longer decide anything: settled more than a day ago (the
 * daily limit looks back one day), or waiting unsent for more than two days because no sender runs.
 */
create function game.prune_push_outbox() returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  delete from game.push_outbox o
  where o.id in (
    select x.id from game.push_outbox x
    where x.settled_at is not null and x.settled_at < now() - interval '1 day'
    order by x.settled_at
    limit game.push_prune_batch()
  );
  delete from game.push_outbox o
  where o.id in (
    select x.id from game.push_outbox x
    where x.settled_at is null and x.next_attempt_at < now() - interval '2 days'
    order by x.next_attempt_at, x.id
    limit game.push_prune_batch()
  );
end;
$$;
revoke execute on function game.prune_push_outbox() from public, anon, authenticated;
