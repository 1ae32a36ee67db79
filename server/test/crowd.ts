// A world that has filled over months, made in a few set-wise statements: characters of every level
// on islands of their own, with stats, gear, buildings, stores, reports (opened and sealed), guilds
// with members, feeds and chat, fights between them and the news all that made. Used where a test or a
// benchmark needs to see what a crowd costs.
import type { Queryable } from '../database';

/** Twelve berths to an island, as every island has. */
const berthsPerIsland = 12;

/**
 * Adds `count` characters to the world in `db` (owner rights; one transaction is best). Everything is
 * drawn from each character's number, so the same count makes the same crowd. Crowd characters do not
 * look in by themselves: they are players who are away.
 */
export async function fillCrowd(db: Queryable, count: number): Promise<void> {
  const [{ already }] = await db.query<{ already: number }>(
    `select count(*)::int as already from game.islands where name like 'Crowd Isle %'`,
  );
  const first = already * berthsPerIsland + 1;
  const last = first + count - 1;
  const islands = Math.ceil(count / berthsPerIsland);
  const statements = [
    // Islands raised for the crowd get no settlers of the world's own.
    `select set_config('orvessa.populating', 'on', true)`,
    `insert into game.islands (name, region_id, specialty)
     select 'Crowd Isle ' || n, (array['gullcrown', 'stormwrack', 'lanternmoor', 'mossgrave'])[1 + n % 4],
            (array['brinewine', 'moonstone', 'blackpearl', 'brimstone'])[1 + n % 4]
     from generate_series(${already + 1}, ${already + islands}) n`,
    `create temporary table crowd on commit drop as
     select n, md5('crowd-player:' || n)::uuid as id, md5('crowd-user:' || n)::uuid as user_id,
            i.id as island_id, ((n - 1) % ${berthsPerIsland} + 1)::smallint as berth, r.capital_of as faction_id,
            1 + (n * 7919) % 20 as level
     from generate_series(${first}, ${last}) n
     join game.islands i on i.name = 'Crowd Isle ' || ((n - 1) / ${berthsPerIsland} + 1)
     join game.regions r on r.id = i.region_id`,
    `insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
     select user_id, 'authenticated', 'authenticated', null, '{}', '{}', true, now(), now() from crowd`,
    `insert into game.players (id, user_id, name, faction_id, island_id, level, xp, renown, hp, hp_at, created_at, last_seen_at)
     select id, user_id, 'Crowd ' || n, faction_id, island_id, level, 0, 5 * level + n % 40, 100, now(),
            now() - make_interval(days => n % 90), now() - make_interval(mins => n % 2000)
     from crowd`,
    `update game.berths b set player_id = c.id from crowd c where b.island_id = c.island_id and b.berth = c.berth`,
    `update game.factions f set members = f.members + c.joined
     from (select faction_id, count(*)::int as joined from crowd group by faction_id) c where f.id = c.faction_id`,
    `insert into game.cities (player_id, gold, timber, iron, resources_at)
     select id, 200 + 80 * level, 150 + 20 * level, 60 + 10 * level, now() - make_interval(mins => n % 600) from crowd`,
    `insert into game.player_stats (player_id, stat, level)
     select c.id, k.key, least(k.max_level, (c.level + c.n + k.sort) % (c.level + 1)) from crowd c cross join game.stat_kinds k`,
    `insert into game.buildings (player_id, kind, level)
     select c.id, k.kind, least(k.max_level, (c.level + c.n % 3) / 2) from crowd c cross join game.building_kinds k`,
    // A weapon and a coat in hand, and three finds in the satchel.
    `insert into game.items (player_id, def_id, rarity, plus, equipped, created_at)
     select c.id, d.id, (c.n + slot_no) % 4, (c.n + slot_no) % 6, slot_no < 2, now() - make_interval(days => slot_no)
     from crowd c
     cross join generate_series(0, 4) slot_no
     cross join lateral (
       select x.id from game.item_defs x
       where x.slot = case when slot_no = 1 then 'armor' else 'weapon' end and x.min_level <= c.level
       order by x.min_level desc, x.id offset (c.n + slot_no) % 2 limit 1
     ) d`,
    // Twenty opened reports and two sealed ones each.
    `insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
     select c.id, 'hunt', 'The Tidepools', now() - make_interval(mins => 30 * k), case when k > 2 then now() end,
            '{"lines": ["You reached the Tidepools."], "outcome": "success", "rewards": {"gold": 30}, "hp_lost": 6}',
            '{"gold": 30}'
     from crowd c cross join generate_series(1, 22) k`,
    // A third of the crowd has a hunter out that comes home in an hour or more.
    `insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
     select id, 'hunter', 'hunt', 'tidepools', 'The Tidepools', now(), now() + make_interval(mins => 60 + n % 300)
     from crowd where n % 3 = 0`,
    // Guilds of a dozen within each faction, from level 3.
    `create temporary table crowd_guilds on commit drop as
     select c.*, row_number() over (partition by c.faction_id order by c.n) - 1 as place
     from crowd c where c.level >= 3`,
    `alter table crowd_guilds add column guild_no bigint`,
    `update crowd_guilds c set guild_no = r.guild_no
     from (
       select faction_id, place / 12 as bucket,
              (select count(*) from game.guilds where name like 'Crowd Guild %')
                + dense_rank() over (order by faction_id, place / 12) as guild_no
       from crowd_guilds group by faction_id, place / 12
     ) r
     where r.faction_id = c.faction_id and r.bucket = c.place / 12`,
    `insert into game.guilds (name, tag, faction_id, open, hall_level, treasury)
     select distinct 'Crowd Guild ' || guild_no, 'C' || upper(to_hex(guild_no::int)), faction_id, guild_no % 2 = 0,
            1 + guild_no % 4, 1000
     from crowd_guilds`,
    `insert into game.guild_members (player_id, guild_id, role, joined_at)
     select c.id, g.id, case when c.place % 12 = 0 then 'leader' when c.place % 12 < 3 then 'officer' else 'member' end,
            now() - make_interval(days => (12 - c.place % 12)::int)
     from crowd_guilds c join game.guilds g on g.name = 'Crowd Guild ' || c.guild_no`,
    `insert into game.guild_messages (guild_id, author_id, body, created_at)
     select m.guild_id, m.player_id, 'Fair winds, ' || k, now() - make_interval(mins => k)
     from game.guild_members m join crowd c on c.id = m.player_id cross join generate_series(1, 4) k`,
    `insert into game.chronicle (scope, scope_id, kind, data)
     select 'guild', m.guild_id, 'joined', jsonb_build_object('name', 'Crowd ' || c.n)
     from game.guild_members m join crowd c on c.id = m.player_id`,
    // Fights: everyone out of the peace has duelled the next one of the crowd, some a day ago.
    `insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won, gold)
     select a.id, d.id, 'duel', now() - make_interval(hours => a.n % 40 + 1), now() - make_interval(hours => a.n % 40),
            now() - make_interval(hours => a.n % 40), a.n % 2 = 0, 10
     from crowd a join crowd d on d.n = a.n + 1
     where a.level >= 5 and d.level >= 5`,
    `insert into game.chronicle (scope, scope_id, kind, data)
     select 'world', 0, 'guild_founded', jsonb_build_object('name', g.name, 'tag', g.tag)
     from (select * from game.guilds where name like 'Crowd Guild %' order by id desc limit 100) g`,
    // A world that filled over months has long since tidied what the crowd did (no chronicle of the crowd's
    // holds more than the world keeps): its tidying starts after it.
    `insert into game.tidy_marks (what, mark_at, mark_ref)
     select 'reports', r.opened_at, r.id from game.reports r
     where r.opened_at is not null order by r.opened_at desc, r.id desc limit 1
     on conflict (what) do update set mark_at = excluded.mark_at, mark_ref = excluded.mark_ref`,
    `insert into game.tidy_marks (what, mark_id) select 'chronicle', max(id) from game.chronicle
     on conflict (what) do update set mark_id = excluded.mark_id`,
    `insert into game.tidy_marks (what, mark_id) select 'guild_messages', max(id) from game.guild_messages
     on conflict (what) do update set mark_id = excluded.mark_id`,
  ];
  for (const sql of statements) await db.query(sql);
}
