-- Guilds: founding, joining or applying, leaving (with the leader's succession), ranks, the treasury and
-- the hall, whose levels make room for more members and pay every member more for hunts.

create table game.guilds (
  id integer generated always as identity primary key,
  name text not null,
  tag text not null,
  motto text not null default '' check (pg_catalog.length(motto) <= 80),
  open boolean not null default true,
  faction_id text not null references game.factions (id),
  hall_level integer not null default 1 check (hall_level between 1 and 10),
  treasury bigint not null default 0 check (treasury >= 0),
  created_at timestamptz not null default now()
);

-- Names and tags are unique whatever their capitals.
create unique index guilds_name_key on game.guilds (pg_catalog.lower(name));
create unique index guilds_tag_key on game.guilds (pg_catalog.upper(tag));
create index guilds_faction_idx on game.guilds (faction_id);

-- A player belongs to one guild at most.
create table game.guild_members (
  player_id uuid primary key references game.players (id) on delete cascade,
  guild_id integer not null references game.guilds (id) on delete cascade,
  role text not null check (role in ('leader', 'officer', 'member')),
  joined_at timestamptz not null default now(),
  -- the newest chat message this member has read
  last_read_id bigint not null default 0
);

create index guild_members_guild_idx on game.guild_members (guild_id, joined_at);
create unique index guild_members_one_leader on game.guild_members (guild_id) where role = 'leader';

-- Pending applications to closed guilds; a player may wait on several at once.
create table game.guild_applications (
  guild_id integer not null references game.guilds (id) on delete cascade,
  player_id uuid not null references game.players (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (guild_id, player_id)
);

create index guild_applications_player_idx on game.guild_applications (player_id);

/** The level a player needs to found a guild, and what founding costs. */
create function game.guild_found_level() returns integer language sql immutable as $$ select 3 $$;
create function game.guild_found_gold() returns integer language sql immutable as $$ select 500 $$;
create function game.guild_max_hall() returns integer language sql immutable as $$ select 10 $$;

/** Room for ten at hall 1, and three more with every level. */
create function game.guild_member_cap(p_hall integer) returns integer
language sql immutable
as $$ select 10 + 3 * (p_hall - 1) $$;

/** Every member's extra hunt gold, in percent: nothing at hall 1, then 2 % a level. */
create function game.guild_gold_bonus(p_hall integer) returns integer
language sql immutable
as $$ select 2 * (p_hall - 1) $$;

/** Treasury gold that raising the hall from `p_hall` costs, or null at the top. */
create function game.guild_hall_next(p_hall integer) returns integer
language sql immutable
as $$ select case when p_hall < game.guild_max_hall() then 1000 * p_hall * p_hall end $$;

create function game.guild_of(p_player uuid) returns game.guild_members
language sql stable
as $$ select m.* from game.guild_members m where m.player_id = p_player $$;

/** The guild's tag for a player, or null. */
create function game.guild_tag(p_player uuid) returns text
language sql stable
as $$
  select g.tag from game.guilds g
  where g.id = (select m.guild_id from game.guild_members m where m.player_id = p_player)
$$;

/** The hunt gold bonus a player's guild pays, in percent. */
create function game.player_guild_bonus(p_player uuid) returns integer
language sql stable
as $$
  select coalesce((
    select game.guild_gold_bonus(g.hall_level) from game.guilds g
    where g.id = (select m.guild_id from game.guild_members m where m.player_id = p_player)
  ), 0)
$$;

/** The caller's membership, or not_in_guild. */
create function game.my_membership(p_player uuid) returns game.guild_members
language plpgsql stable
set search_path = ''
as $$
declare
  v_member game.guild_members := game.guild_of(p_player);
begin
  if v_member.guild_id is null then
    raise exception 'not_in_guild';
  end if;
  return v_member;
end;
$$;

/** A guild's row, locked for the request, so two officers' changes to it queue up. */
create function game.locked_guild(p_guild integer) returns game.guilds
language sql volatile
set search_path = ''
as $$ select g.* from game.guilds g where g.id = p_guild for update $$;

create function game.guild_feed(p_guild integer, p_kind text, p_name text, p_extra jsonb default '{}') returns void
language sql volatile
set search_path = ''
as $$ select game.chronicle_add('guild', p_guild, p_kind, pg_catalog.jsonb_build_object('name', p_name) || p_extra) $$;

/** Makes `p_player` a member of `p_guild` and withdraws their other applications. */
create function game.admit(p_guild integer, p_player uuid, p_role text) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  insert into game.guild_members (player_id, guild_id, role, last_read_id)
  values (
    p_player, p_guild, p_role,
    -- a newcomer has nothing unread: the chat before them is history
    coalesce((select pg_catalog.max(x.id) from game.guild_messages x where x.guild_id = p_guild), 0)
  );
  delete from game.guild_applications a where a.player_id = p_player;
end;
$$;

/**
 * Takes `p_player` out of their guild. A leader hands the guild to the longest-serving officer, or
 * failing one to the longest-serving member; the last one out disbands it.
 */
create function game.depart(p_player uuid, p_kind text) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_member game.guild_members := game.guild_of(p_player);
  v_name text := (select p.name from game.players p where p.id = p_player);
  v_heir game.guild_members;
begin
  if v_member.guild_id is null then
    return;
  end if;
  perform game.locked_guild(v_member.guild_id);
  delete from game.guild_members m where m.player_id = p_player;
  if v_member.role = 'leader' then
    select * into v_heir from game.guild_members m
    where m.guild_id = v_member.guild_id
    order by (m.role = 'officer') desc, m.joined_at, m.player_id
    limit 1;
    if v_heir.player_id is null then
      delete from game.chronicle c where c.scope = 'guild' and c.scope_id = v_member.guild_id;
      delete from game.guilds g where g.id = v_member.guild_id;
      return;
    end if;
    update game.guild_members m set role = 'leader' where m.player_id = v_heir.player_id;
  end if;
  perform game.guild_feed(v_member.guild_id, p_kind, v_name);
  if v_member.role = 'leader' then
    perform game.guild_feed(v_member.guild_id, 'new_leader', (select p.name from game.players p where p.id = v_heir.player_id));
  end if;
end;
$$;

-- Whoever leaves the world leaves their guild the same way, so no guild is ever left without a leader.
create function game.depart_before_delete() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform game.depart(old.id, 'left');
  return old;
end;
$$;

create trigger players_depart_guild before delete on game.players
for each row execute function game.depart_before_delete();

/** A guild name: 3 to 24 letters, digits, spaces, "-" or "'", starting with a letter. */
create function game.valid_guild_name(p_name text) returns boolean
language sql immutable
as $$ select p_name ~ '^[A-Za-z][A-Za-z0-9 ''-]{2,23}$' $$;

/** A guild tag: 2 to 4 letters or digits. */
create function game.valid_guild_tag(p_tag text) returns boolean
language sql immutable
as $$ select p_tag ~ '^[A-Za-z0-9]{2,4}$' $$;

-- ---------------------------------------------------------------------------------------------------
-- Procedures for rpc: security definer, the caller found through auth.uid(), the whole state answered.
-- ---------------------------------------------------------------------------------------------------

/**
 * Founds a guild for the caller's faction, with the caller as its leader, for 500 gold from level 3.
 * The tag is kept in capitals. Founding withdraws the caller's pending applications.
 */
create function public.create_guild(p_name text, p_tag text, p_open boolean, p_request text default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_name text := pg_catalog.btrim(p_name);
  v_tag text := pg_catalog.upper(pg_catalog.btrim(p_tag));
  v_guild integer;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  if (game.guild_of(v_player.id)).guild_id is not null then
    raise exception 'already_in_guild';
  end if;
  if v_player.level < game.guild_found_level() then
    raise exception 'level_too_low';
  end if;
  if v_name is null or not game.valid_guild_name(v_name) then
    raise exception 'invalid_guild_name';
  end if;
  if v_tag is null or not game.valid_guild_tag(v_tag) then
    raise exception 'invalid_guild_tag';
  end if;
  if game.is_refused(v_name) or game.is_refused(v_tag) then
    raise exception 'guild_name_not_allowed';
  end if;
  if exists (select 1 from game.guilds g where pg_catalog.lower(g.name) = pg_catalog.lower(v_name)) then
    raise exception 'guild_name_taken';
  end if;
  if exists (select 1 from game.guilds g where pg_catalog.upper(g.tag) = v_tag) then
    raise exception 'guild_tag_taken';
  end if;
  perform game.spend(v_player.id, game.guild_found_gold(), 0, 0);
  begin
    insert into game.guilds (name, tag, open, faction_id)
    values (v_name, v_tag, coalesce(p_open, true), v_player.faction_id)
    returning id into v_guild;
  exception when unique_violation then
    -- Another founder took the name or the tag a moment ago.
    if exists (select 1 from game.guilds g where pg_catalog.lower(g.name) = pg_catalog.lower(v_name)) then
      raise exception 'guild_name_taken';
    end if;
    raise exception 'guild_tag_taken';
  end;
  perform game.admit(v_guild, v_player.id, 'leader');
  perform game.guild_feed(v_guild, 'founded', v_player.name);
  perform game.chronicle_add('world', 0, 'guild_founded', pg_catalog.jsonb_build_object(
    'name', v_player.name, 'guild', v_name, 'tag', v_tag, 'faction_id', v_player.faction_id
  ));
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.create_guild(text, text, boolean, text) from public, anon;
grant execute on function public.create_guild(text, text, boolean, text) to authenticated;

/**
 * Joins an open guild of the caller's faction at once, or applies to a closed one (applying twice
 * changes nothing). A full guild takes neither.
 */
create function public.join_guild(p_guild integer) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_guild game.guilds := game.locked_guild(p_guild);
begin
  if v_guild.id is null then
    raise exception 'guild_not_found';
  end if;
  if (game.guild_of(v_player.id)).guild_id is not null then
    raise exception 'already_in_guild';
  end if;
  if v_guild.faction_id <> v_player.faction_id then
    raise exception 'wrong_faction';
  end if;
  if (select pg_catalog.count(*) from game.guild_members m where m.guild_id = v_guild.id)
     >= game.guild_member_cap(v_guild.hall_level) then
    raise exception 'guild_full';
  end if;
  if v_guild.open then
    perform game.admit(v_guild.id, v_player.id, 'member');
    perform game.guild_feed(v_guild.id, 'joined', v_player.name);
  else
    insert into game.guild_applications (guild_id, player_id) values (v_guild.id, v_player.id)
    on conflict do nothing;
  end if;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.join_guild(integer) from public, anon;
grant execute on function public.join_guild(integer) to authenticated;

/** Leaves the caller's guild; a leader's guild passes on, or is disbanded when nobody is left. */
create function public.leave_guild() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
begin
  perform game.my_membership(v_player.id);
  perform game.depart(v_player.id, 'left');
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.leave_guild() from public, anon;
grant execute on function public.leave_guild() to authenticated;

/**
 * Accepts or declines a pending application (leaders and officers). An applicant who has meanwhile
 * joined another guild has no application left to answer.
 */
create function public.answer_application(p_player text, p_accept boolean) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members := game.my_membership(v_player.id);
  v_guild game.guilds := game.locked_guild(v_member.guild_id);
  v_applicant game.players;
begin
  if v_member.role = 'member' then
    raise exception 'not_an_officer';
  end if;
  select p.* into v_applicant from game.guild_applications a join game.players p on p.id = a.player_id
  where a.guild_id = v_guild.id and a.player_id = game.uuid_or_null(answer_application.p_player);
  if v_applicant.id is null then
    raise exception 'application_not_found';
  end if;
  if not coalesce(p_accept, false) then
    delete from game.guild_applications a where a.guild_id = v_guild.id and a.player_id = v_applicant.id;
    return game.state(v_player.id);
  end if;
  if (game.guild_of(v_applicant.id)).guild_id is not null then
    delete from game.guild_applications a where a.player_id = v_applicant.id;
    raise exception 'application_not_found';
  end if;
  if (select pg_catalog.count(*) from game.guild_members m where m.guild_id = v_guild.id)
     >= game.guild_member_cap(v_guild.hall_level) then
    raise exception 'guild_full';
  end if;
  perform game.admit(v_guild.id, v_applicant.id, 'member');
  perform game.guild_feed(v_guild.id, 'joined', v_applicant.name);
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.answer_application(text, boolean) from public, anon;
grant execute on function public.answer_application(text, boolean) to authenticated;

/**
 * Sets the guild's motto (at most 80 characters, surrounding blanks, control characters and bidirectional
 * overrides dropped; empty, or with something visible in it) and whether it is open
 * (null keeps it as it is). The leader only.
 */
create function public.set_guild_settings(p_motto text, p_open boolean) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members := game.my_membership(v_player.id);
  v_motto text := pg_catalog.btrim(game.without_controls(coalesce(p_motto, ''), false));
begin
  if v_member.role <> 'leader' then
    raise exception 'not_the_leader';
  end if;
  if pg_catalog.length(v_motto) > 80 or (v_motto <> '' and not game.has_visible(v_motto)) then
    raise exception 'invalid_motto';
  end if;
  if game.is_refused(v_motto) then
    raise exception 'motto_not_allowed';
  end if;
  perform game.locked_guild(v_member.guild_id);
  update game.guilds g set motto = v_motto, open = coalesce(p_open, g.open) where g.id = v_member.guild_id;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.set_guild_settings(text, boolean) from public, anon;
grant execute on function public.set_guild_settings(text, boolean) to authenticated;

/** Raises the guild hall one level for its price from the treasury (leaders and officers). */
create function public.raise_guild_hall(p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members;
  v_guild game.guilds;
  v_price integer;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  v_member := game.my_membership(v_player.id);
  if v_member.role = 'member' then
    raise exception 'not_an_officer';
  end if;
  v_guild := game.locked_guild(v_member.guild_id);
  v_price := game.guild_hall_next(v_guild.hall_level);
  if v_price is null then
    raise exception 'max_level';
  end if;
  if v_guild.treasury < v_price then
    raise exception 'not_enough_resources';
  end if;
  update game.guilds g set hall_level = g.hall_level + 1, treasury = g.treasury - v_price where g.id = v_guild.id;
  perform game.guild_feed(v_guild.id, 'hall_raised', v_player.name,
    pg_catalog.jsonb_build_object('level', v_guild.hall_level + 1));
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.raise_guild_hall(text) from public, anon;
grant execute on function public.raise_guild_hall(text) to authenticated;

/**
 * Puts `p_gold` of the caller's gold in the guild's treasury. Every member may. A gift of less than 1
 * gold is one nobody can make (`not_enough_resources`; `invalid_amount` speaks of the Beacon's timber).
 */
create function public.donate_guild(p_gold integer, p_request text default null) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members;
begin
  if not game.first_request(v_player.id, p_request) then
    return game.state(v_player.id);
  end if;
  v_member := game.my_membership(v_player.id);
  if p_gold is null or p_gold < 1 then
    raise exception 'not_enough_resources';
  end if;
  perform game.spend(v_player.id, p_gold, 0, 0);
  perform game.locked_guild(v_member.guild_id);
  update game.guilds g set treasury = g.treasury + p_gold where g.id = v_member.guild_id;
  perform game.guild_feed(v_member.guild_id, 'guild_donated', v_player.name,
    pg_catalog.jsonb_build_object('gold', p_gold));
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.donate_guild(integer, text) from public, anon;
grant execute on function public.donate_guild(integer, text) to authenticated;

/**
 * The leader's say over ranks: "officer" promotes a member, "member" sends an officer back to the
 * ranks, "leader" hands the guild over (the old leader becomes an officer). Setting the rank someone
 * already has changes nothing.
 */
create function public.set_guild_role(p_player text, p_role text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members := game.my_membership(v_player.id);
  v_target game.guild_members;
  v_name text;
begin
  if v_member.role <> 'leader' then
    raise exception 'not_the_leader';
  end if;
  perform game.locked_guild(v_member.guild_id);
  select * into v_target from game.guild_members m
  where m.player_id = game.uuid_or_null(set_guild_role.p_player) and m.guild_id = v_member.guild_id;
  if v_target.player_id is null then
    raise exception 'not_in_your_guild';
  end if;
  if v_target.player_id = v_player.id or p_role is null or p_role not in ('leader', 'officer', 'member') then
    raise exception 'not_allowed';
  end if;
  if v_target.role = p_role then
    return game.state(v_player.id);
  end if;
  select p.name into v_name from game.players p where p.id = v_target.player_id;
  if p_role = 'leader' then
    update game.guild_members m set role = 'officer' where m.player_id = v_player.id;
    update game.guild_members m set role = 'leader' where m.player_id = v_target.player_id;
    perform game.guild_feed(v_member.guild_id, 'new_leader', v_name);
  else
    update game.guild_members m set role = p_role where m.player_id = v_target.player_id;
    perform game.guild_feed(v_member.guild_id, case p_role when 'officer' then 'promoted' else 'demoted' end, v_name);
  end if;
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.set_guild_role(text, text) from public, anon;
grant execute on function public.set_guild_role(text, text) to authenticated;

/** Removes a member from the guild: the leader may remove anyone else, an officer only plain members. */
create function public.kick_member(p_player text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_player game.players := game.acting_player();
  v_member game.guild_members := game.my_membership(v_player.id);
  v_target game.guild_members;
begin
  if v_member.role = 'member' then
    raise exception 'not_an_officer';
  end if;
  perform game.locked_guild(v_member.guild_id);
  select * into v_target from game.guild_members m
  where m.player_id = game.uuid_or_null(kick_member.p_player) and m.guild_id = v_member.guild_id;
  if v_target.player_id is null then
    raise exception 'not_in_your_guild';
  end if;
  if v_target.player_id = v_player.id or (v_member.role = 'officer' and v_target.role <> 'member') then
    raise exception 'not_allowed';
  end if;
  perform game.depart(v_target.player_id, 'kicked');
  return game.state(v_player.id);
end;
$$;
revoke execute on function public.kick_member(text) from public, anon;
grant execute on function public.kick_member(text) to authenticated;

-- ---------------------------------------------------------------------------------------------------
-- The hall's hunt gold. Hunts are finished by the economy's `finish_hunt`; the guild's share is added on
-- top of what it sealed, and the hunts on offer show the same figures.
-- ---------------------------------------------------------------------------------------------------

alter function game.finish_hunt(game.jobs) rename to finish_hunt_before_guilds;

/** A hunt's gold as the hunter's guild hall raises it. */
create function game.with_guild_gold(p_gold integer, p_bonus integer) returns integer
language sql immutable
as $$ select pg_catalog.round(p_gold * (1 + p_bonus / 100.0))::integer $$;

create function game.finish_hunt(p_job game.jobs) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_bonus integer := game.player_guild_bonus(p_job.player_id);
  v_report game.reports;
  v_gold integer;
begin
  perform game.finish_hunt_before_guilds(p_job);
  if v_bonus = 0 then
    return;
  end if;
  select * into v_report from game.reports r
  where r.player_id = p_job.player_id and r.kind = 'hunt' and r.created_at = p_job.ends_at and r.opened_at is null
  order by r.id desc limit 1;
  v_gold := coalesce((v_report.grant_data ->> 'gold')::integer, 0);
  if v_gold > 0 then
    update game.reports r set
      body = pg_catalog.jsonb_set(r.body, '{rewards,gold}', pg_catalog.to_jsonb(game.with_guild_gold(v_gold, v_bonus))),
      grant_data = r.grant_data || pg_catalog.jsonb_build_object('gold', game.with_guild_gold(v_gold, v_bonus))
    where r.id = v_report.id;
  end if;
end;
$$;
