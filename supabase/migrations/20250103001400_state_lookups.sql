-- What the state looks things up by, so that reading it costs the same however full the world is.

-- The rivals on offer: players of one level, in the order of the rivals' rotation.
create index players_rival_idx on game.players (level, pg_catalog.hashtext(id::text));

-- Each guild's head count and the renown of its members, kept as they change, so the guilds of a faction
-- are listed by renown through an index instead of by adding up every member of every guild.
alter table game.guilds
  add column members integer not null default 0,
  add column renown integer not null default 0;

update game.guilds g set members = t.members, renown = t.renown
from (
  select m.guild_id, pg_catalog.count(*)::integer as members, coalesce(sum(p.renown), 0)::integer as renown
  from game.guild_members m join game.players p on p.id = m.player_id
  group by m.guild_id
) t
where g.id = t.guild_id;

create index guilds_ranking_idx on game.guilds (faction_id, renown desc, members desc, name);

/** A member joins, leaves or moves: their guilds' head counts and renown follow. */
create function game.guild_tally() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op in ('DELETE', 'UPDATE') then
    update game.guilds g set members = g.members - 1,
      renown = g.renown - coalesce((select p.renown from game.players p where p.id = old.player_id), 0)
    where g.id = old.guild_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update game.guilds g set members = g.members + 1,
      renown = g.renown + coalesce((select p.renown from game.players p where p.id = new.player_id), 0)
    where g.id = new.guild_id;
  end if;
  return null;
end;
$$;

create trigger guild_members_tally after insert or delete or update of guild_id, player_id on game.guild_members
for each row execute function game.guild_tally();

/** A member's renown changes: so does their guild's. */
create function game.guild_renown() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  update game.guilds g set renown = g.renown + new.renown - old.renown
  where g.id = (select m.guild_id from game.guild_members m where m.player_id = new.id);
  return null;
end;
$$;

create trigger players_guild_renown after update of renown on game.players
for each row when (new.renown <> old.renown) execute function game.guild_renown();
