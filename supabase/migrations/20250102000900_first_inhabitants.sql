-- The world's first inhabitants, and the guilds they have already founded by the time the first player
-- washes ashore. Everything here is drawn from names, so every new world starts the same.

select game.populate();

/**
 * Two guilds for each faction, an open one and a closed one, founded by its two most seasoned
 * inhabitants; most of the others of level 3 or more have joined one of them (or applied and been let
 * in), the same number in every faction, so no faction's guilds start smaller. Each guild's chat opens
 * with a word from its members.
 */
create function game.found_first_guilds() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_faction game.factions;
  v_founder record;
  v_joiner record;
  v_guild game.guilds;
  v_guilds integer[];
  v_turn integer := 0;
  -- Three in four of the others of level 3 or more in the faction that has fewest, shared evenly.
  v_joiners integer := 2 * pg_catalog.floor(0.75 * (
    select pg_catalog.min(c.others) from (
      select f.id, (select pg_catalog.count(*) from game.players p join game.inhabitants h on h.player_id = p.id
                    where p.faction_id = f.id and p.level >= game.guild_found_level()) - 2 as others
      from game.factions f) c) / 2);
  v_member record;
begin
  for v_faction in select * from game.factions f order by f.sort loop
    v_guilds := '{}';
    for v_founder in
      select p.id, p.user_id, n.name, n.tag, n.open
      from (select p.*, pg_catalog.row_number() over (order by p.level desc, p.name) as rank
            from game.players p join game.inhabitants h on h.player_id = p.id
            where p.faction_id = v_faction.id and p.level >= game.guild_found_level()) p
      join game.inhabitant_guilds(v_faction.id) n on n.place = p.rank
      where p.rank <= 2
      order by p.rank
    loop
      update game.cities c set gold = c.gold + game.guild_found_gold() where c.player_id = v_founder.id;
      perform game.act_as(v_founder.user_id);
      perform public.create_guild(v_founder.name, v_founder.tag, v_founder.open);
      v_guilds := v_guilds || (select m.guild_id from game.guild_members m where m.player_id = v_founder.id);
    end loop;
    continue when pg_catalog.cardinality(v_guilds) = 0;
    for v_joiner in
      select p.id, p.user_id from game.players p join game.inhabitants h on h.player_id = p.id
      where p.faction_id = v_faction.id and p.level >= game.guild_found_level()
        and not exists (select 1 from game.guild_members m where m.player_id = p.id)
      order by game.hash01(p.name || ':first guild'), p.name
      limit greatest(0, v_joiners)
    loop
      v_turn := v_turn + 1;
      select * into v_guild from game.guilds g
      where g.id = v_guilds[1 + v_turn % pg_catalog.cardinality(v_guilds)];
      perform game.act_as(v_joiner.user_id);
      perform public.join_guild(v_guild.id);
      if not v_guild.open then
        perform game.act_as((select p.user_id from game.guild_members m join game.players p on p.id = m.player_id
                             where m.guild_id = v_guild.id and m.role = 'leader'));
        perform public.answer_application(v_joiner.id::text, true);
      end if;
    end loop;
    for v_member in
      select p.user_id, m.guild_id, pg_catalog.row_number() over (partition by m.guild_id order by m.joined_at, p.name) as turn
      from game.guild_members m join game.players p on p.id = m.player_id
      where m.guild_id = any (v_guilds)
    loop
      continue when v_member.turn > 2;
      perform game.act_as(v_member.user_id);
      perform public.post_guild_message(
        (game.inhabitant_sayings())[1 + pg_catalog.floor(game.hash01(v_member.user_id::text || ':first words')
          * pg_catalog.array_length(game.inhabitant_sayings(), 1))::integer],
        null);
    end loop;
  end loop;
  perform game.act_as(null);
end;
$$;

select game.found_first_guilds();
