-- The state's parts that belong to the war, the rivals and the guilds, and what those change in the
-- parts the economy builds (the guild tags on the berths, the hall's gold on the hunts on offer).

/**
 * Set while the world's own inhabitants act through the players' procedures (see the inhabitants
 * migration): nobody reads their answers, so the whole state is not built for them.
 */
create function game.quiet() returns boolean
language sql stable
as $$ select coalesce(pg_catalog.current_setting('orvessa.quiet', true), '') = 'on' $$;


/** The player's own guild as the state carries it, or null. */
create function game.guild_json(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
begin
  return (
    select pg_catalog.jsonb_build_object(
      'id', g.id, 'name', g.name, 'tag', g.tag, 'motto', g.motto, 'open', g.open,
      'hall_level', g.hall_level, 'hall_next', game.guild_hall_next(g.hall_level), 'treasury', g.treasury,
      'member_cap', game.guild_member_cap(g.hall_level), 'gold_bonus_pct', game.guild_gold_bonus(g.hall_level),
      'my_role', me.role,
      'unread', game.unread_messages(p_player, g.id, me.last_read_id),
      'members', (
        select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'player_id', p.id, 'name', p.name, 'level', p.level, 'role', m.role, 'renown', p.renown,
          'last_seen_at', game.iso(p.last_seen_at)
        ) order by pg_catalog.array_position(array['leader', 'officer', 'member'], m.role), m.joined_at, p.name)
        from game.guild_members m
        cross join lateral (select x.* from game.players x where x.id = m.player_id limit 1) p
        where m.guild_id = g.id
      ),
      'applications', case when me.role in ('leader', 'officer') then (
        select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'player_id', p.id, 'name', p.name, 'level', p.level
        ) order by a.created_at, p.name), '[]')
        from game.guild_applications a
        cross join lateral (select x.* from game.players x where x.id = a.player_id limit 1) p
        where a.guild_id = g.id
      ) else '[]'::jsonb end,
      'feed', game.chronicle_json('guild', g.id)
    )
    from game.guild_members me
    cross join lateral (select x.* from game.guilds x where x.id = me.guild_id limit 1) g
    where me.player_id = p_player
  );
end;
$$;

/**
 * The guilds of the player's faction: those the player has applied to, then the rest by renown, up to
 * twenty. Head counts and renown are kept on each guild as members come, go and gain renown (see the
 * state's look-ups), so the list is read from the top of the faction's ranking.
 */
create function game.guilds_json(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_faction text := (select p.faction_id from game.players p where p.id = p_player);
begin
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', s.id, 'name', s.name, 'tag', s.tag, 'motto', s.motto, 'open', s.open, 'hall_level', s.hall_level,
      'member_cap', game.guild_member_cap(s.hall_level), 'members', s.members, 'renown', s.renown,
      'applied', s.applied
    ) order by s.applied desc, s.renown desc, s.members desc, s.name), '[]')
    from (
      select x.* from (
        (select g.*, true as applied
         from game.guild_applications a
         cross join lateral (select y.* from game.guilds y where y.id = a.guild_id limit 1) g
         where a.player_id = p_player and g.faction_id = v_faction)
        union all
        (select g.*, false as applied
         from game.guilds g
         where g.faction_id = v_faction
           and not exists (select 1 from game.guild_applications a where a.guild_id = g.id and a.player_id = p_player)
         order by g.renown desc, g.members desc, g.name
         limit 20)
      ) x
      order by x.applied desc, x.renown desc, x.members desc, x.name
      limit 20
    ) s
  );
end;
$$;

create or replace function game.state_extras(p_player uuid)
returns table (next_tide_at text, battles jsonb, world jsonb, pvp jsonb, guild jsonb, guilds jsonb)
language plpgsql stable
set search_path = ''
as $$
begin
  return query
    select
      game.iso(w.next_tide_at),
      game.battles_json(p_player),
      game.chronicle_json('world', 0),
      case when p_player is not null then game.pvp_json(p_player) end,
      game.guild_json(p_player),
      case when p_player is not null then game.guilds_json(p_player) else '[]'::jsonb end
    from game.war w;
end;
$$;

/** The guild tags of the players berthed on the island, each looked up as game.guild_tag finds it. */
create or replace function game.berth_guild_tags(p_island integer) returns table (player_id uuid, tag text)
language sql stable
set search_path = ''
as $$
  select b.player_id, g.tag
  from game.berths b
  cross join lateral (select m.guild_id from game.guild_members m where m.player_id = b.player_id limit 1) m
  cross join lateral (select x.tag from game.guilds x where x.id = m.guild_id limit 1) g
  where b.island_id = p_island and b.player_id is not null
$$;

create or replace function game.hunt_guild_bonus(p_player uuid) returns integer
language sql stable
set search_path = ''
as $$
  select game.player_guild_bonus(p_player)
$$;

alter function game.state(uuid) rename to state_of_economy;

/**
 * The whole state for the player `p_player` (null: an account without a character).
 *
 * Every statement of the state is planned once per connection and kept: with plans made afresh for
 * each call's values, planning took longer than reading.
 */
create function game.state(p_player uuid) returns jsonb
language plpgsql stable
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
begin
  if game.quiet() then
    return '{}'::jsonb;
  end if;
  return game.state_of_economy(p_player);
end;
$$;
