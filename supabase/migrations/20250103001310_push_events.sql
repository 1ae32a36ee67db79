-- The events that send push messages, caught where they are written down: an attack set out and landed,
-- a battle decided at the tide, an application to a guild and its acceptance. Triggers rather than calls
-- inside the procedures, because the world's own seeding plays some of these events (inhabitants apply
-- to guilds) before this outbox exists. Each runs in the event's own transaction.

/** Someone sets out to duel or raid a player, and later lands. */
create function game.push_on_attack() returns trigger
language plpgsql volatile
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform game.queue_push(new.defender_id, new.kind || '_set_out', new.attacker_id);
  elsif old.resolved_at is null and new.resolved_at is not null then
    perform game.queue_push(new.defender_id, new.kind || '_landed', new.attacker_id);
  end if;
  return null;
end;
$$;

create trigger push_on_attack after insert or update of resolved_at on game.attacks
for each row execute function game.push_on_attack();

/** A battle is decided: everyone who fought in it hears, whichever side they took. */
create function game.push_on_battle() returns trigger
language plpgsql volatile
set search_path = ''
as $$
begin
  if old.resolved_at is null and new.resolved_at is not null then
    perform game.queue_push(d.player_id, 'tide', null, pg_catalog.jsonb_build_object('region', r.name))
    from (select x.player_id from game.deployments x where x.battle_id = new.id order by x.player_id) d,
         game.regions r
    where r.id = new.region_id;
  end if;
  return null;
end;
$$;

create trigger push_on_battle after update of resolved_at on game.battles
for each row execute function game.push_on_battle();

/**
 * An application to a guild reaches its leader and officers; a repeated application writes no row and
 * knocks no second time. An application that ends with the applicant in that guild was accepted.
 */
create function game.push_on_application() returns trigger
language plpgsql volatile
set search_path = ''
as $$
declare
  v_guild game.guilds;
begin
  if tg_op = 'INSERT' then
    select * into v_guild from game.guilds g where g.id = new.guild_id;
    perform game.queue_push(m.player_id, 'guild_application', new.player_id,
      pg_catalog.jsonb_build_object('name', (select p.name from game.players p where p.id = new.player_id),
        'guild', v_guild.name))
    from (select x.player_id from game.guild_members x
          where x.guild_id = new.guild_id and x.role in ('leader', 'officer') order by x.player_id) m;
  elsif exists (select 1 from game.guild_members m where m.player_id = old.player_id and m.guild_id = old.guild_id) then
    select * into v_guild from game.guilds g where g.id = old.guild_id;
    perform game.queue_push(old.player_id, 'guild_accepted', (game.caller_player()).id,
      pg_catalog.jsonb_build_object('guild', v_guild.name));
  end if;
  return null;
end;
$$;

create trigger push_on_application after insert or delete on game.guild_applications
for each row execute function game.push_on_application();

revoke execute on function game.push_on_attack() from public, anon, authenticated;
revoke execute on function game.push_on_battle() from public, anon, authenticated;
revoke execute on function game.push_on_application() from public, anon, authenticated;
