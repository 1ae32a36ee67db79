-- The world's own inhabitants: characters that live on the islands beside the players and act through
-- the very procedures players call, so they keep every rule players keep. They hunt, train, build,
-- feed the Beacon, found and join guilds, chat, fight rivals (players too, once out of the newcomer's
-- peace) and deploy to their faction's battles.
--
-- Inhabitants look in like people do, every few minutes of real time whatever the world's speed: a
-- test world that runs its hunts a thousand times faster is not also a thousand times busier.

-- One row: how many inhabitants the world keeps, and whether they act.
create table game.life (
  id boolean primary key default true check (id),
  -- inhabitants seeded on the islands of the factions' home waters, seven to an island
  population integer not null default 56 check (population between 0 and 5000),
  -- inhabitants who settle on every island raised later for newcomers, so nobody washes ashore alone
  settlers integer not null default 5 check (settlers between 0 and 11),
  active boolean not null default true,
  -- the most inhabitants one tick lets look in; the rest wait for the next tick
  looks_per_tick integer not null default 40 check (looks_per_tick > 0),
  -- the last thing that went wrong for an inhabitant other than a refusal, for whoever looks after the world
  last_error text,
  last_error_at timestamptz
);
insert into game.life default values;

create table game.inhabitants (
  player_id uuid primary key references game.players (id) on delete cascade,
  -- settled on an island raised for newcomers, rather than seeded with the world
  settler boolean not null default false,
  -- how readily, at each look-in, it picks a fight, deploys, chats and gives away
  temper double precision not null check (temper between 0 and 1),
  zeal double precision not null check (zeal between 0 and 1),
  chatter double precision not null check (chatter between 0 and 1),
  thrift double precision not null check (thrift between 0 and 1),
  next_look_at timestamptz not null,
  created_at timestamptz not null default pg_catalog.clock_timestamp()
);

create index inhabitants_look_idx on game.inhabitants (next_look_at);

/** Where inhabitants live on an island, in the order they settle; the rest is left for players. */
create function game.inhabited_berths() returns smallint[]
language sql immutable
as $$ select '{2,5,8,11,3,10,6,12,4,9,7,1}'::smallint[] $$;

/** Inhabitants to an island of the world as it is first charted. */
create function game.inhabitants_per_island() returns integer language sql immutable as $$ select 7 $$;

/** Real minutes between two look-ins of an inhabitant: two to ten. */
create function game.look_interval(p_draw double precision) returns interval
language sql immutable
as $$ select pg_catalog.make_interval(secs => 120 + 480 * p_draw) $$;

/** Every name an inhabitant may take, in the order they are taken. */
create function game.inhabitant_names() returns table (place bigint, name text)
language sql immutable
as $$
  select pg_catalog.row_number() over (order by pg_catalog.md5(f || ' ' || l)), f || ' ' || l
  from pg_catalog.unnest(array[
    'Aldous', 'Brannoc', 'Caddoc', 'Dervla', 'Elsin', 'Fiachra', 'Gethin', 'Hesper', 'Idris', 'Jorunn',
    'Kestrel', 'Lorcan', 'Maelis', 'Niamh', 'Osric', 'Perrin', 'Quenby', 'Ragna', 'Sorcha', 'Tamsin',
    'Ulric', 'Veda', 'Wendel', 'Ysolde', 'Aoife', 'Bastian', 'Corwen', 'Dunstan', 'Eira', 'Faolan',
    'Grisel', 'Hollis', 'Isolde', 'Jory', 'Kenna', 'Lisbet', 'Morwen', 'Nessa', 'Odhran', 'Pell',
    'Rowan', 'Saoirse', 'Tobiah', 'Una', 'Vesna', 'Wilmot', 'Yorick', 'Zelda'
  ]) f
  cross join pg_catalog.unnest(array[
    'Tarr', 'Gullwing', 'Brack', 'Wrack', 'Saltby', 'Kelp', 'Mire', 'Ashby', 'Hale', 'Rook',
    'Fathom', 'Tidewell', 'Marrow', 'Creel', 'Brine', 'Skerry', 'Holm', 'Dunmore', 'Fenwick', 'Gannet',
    'Sedge', 'Barrow', 'Cormack', 'Dredge', 'Ember', 'Flint', 'Gorse', 'Heron', 'Inchley', 'Jetty'
  ]) l
$$;

/** Names for the islands raised to house the seeded inhabitants, before they are simply numbered. */
create function game.inhabitant_island_names() returns text[]
language sql immutable
as $$
  select array[
    'Morrow Key', 'Hagstone', 'Lantern Reach', 'Bellwether', 'Ironweed', 'Cairnholm', 'Shingle Bay',
    'Foghorn Isle', 'Thrift Rock', 'Wreckers Hold', 'Dulse Island', 'Stormcrow', 'Pennywhistle',
    'Marram Isle', 'Spindrift', 'Coracle Key', 'Tanglewood', 'Saltcellar', 'Grey Gannet', 'Limpet Isle'
  ]
$$;

/** Guilds an inhabitant may found, per faction, in the order they are founded: name, tag, open. */
create function game.inhabitant_guilds(p_faction text) returns table (place integer, name text, tag text, open boolean)
language sql immutable
as $$
  select g.place, g.name, g.tag, g.open
  from pg_catalog.jsonb_to_recordset(case p_faction
    when 'gilded' then '[{"place":1,"name":"The Salvage Crown","tag":"CRWN","open":true},
                        {"place":2,"name":"Brass Tithe","tag":"TITH","open":false},
                        {"place":3,"name":"Goldwake","tag":"GWK","open":true},
                        {"place":4,"name":"The Counting House","tag":"CNT","open":false}]'
    when 'brine' then '[{"place":1,"name":"Deepwatch","tag":"DEEP","open":true},
                       {"place":2,"name":"The Undertow","tag":"TOW","open":false},
                       {"place":3,"name":"Saltsworn","tag":"SALT","open":true},
                       {"place":4,"name":"Keel and Oar","tag":"KEEL","open":false}]'
    when 'ember' then '[{"place":1,"name":"Lampwrights","tag":"LAMP","open":true},
                       {"place":2,"name":"Cinder Choir","tag":"CNDR","open":false},
                       {"place":3,"name":"The Wick","tag":"WICK","open":true},
                       {"place":4,"name":"Ashen Watch","tag":"ASH","open":false}]'
    when 'moss' then '[{"place":1,"name":"The Patient Root","tag":"ROOT","open":true},
                      {"place":2,"name":"Wreckgarden","tag":"WRK","open":false},
                      {"place":3,"name":"Lichen Hall","tag":"LCHN","open":true},
                      {"place":4,"name":"Greenwater","tag":"GRN","open":false}]'
    else '[]' end::jsonb) as g (place integer, name text, tag text, open boolean)
$$;

/** What inhabitants say in their guild's chat. */
create function game.inhabitant_sayings() returns text[]
language sql immutable
as $$
  select array[
    'Back from the Tidepools. Crabs everywhere.', 'Anyone for the Kelp Maze later?',
    'The tide turns soon. Get your hunters out there.', 'Who raided me? I saw the sails.',
    'Put a little in the treasury if you can.', 'Good hunting, all.', 'My palisade held again.',
    'Found a fine blade in the wreck today.', 'The Beacon needs timber.', 'Anyone seen the leviathan?',
    'Forge cracked my best piece. Never again.', 'Deploy until the tide, it pays.', 'Quiet night on the water.',
    'Welcome to the new faces.', 'The Drowned Crown will be ours.', 'Keep your stores low, raiders about.',
    'I could use an officer''s word on something.', 'The chapel bell rang at high tide again.',
    'Training all my gold away.', 'Who is up for a duel?', 'Storm coming in from the west.',
    'Morning, all.', 'Hall level next week if we all chip in.', 'Careful out there.'
  ]
$$;

/**
 * Acts as `p_user` for the rest of the transaction, as the gateway does for a signed-in request, so the
 * players' procedures find their caller; null acts as nobody again. While acting for the world the
 * procedures' answers are not built (nobody reads them).
 *
 * Only the claims are set, never `request.jwt.claim.sub`: once defined in a session, even as an empty
 * text, `auth.uid()` would read it before the claims of every later request.
 */
create function game.act_as(p_user uuid) returns void
language sql volatile
set search_path = ''
as $$
  select pg_catalog.set_config('request.jwt.claims',
           case when p_user is null then '{}' else pg_catalog.jsonb_build_object('sub', p_user, 'role', 'authenticated')::text end,
           true),
         pg_catalog.set_config('orvessa.quiet', case when p_user is null then 'off' else 'on' end, true)
$$;

/**
 * Runs one call of a player's procedure for an inhabitant and tells whether it went through. A refusal
 * is part of life; anything else is written down in `game.life` for whoever looks after the world.
 */
create function game.attempt(p_statement text, p_a text default null, p_b text default null, p_c text default null)
returns boolean
language plpgsql volatile
set search_path = ''
as $$
begin
  execute p_statement using p_a, p_b, p_c;
  return true;
exception
  when raise_exception then
    return false;
  when lock_not_available or deadlock_detected then
    raise;
  when others then
    update game.life l set last_error = p_statement || ': ' || sqlerrm, last_error_at = now();
    return false;
end;
$$;

/**
 * A new inhabitant on a free berth, everything about it drawn from its name: most are out of the
 * newcomer's peace, with the stats, gear, buildings and stores of the level they have reached.
 */
create function game.settle_inhabitant(p_island integer, p_berth smallint, p_name text, p_settler boolean)
returns uuid
language plpgsql volatile
set search_path = ''
as $$
declare
  v_key text := pg_catalog.lower(p_name);
  v_user uuid := pg_catalog.md5('orvessa-inhabitant-user:' || v_key)::uuid;
  v_player uuid := pg_catalog.md5('orvessa-inhabitant:' || v_key)::uuid;
  v_faction text;
  v_draw double precision := game.hash01(v_key || ':level');
  v_level integer;
  v_points integer;
  v_cap double precision;
  v_weapon game.item_defs;
  v_armor game.item_defs;
begin
  select r.capital_of into v_faction from game.islands i join game.regions r on r.id = i.region_id where i.id = p_island;
  v_level := case when v_draw < 0.25 then 1 + pg_catalog.floor(v_draw / 0.25 * 4)
                  else 5 + pg_catalog.floor((v_draw - 0.25) / 0.75 * 8) end;
  insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
  values (v_user, 'authenticated', 'authenticated', null, '{}', '{"inhabitant": true}', true, now(), now());
  insert into game.players (id, user_id, name, faction_id, island_id, level, xp, renown, hp, hp_at, last_seen_at)
  values (
    v_player, v_user, p_name, v_faction, p_island, v_level,
    pg_catalog.floor(game.hash01(v_key || ':xp') * 0.8 * game.xp_next(v_level)),
    case when v_level >= game.pvp_min_level()
      then pg_catalog.round(10 * (v_level - 4) * (0.5 + game.hash01(v_key || ':renown'))) else 0 end,
    0, now(),
    now() - pg_catalog.make_interval(secs => 3600 * game.hash01(v_key || ':seen'))
  );
  update game.berths b set player_id = v_player where b.island_id = p_island and b.berth = p_berth;
  update game.factions f set members = f.members + 1 where f.id = v_faction;

  -- Two stat points a level, shared out by the inhabitant's leanings.
  v_points := 2 * (v_level - 1);
  insert into game.player_stats (player_id, stat, level)
  select v_player, k.key,
         least(k.max_level, pg_catalog.floor(v_points * (0.2 + game.hash01(v_key || ':' || k.key)) / t.total))::integer
  from game.stat_kinds k
  cross join (select sum(0.2 + game.hash01(v_key || ':' || x.key)) as total from game.stat_kinds x) t;
  insert into game.buildings (player_id, kind, level)
  select v_player, k.kind, least(k.max_level, pg_catalog.floor(case k.kind
      when 'sawmill' then v_level * 0.5 + game.hash01(v_key || ':sawmill')
      when 'mine' then v_level * 0.4 + game.hash01(v_key || ':mine')
      when 'warehouse' then v_level * 0.4 + game.hash01(v_key || ':warehouse')
      when 'palisade' then v_level * 0.5 * game.hash01(v_key || ':palisade')
      else v_level * 0.25 end)::integer)
  from game.building_kinds k;

  -- A weapon and a coat to match the level, a little better the further along.
  select * into v_weapon from game.item_defs d
  where d.slot = 'weapon' and d.min_level <= v_level and d.min_rarity <= 2
  order by d.min_level desc, d.id
  offset pg_catalog.floor(3 * game.hash01(v_key || ':weapon')) limit 1;
  select * into v_armor from game.item_defs d
  where d.slot = 'armor' and d.min_level <= v_level and d.min_rarity <= 2
  order by d.min_level desc, d.id
  offset pg_catalog.floor(2 * game.hash01(v_key || ':armor')) limit 1;
  insert into game.items (player_id, def_id, rarity, plus, equipped)
  select v_player, d.id,
         least(5, d.min_rarity + pg_catalog.floor(2 * game.hash01(v_key || ':rarity:' || d.slot)))::integer,
         least(10, pg_catalog.floor(v_level / 3.0 * game.hash01(v_key || ':plus:' || d.slot)))::integer,
         true
  from game.item_defs d where d.id in (coalesce(v_weapon.id, 'boathook'), coalesce(v_armor.id, 'sailcloth_coat'));

  v_cap := 500 * 1.45 ^ game.building_level(v_player, 'warehouse');
  insert into game.cities (player_id, gold, timber, iron, resources_at)
  values (
    v_player,
    pg_catalog.round(150 + 60 * v_level * (0.5 + game.hash01(v_key || ':gold'))),
    pg_catalog.round(v_cap * (0.3 + 0.4 * game.hash01(v_key || ':timber'))),
    pg_catalog.round(v_cap * (0.2 + 0.4 * game.hash01(v_key || ':iron'))),
    now()
  );
  update game.players p set hp = game.player_hp_max(v_player) where p.id = v_player;

  insert into game.inhabitants (player_id, settler, temper, zeal, chatter, thrift, next_look_at)
  values (
    v_player, p_settler,
    0.05 + 0.25 * game.hash01(v_key || ':temper'),
    0.2 + 0.4 * game.hash01(v_key || ':zeal'),
    0.03 + 0.1 * game.hash01(v_key || ':chatter'),
    0.2 + 0.5 * game.hash01(v_key || ':thrift'),
    now() + game.look_interval(game.hash01(v_key || ':first look'))
  );
  return v_player;
end;
$$;

/** The next name no player has taken. */
create function game.free_inhabitant_name() returns text
language sql stable
set search_path = ''
as $$
  select n.name from game.inhabitant_names() n
  where not exists (select 1 from game.players p where pg_catalog.lower(p.name) = pg_catalog.lower(n.name))
  order by n.place
  limit 1
$$;

/** Takes inhabitants out of the world, whoever they are, as if their accounts had gone. */
create function game.remove_inhabitants(p_players uuid[]) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  update game.factions f set members = f.members - c.leaving
  from (
    select p.faction_id, pg_catalog.count(*)::integer as leaving from game.players p
    where p.id = any (p_players) group by p.faction_id
  ) c
  where f.id = c.faction_id;
  delete from auth.users u where u.id in (select p.user_id from game.players p where p.id = any (p_players));
end;
$$;

/**
 * Brings the seeded inhabitants to `game.life.population`: new ones fill the home islands seven to an
 * island, in the berths set aside for them, and new islands are raised in the home waters with the
 * fewest once every island has its seven; the newest leave first when there are too many. Settlers
 * leave when the world wants none.
 */
create function game.populate() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_life game.life;
  v_count integer;
  v_spot record;
  v_region text;
  v_name text;
  v_islands integer;
begin
  select * into v_life from game.life;
  perform pg_catalog.set_config('orvessa.populating', 'on', true);
  perform pg_catalog.set_config('orvessa.quiet_arrivals', 'on', true);
  select pg_catalog.count(*) into v_count from game.inhabitants h where not h.settler;
  while v_count < v_life.population loop
    select i.id as island_id, o.berth into v_spot
    from game.islands i
    join game.regions r on r.id = i.region_id and r.capital_of is not null
    cross join lateral pg_catalog.unnest((game.inhabited_berths())[1:game.inhabitants_per_island()])
      with ordinality o (berth, rank)
    join game.berths b on b.island_id = i.id and b.berth = o.berth and b.player_id is null
    where (select pg_catalog.count(*) from game.berths x join game.inhabitants h on h.player_id = x.player_id
           where x.island_id = i.id) < game.inhabitants_per_island()
    order by i.id, o.rank
    limit 1;
    if v_spot.island_id is null then
      select r.id into v_region from game.regions r
      where r.capital_of is not null
      order by (select pg_catalog.count(*) from game.islands i where i.region_id = r.id), r.sort
      limit 1;
      select pg_catalog.count(*) into v_islands from game.islands;
      select n into v_name from pg_catalog.unnest(game.inhabitant_island_names()) n
      where not exists (select 1 from game.islands i where i.name = n) limit 1;
      insert into game.islands (name, region_id, specialty)
      values (
        coalesce(v_name, 'Isle ' || (v_islands + 1)),
        v_region,
        (array['brinewine', 'moonstone', 'blackpearl', 'brimstone'])[1 + v_islands % 4]
      )
      on conflict (name) do nothing;
      -- A numbered name another island took is skipped by counting on.
      if not found then
        insert into game.islands (name, region_id, specialty)
        values ('Isle ' || (v_islands + 1) || '-' || v_count, v_region, 'brinewine');
      end if;
      continue;
    end if;
    perform game.settle_inhabitant(v_spot.island_id, v_spot.berth, game.free_inhabitant_name(), false);
    v_count := v_count + 1;
  end loop;
  if v_count > v_life.population then
    perform game.remove_inhabitants(array(
      select h.player_id from game.inhabitants h join game.players p on p.id = h.player_id
      where not h.settler order by h.created_at desc, p.name desc limit v_count - v_life.population
    ));
  end if;
  if v_life.settlers = 0 then
    perform game.remove_inhabitants(array(select h.player_id from game.inhabitants h where h.settler));
  end if;
  perform pg_catalog.set_config('orvessa.populating', 'off', true);
  perform pg_catalog.set_config('orvessa.quiet_arrivals', 'off', true);
end;
$$;

create function game.populate_on_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform game.populate();
  return null;
end;
$$;

create trigger life_populate after update of population, settlers on game.life
for each row when (old.population is distinct from new.population or old.settlers is distinct from new.settlers)
execute function game.populate_on_change();

/** An island raised for newcomers gets its settlers, so whoever washes ashore there has neighbours. */
create function game.settle_new_island() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_settlers integer := (select l.settlers from game.life l);
  v_name text;
begin
  if coalesce(pg_catalog.current_setting('orvessa.populating', true), '') = 'on' or v_settlers = 0
     or not exists (select 1 from game.regions r where r.id = new.region_id and r.capital_of is not null) then
    return null;
  end if;
  for v_berth in 1 .. v_settlers loop
    v_name := game.free_inhabitant_name();
    exit when v_name is null;
    perform game.settle_inhabitant(new.id, (game.inhabited_berths())[v_berth], v_name, true);
  end loop;
  return null;
end;
$$;

-- After the berths are made (triggers fire in name order: islands_add_berths comes first).
create trigger islands_settle_inhabitants after insert on game.islands
for each row execute function game.settle_new_island();

-- ---------------------------------------------------------------------------------------------------
-- A look-in: what an inhabitant does when it comes by.
-- ---------------------------------------------------------------------------------------------------

/** The target worth the trip for an inhabitant: the richest near its level that it may attack. */
create function game.inhabitant_prey(p_bot game.players, out target uuid, out kind text)
language plpgsql stable
set search_path = ''
as $$
declare
  v_candidate record;
begin
  for v_candidate in
    select o.id,
           greatest(0, c.timber - 100 * 1.45 ^ game.building_level(o.id, 'warehouse'))
             + greatest(0, c.iron - 100 * 1.45 ^ game.building_level(o.id, 'warehouse')) as stores,
           c.gold
    from game.players o join game.cities c on c.player_id = o.id
    where o.id <> p_bot.id
      and o.level between greatest(game.pvp_min_level(), p_bot.level - 3) and p_bot.level + 3
    order by greatest(0.3 * greatest(0, c.timber - 100 * 1.45 ^ game.building_level(o.id, 'warehouse'))
               + 0.3 * greatest(0, c.iron - 100 * 1.45 ^ game.building_level(o.id, 'warehouse')), 0.1 * c.gold) desc,
             o.name
    limit 12
  loop
    if game.attack_blocker(p_bot.id, v_candidate.id) is null then
      target := v_candidate.id;
      kind := case when 0.3 * v_candidate.stores > 0.1 * v_candidate.gold then 'raid' else 'duel' end;
      return;
    end if;
  end loop;
end;
$$;

/** The hunt an inhabitant picks: the hardest it wins often enough, or the gentlest. */
create function game.inhabitant_hunt(p_bot game.players) returns text
language sql stable
set search_path = ''
as $$
  select h.id from game.hunts h
  where h.min_level <= p_bot.level
  order by game.hunt_chance(game.player_power(p_bot.id), h.threat) >= 0.6 desc,
           case when game.hunt_chance(game.player_power(p_bot.id), h.threat) >= 0.6 then h.sort else -h.sort end desc
  limit 1
$$;

/** Places an open guild keeps free for players: inhabitants do not join it past them. */
create function game.inhabitant_spare_places() returns integer language sql immutable as $$ select 2 $$;

/** How inhabitants greet a newcomer's first words in their guild's chat; `{name}` is the newcomer. */
create function game.inhabitant_greetings() returns text[]
language sql immutable
as $$
  select array[
    'Welcome aboard, {name}! Ask if you need anything.', 'Good to have you with us, {name}.',
    'Welcome, {name}. The Tidepools are a fine place to start.', 'Hello {name}! Glad you washed up here.'
  ]
$$;

/**
 * The chance that a member says something at a look-in: a guild talks a few lines an hour however many
 * inhabitants it has (each looks in about ten times an hour), twice as much in the hour either side of
 * the tide. `p_chatter` is the inhabitant's own leaning, 0.08 on average.
 */
create function game.chat_chance(p_chatter double precision, p_guild integer) returns double precision
language plpgsql stable
set search_path = ''
as $$
declare
  v_talkers integer := (select pg_catalog.count(*) from game.guild_members m join game.inhabitants h on h.player_id = m.player_id
                        where m.guild_id = p_guild);
  v_tide timestamptz := (select w.next_tide_at from game.war w);
  v_near boolean := v_tide is not null and (
    pg_catalog.abs(extract(epoch from v_tide - now())) * game.speed() <= 3600
    or extract(epoch from now() - (v_tide - game.real_interval(game.tide_seconds()))) * game.speed() <= 3600);
begin
  return least(0.6, p_chatter * 5.0 / greatest(1, v_talkers) * case when v_near then 2 else 1 end);
end;
$$;

/** A player's first words in a guild bring one of its inhabitants by within a minute to answer them. */
create function game.call_greeter() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if exists (select 1 from game.inhabitants h where h.player_id = new.author_id)
     or exists (select 1 from game.guild_messages e where e.guild_id = new.guild_id and e.author_id = new.author_id and e.id < new.id) then
    return null;
  end if;
  update game.inhabitants h set next_look_at = least(h.next_look_at, now() + interval '40 seconds')
  where h.player_id = (
    select m.player_id from game.guild_members m join game.inhabitants i on i.player_id = m.player_id
    where m.guild_id = new.guild_id order by i.chatter desc, m.player_id limit 1
  );
  return null;
end;
$$;

create trigger guild_messages_call_greeter after insert on game.guild_messages
for each row execute function game.call_greeter();

/**
 * Keeps an open guild with room in every faction: an inhabitant leading a closed guild with room opens
 * it, or one leading a full open guild raises its hall when the treasury pays, or else the newest plain
 * inhabitant member of the faction's fullest open guild leaves it.
 */
create function game.keep_guild_room() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_faction text;
  v_guild record;
  v_done boolean;
begin
  for v_faction in
    select f.id from game.factions f
    where not exists (
      select 1 from game.guilds g where g.faction_id = f.id and g.open
        and (select pg_catalog.count(*) from game.guild_members m where m.guild_id = g.id) < game.guild_member_cap(g.hall_level))
    order by f.sort
  loop
    v_done := false;
    for v_guild in
      select g.id, g.motto, g.open, p.user_id as leader from game.guilds g
      join game.guild_members m on m.guild_id = g.id and m.role = 'leader'
      join game.inhabitants h on h.player_id = m.player_id join game.players p on p.id = m.player_id
      where g.faction_id = v_faction and not g.open
        and (select pg_catalog.count(*) from game.guild_members x where x.guild_id = g.id) < game.guild_member_cap(g.hall_level)
      order by g.id limit 1
    loop
      perform game.act_as(v_guild.leader);
      v_done := game.attempt('select public.set_guild_settings($1, true)', v_guild.motto);
    end loop;
    if not v_done then
      for v_guild in
        select g.id, p.user_id as leader from game.guilds g
        join game.guild_members m on m.guild_id = g.id and m.role = 'leader'
        join game.inhabitants h on h.player_id = m.player_id join game.players p on p.id = m.player_id
        where g.faction_id = v_faction and g.open and game.guild_hall_next(g.hall_level) <= g.treasury
        order by g.id limit 1
      loop
        perform game.act_as(v_guild.leader);
        v_done := game.attempt('select public.raise_guild_hall()');
      end loop;
    end if;
    if not v_done then
      for v_guild in
        select p.user_id as member from game.guilds g
        join game.guild_members m on m.guild_id = g.id and m.role = 'member'
        join game.inhabitants h on h.player_id = m.player_id join game.players p on p.id = m.player_id
        where g.faction_id = v_faction and g.open
        order by m.joined_at desc, m.player_id limit 1
      loop
        perform game.act_as(v_guild.member);
        perform game.attempt('select public.leave_guild()');
      end loop;
    end if;
  end loop;
  perform game.act_as(null);
end;
$$;

/** One look-in of inhabitant `p_bot`, acting as its own player through the players' procedures. */
create function game.look_in(p_bot uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_me game.players;
  v_traits game.inhabitants;
  v_city game.cities;
  v_rates record;
  v_member game.guild_members;
  v_done boolean := false;
  v_row record;
  v_prey record;
  v_guild game.guilds;
  v_sayings text[] := game.inhabitant_sayings();
  v_greetings text[] := game.inhabitant_greetings();
begin
  select * into v_me from game.players p where p.id = p_bot;
  select * into v_traits from game.inhabitants h where h.player_id = p_bot;
  perform game.act_as(v_me.user_id);
  v_me := game.acting_player();

  -- Every seal broken, and the best of what it holds taken in hand.
  for v_row in select r.id from game.reports r where r.player_id = p_bot and r.opened_at is null order by r.created_at, r.id loop
    perform game.attempt('select public.open_report($1)', v_row.id::text);
  end loop;
  select * into v_me from game.players p where p.id = p_bot;
  for v_row in
    select distinct on (d.slot) i.id, i.equipped from game.items i join game.item_defs d on d.id = i.def_id
    where i.player_id = p_bot and not i.pending and not i.in_forge and d.min_level <= v_me.level
    order by d.slot, game.item_power(d.base_power, i.rarity, i.plus) desc, i.equipped desc, i.id
  loop
    if not v_row.equipped then
      perform game.attempt('select public.equip_item($1)', v_row.id::text);
    end if;
  end loop;

  -- The hunter: to the war, after a rival, or out hunting; not while badly hurt.
  if not exists (select 1 from game.jobs j where j.player_id = p_bot and j.slot = 'hunter')
     and game.player_hp(p_bot, now()) >= 0.5 * game.player_hp_max(p_bot) then
    if game.roll(p_bot) < v_traits.zeal then
      select b.id into v_row from game.battles b
      where b.resolved_at is null and v_me.faction_id in (b.attacker, b.defender)
        and extract(epoch from b.resolves_at - now()) * game.speed() >= 2 * game.tide_closing_seconds()
      order by case when b.attacker = v_me.faction_id then b.attack_score - game.defender_hold() * b.defense_score
                    else game.defender_hold() * b.defense_score - b.attack_score end, b.id
      limit 1;
      if v_row.id is not null then
        v_done := game.attempt('select public.deploy($1::integer, $2::boolean)', v_row.id::text,
          (game.roll(p_bot) < 0.3)::text);
      end if;
    end if;
    if not v_done and v_me.level >= game.pvp_min_level() and game.roll(p_bot) < v_traits.temper then
      select * into v_prey from game.inhabitant_prey(v_me);
      if v_prey.target is not null then
        v_done := game.attempt('select public.attack($1, $2)', v_prey.target::text, v_prey.kind);
      end if;
    end if;
    if not v_done then
      perform game.attempt('select public.start_hunt($1)', game.inhabitant_hunt(v_me));
    end if;
  end if;

  -- The stores: train what lags, build what is affordable, feed the Beacon when timber piles up.
  select * into v_row from game.player_stats s where s.player_id = p_bot order by s.level, s.stat limit 1;
  select * into v_city from game.cities c where c.player_id = p_bot;
  if v_row.stat is not null and v_city.gold >= 3 * game.train_cost(v_row.level) then
    perform game.attempt('select public.train_stat($1)', v_row.stat);
  end if;
  if not exists (select 1 from game.jobs j where j.player_id = p_bot and j.slot = 'builder') then
    perform game.settle_city(p_bot, now());
    select * into v_city from game.cities c where c.player_id = p_bot;
    select b.kind into v_row from game.buildings b
    join game.building_levels l on l.kind = b.kind and l.level = b.level + 1
    where b.player_id = p_bot and l.gold <= v_city.gold and l.timber <= v_city.timber and l.iron <= v_city.iron
    order by b.level, game.hash01(b.kind || v_me.rolls), b.kind
    limit 1;
    if v_row.kind is not null then
      perform game.attempt('select public.start_build($1)', v_row.kind);
    end if;
  end if;
  perform game.settle_city(p_bot, now());
  select * into v_city from game.cities c where c.player_id = p_bot;
  select * into v_rates from game.city_rates(p_bot);
  if v_city.timber >= 0.6 * v_rates.storage_cap and game.roll(p_bot) < v_traits.thrift then
    perform game.attempt('select public.donate_beacon($1::integer)',
      (10 * pg_catalog.floor(v_city.timber * 0.25 / 10))::integer::text);
  end if;

  -- The guild: join or found one; inside, answer applicants, raise the hall, give, talk.
  v_member := game.guild_of(p_bot);
  select * into v_city from game.cities c where c.player_id = p_bot;
  if v_member.guild_id is null then
    if v_me.level >= 3 and not exists (select 1 from game.guild_applications a where a.player_id = p_bot) then
      -- An open guild keeps its last places for players; a closed one takes applications to the last.
      select g.id into v_row from game.guilds g
      where g.faction_id = v_me.faction_id
        and (select pg_catalog.count(*) from game.guild_members m where m.guild_id = g.id)
            < game.guild_member_cap(g.hall_level) - case when g.open then game.inhabitant_spare_places() else 0 end
      order by g.open desc, game.hash01(g.id || ':' || v_me.rolls), g.id
      limit 1;
      if v_row.id is not null and game.roll(p_bot) < 0.6 then
        perform game.attempt('select public.join_guild($1::integer)', v_row.id::text);
      elsif v_city.gold >= 2 * game.guild_found_gold() and game.roll(p_bot) < 0.15 then
        select n.name, n.tag, n.open into v_row from game.inhabitant_guilds(v_me.faction_id) n
        where not exists (select 1 from game.guilds g
                          where pg_catalog.lower(g.name) = pg_catalog.lower(n.name) or pg_catalog.upper(g.tag) = n.tag)
        order by n.place limit 1;
        if v_row.name is not null then
          perform game.attempt('select public.create_guild($1, $2, $3::boolean)', v_row.name, v_row.tag, v_row.open::text);
        end if;
      end if;
    end if;
  else
    select * into v_guild from game.guilds g where g.id = v_member.guild_id;
    if v_member.role in ('leader', 'officer') then
      for v_row in select a.player_id from game.guild_applications a where a.guild_id = v_guild.id order by a.created_at, a.player_id loop
        perform game.attempt('select public.answer_application($1, true)', v_row.player_id::text);
      end loop;
      if game.guild_hall_next(v_guild.hall_level) <= v_guild.treasury then
        perform game.attempt('select public.raise_guild_hall()');
      end if;
    end if;
    if v_member.role = 'leader' and not exists (
      select 1 from game.guild_members m where m.guild_id = v_guild.id and m.role = 'officer'
    ) then
      select m.player_id into v_row from game.guild_members m
      where m.guild_id = v_guild.id and m.role = 'member' order by m.joined_at, m.player_id limit 1;
      if v_row.player_id is not null and game.roll(p_bot) < 0.5 then
        perform game.attempt('select public.set_guild_role($1, $2)', v_row.player_id::text, 'officer');
      end if;
    end if;
    if v_city.gold > 600 and game.roll(p_bot) < v_traits.thrift then
      perform game.attempt('select public.donate_guild($1::integer)', pg_catalog.floor(v_city.gold * 0.15)::integer::text);
    end if;
    -- A newcomer's first words get an answer before anything else is said.
    select x.id, p.name into v_row from game.guild_messages x join game.players p on p.id = x.author_id
    where x.guild_id = v_guild.id and x.hidden_at is null and x.created_at > now() - interval '1 day'
      and not exists (select 1 from game.inhabitants h where h.player_id = x.author_id)
      and not exists (select 1 from game.guild_messages e where e.guild_id = x.guild_id and e.author_id = x.author_id and e.id < x.id)
      and not exists (select 1 from game.guild_messages a join game.inhabitants h on h.player_id = a.author_id
                      where a.guild_id = x.guild_id and a.id > x.id and pg_catalog.strpos(a.body, p.name) > 0)
    order by x.id limit 1;
    if v_row.id is not null then
      perform game.attempt('select public.post_guild_message($1, null)',
        pg_catalog.replace(
          v_greetings[1 + pg_catalog.floor(game.roll(p_bot) * pg_catalog.array_length(v_greetings, 1))::integer],
          '{name}', v_row.name));
    elsif game.roll(p_bot) < game.chat_chance(v_traits.chatter, v_guild.id) then
      perform game.attempt('select public.post_guild_message($1, null)',
        v_sayings[1 + pg_catalog.floor(game.roll(p_bot) * pg_catalog.array_length(v_sayings, 1))::integer]);
    end if;
    -- Now and then a plain member moves on; sooner from an open guild that has run out of room.
    if v_member.role = 'member' and game.roll(p_bot) < (case
         when v_guild.open and (select pg_catalog.count(*) from game.guild_members m where m.guild_id = v_guild.id)
              > game.guild_member_cap(v_guild.hall_level) - game.inhabitant_spare_places() then 0.2
         else 0.01 end) then
      perform game.attempt('select public.leave_guild()');
    end if;
  end if;
end;
$$;

/** Lets the inhabitants who are due look in, up to the tick's share; each is on its own if it fails. */
create function game.life_tick() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_life game.life;
  v_bot uuid;
begin
  select * into v_life from game.life;
  if not v_life.active then
    return;
  end if;
  for v_bot in
    select h.player_id from game.inhabitants h where h.next_look_at <= now()
    order by h.next_look_at, h.player_id
    limit v_life.looks_per_tick
  loop
    -- A player's request busy with this inhabitant (a fight landing) goes first; it looks in next tick.
    perform 1 from game.players p where p.id = v_bot for no key update skip locked;
    continue when not found;
    begin
      perform game.look_in(v_bot);
    exception
      when lock_not_available or deadlock_detected then
        -- Someone's request holds what this look-in needed; it looks in again at the next tick.
        null;
      when others then
        update game.life l set last_error = 'look-in: ' || sqlerrm, last_error_at = now();
    end;
    perform game.act_as(null);
    update game.inhabitants h set next_look_at = now() + game.look_interval(game.roll(v_bot)) where h.player_id = v_bot;
  end loop;
  perform game.act_as(null);
  begin
    perform game.keep_guild_room();
  exception
    when lock_not_available or deadlock_detected then
      null;
  end;
end;
$$;
