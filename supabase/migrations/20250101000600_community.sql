-- Player safety and reach: push preferences, blocking, reports to the moderators, push devices.

create table game.blocks (
  player_id uuid not null references game.players (id) on delete cascade,
  blocked_id uuid not null references game.players (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (player_id, blocked_id),
  check (player_id <> blocked_id)
);

-- What players reported, for the moderators to read; nothing in the game reads it back.
create table game.content_reports (
  id bigint generated always as identity primary key,
  reporter_id uuid not null references game.players (id) on delete cascade,
  kind text not null check (kind in ('player', 'guild', 'message')),
  target text not null,
  reason text not null check (reason in ('offensive', 'harassment', 'spam', 'cheating', 'other')),
  details text not null default '' check (pg_catalog.length(details) <= 500),
  created_at timestamptz not null default now()
);

create table game.devices (
  token text primary key check (pg_catalog.length(token) between 1 and 4096),
  player_id uuid not null references game.players (id) on delete cascade,
  platform text not null check (platform in ('android', 'ios')),
  updated_at timestamptz not null default now()
);

create index devices_player_idx on game.devices (player_id);

/** The players `p_player` has blocked, by name. */
create function game.blocked_json(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('player_id', o.id, 'name', o.name) order by b.created_at), '[]')
      from game.blocks b
      cross join lateral (select x.id, x.name from game.players x where x.id = b.blocked_id limit 1) o
      where b.player_id = p_player
  );
end;
$$;

/**
 * Whether a report of kind `p_kind` can point at `p_target`. Players only, for now: guilds and their
 * messages come with the guild schema, which replaces this function.
 */
create function game.report_target_exists(p_kind text, p_target text) returns boolean
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select case p_kind
        when 'player' then exists (select 1 from game.players p where p.id = game.uuid_or_null(p_target))
        else false
      end
  );
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Procedures for rpc. Each is security definer (players cannot reach the tables it changes), finds its
-- caller through auth.uid(), and answers with the caller's whole state.
-- ---------------------------------------------------------------------------------------------------

/**
 * Sets some of the caller's push preferences ("timers", "raids", "tide", "guild"); keys not given stay
 * as they were, and anything but those keys with true or false is ignored.
 */
create function public.set_push_prefs(p_prefs jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_prefs jsonb;
begin
  select coalesce(pg_catalog.jsonb_object_agg(e.key, e.value), '{}') into v_prefs
  from pg_catalog.jsonb_each(case when pg_catalog.jsonb_typeof(p_prefs) = 'object' then p_prefs else '{}' end) e
  where e.key in ('timers', 'raids', 'tide', 'guild') and pg_catalog.jsonb_typeof(e.value) = 'boolean';
  update game.players p set push_prefs = p.push_prefs || v_prefs where p.id = v_player.id;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.set_push_prefs(jsonb) from public, anon;
grant execute on function public.set_push_prefs(jsonb) to authenticated;

/** Blocks another player: their chat messages disappear for the caller. Blocking twice changes nothing. */
create function public.block_player(p_player text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_target uuid := game.uuid_or_null(block_player.p_player);
begin
  if v_target is null or not exists (select 1 from game.players p where p.id = v_target) then
    raise exception 'unknown_player';
  end if;
  if v_target = v_player.id then
    raise exception 'not_allowed';
  end if;
  insert into game.blocks (player_id, blocked_id) values (v_player.id, v_target) on conflict do nothing;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.block_player(text) from public, anon;
grant execute on function public.block_player(text) to authenticated;

/** Lifts a block. Unblocking someone not blocked changes nothing. */
create function public.unblock_player(p_player text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_target uuid := game.uuid_or_null(unblock_player.p_player);
begin
  delete from game.blocks b where b.player_id = v_player.id and b.blocked_id = v_target;
  if not found and not exists (select 1 from game.players p where p.id = v_target) then
    raise exception 'unknown_player';
  end if;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.unblock_player(text) from public, anon;
grant execute on function public.unblock_player(text) to authenticated;

/**
 * Reports a player's name, a guild or a chat message to the moderators. A reason outside the list is
 * kept as "other"; details are kept up to 500 characters. Reporting the same thing again replaces the
 * reason and details the player gave before.
 */
create function public.report_content(p_kind text, p_target text, p_reason text, p_details text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
begin
  if p_kind is null or p_kind not in ('player', 'guild', 'message')
     or not game.report_target_exists(p_kind, p_target) then
    raise exception 'unknown_report';
  end if;
  if p_kind = 'player' and game.uuid_or_null(p_target) = v_player.id then
    raise exception 'not_allowed';
  end if;
  insert into game.content_reports (reporter_id, kind, target, reason, details)
  values (
    v_player.id,
    p_kind,
    p_target,
    case when p_reason in ('offensive', 'harassment', 'spam', 'cheating', 'other') then p_reason else 'other' end,
    pg_catalog.left(coalesce(p_details, ''), 500)
  )
  on conflict (reporter_id, kind, target) do update
  set reason = excluded.reason, details = excluded.details, created_at = now();
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.report_content(text, text, text, text) from public, anon;
grant execute on function public.report_content(text, text, text, text) to authenticated;

/**
 * Registers the caller's phone for push messages. A token moves to whoever registers it last, so a
 * phone handed on stops notifying its old owner.
 */
create function public.register_device(p_token text, p_platform text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
begin
  if p_token is null or pg_catalog.length(pg_catalog.btrim(p_token)) = 0 or pg_catalog.length(p_token) > 4096
     or p_platform is null or p_platform not in ('android', 'ios') then
    raise exception 'invalid_device';
  end if;
  insert into game.devices (token, player_id, platform) values (p_token, v_player.id, p_platform)
  on conflict (token) do update set player_id = excluded.player_id, platform = excluded.platform, updated_at = now();
  -- Only the newest phones are kept: one given away or wiped stops counting after a few new ones.
  delete from game.devices d
  where d.player_id = v_player.id
    and d.token not in (
      select k.token from game.devices k where k.player_id = v_player.id
      order by k.updated_at desc, k.token limit game.devices_per_player()
    );
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.register_device(text, text) from public, anon;
grant execute on function public.register_device(text, text) to authenticated;
