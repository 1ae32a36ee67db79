// Whether a new way of building the state answers exactly what the old one did. The world is built
// with the migrations up to `--from` (the version the old state stands at), its states read for eight
// kinds of player, the later migrations applied in the same transaction (so the same now()) and the
// states read again; the parsed answers must be equal. Nothing is kept: the transaction is rolled back.
// With --time, one state's database time is measured instead, the old way and the new, in turns.
// With --setting "<sql>", the world as migrated is timed against the same world with <sql> run first.
//   npx tsx bench/world_state_same.ts --before 20250103002010 [--time | --setting "<sql>"]
import assert from 'node:assert/strict';

import { openPglite, type Database, type Queryable } from '../server/database';
import { migrate, readMigrations, type Migration } from '../server/migrations';
import { fillCrowd } from '../server/test/crowd';
import { median } from './bench_types';

const crowd = 3000;

/** Each kind of player, staged in the crowd, and the user whose state is read. */
const stage = `
  create temporary table viewers (who text, user_id uuid);
  -- an officer out of the peace with an attack coming in, a fight to avenge, blocks and an applicant
  insert into viewers
  select 'officer', p.user_id from game.players p join game.guild_members m on m.player_id = p.id
  where m.role = 'officer' and p.level = 9 order by p.name limit 1;
  insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at)
  select a.id, o.id, 'raid', now(), now() + interval '1 hour'
  from viewers v join game.players o on o.user_id = v.user_id and v.who = 'officer',
  lateral (select p.id from game.players p where p.level = 10 and p.name like 'Crowd 1%' limit 1) a;
  insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
  select a.id, o.id, 'duel', now() - interval '2 hours', now() - interval '1 hour', now() - interval '1 hour', true
  from viewers v join game.players o on o.user_id = v.user_id and v.who = 'officer',
  lateral (select p.id from game.players p where p.level = 11 and p.name like 'Crowd 2%' limit 1) a;
  insert into game.blocks (player_id, blocked_id)
  select o.id, p.id from viewers v join game.players o on o.user_id = v.user_id and v.who = 'officer',
  lateral (select id from game.players where name like 'Crowd 3%' limit 3) p;
  -- a newcomer outside any guild who has applied to the officer's and to others
  insert into viewers
  select 'newcomer', p.user_id from game.players p where p.level = 2 and p.name like 'Crowd %'
  and not exists (select 1 from game.guild_members m where m.player_id = p.id) order by p.name limit 1;
  insert into game.guild_applications (guild_id, player_id)
  select m.guild_id, n.id from viewers v join game.players n on n.user_id = v.user_id and v.who = 'newcomer',
  viewers w join game.players o on o.user_id = w.user_id and w.who = 'officer'
  join game.guild_members m on m.player_id = o.id;
  insert into game.guild_applications (guild_id, player_id)
  select g.id, n.id from viewers v join game.players n on n.user_id = v.user_id and v.who = 'newcomer'
  join lateral (select id from game.guilds where faction_id = n.faction_id and not open order by id limit 3) g on true
  on conflict do nothing;
  -- a guild leader deployed in a battle and building
  insert into viewers
  select 'leader', p.user_id from game.players p join game.guild_members m on m.player_id = p.id
  where m.role = 'leader' and p.level between 8 and 15 and p.name like 'Crowd %' order by p.name limit 1;
  insert into game.battles (region_id, attacker, defender, tide, resolves_at, attack_score, defense_score)
  select r.id, f.id, r.controller, 1, now() + interval '3 hours', 120, 80
  from game.regions r join game.factions f on f.id <> coalesce(r.controller, '')
  where not exists (select 1 from game.battles b where b.region_id = r.id and b.resolved_at is null)
  order by r.sort, f.sort limit 1;
  insert into game.deployments (battle_id, player_id, side, damage)
  select b.id, l.id, 'attack', 45 from viewers v join game.players l on l.user_id = v.user_id and v.who = 'leader',
  lateral (select id from game.battles where resolved_at is null order by id limit 1) b;
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  select l.id, 'builder', 'build', 'forge', 'Forge', now() - interval '5 minutes', now() + interval '2 hours'
  from viewers v join game.players l on l.user_id = v.user_id and v.who = 'leader'
  on conflict do nothing;
  -- a full satchel, thirty reports, some sealed
  insert into viewers
  select 'satchel', p.user_id from game.players p where p.level = 12 and p.name like 'Crowd %' order by p.name limit 1;
  insert into game.items (player_id, def_id, rarity, plus, created_at, equipped)
  select o.id, d.id, n % 6, n % 11, now() - make_interval(secs => n), n = 3
  from viewers v join game.players o on o.user_id = v.user_id and v.who = 'satchel',
  generate_series(1, 24) as n join lateral (select id from game.item_defs order by id offset (n % 25) limit 1) d on true;
  insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
  select o.id, 'hunt', 'The Tidepools', now() - make_interval(mins => n), case when n > 4 then now() end,
         '{"lines": ["You reached the Tidepools."], "outcome": "success"}', '{}'
  from viewers v join game.players o on o.user_id = v.user_id and v.who = 'satchel', generate_series(1, 30) as n;
  insert into viewers
  select 'top level', user_id from game.players where level = 20 and name like 'Crowd %' order by name limit 1;
  insert into viewers
  select 'level 5', user_id from game.players where level = 5 and name like 'Crowd %' order by name limit 1;
  insert into viewers
  select 'inhabitant', p.user_id from game.inhabitants i join game.players p on p.id = i.player_id order by p.name limit 1;
  -- an account without a character
  insert into auth.users (id, aud, role, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
  values ('00000000-0000-4000-8000-00000000c0de', 'authenticated', 'authenticated', '{}', '{}', true, now(), now());
  insert into viewers values ('no character', '00000000-0000-4000-8000-00000000c0de');
`;

async function states(tx: Queryable): Promise<Map<string, unknown>> {
  const viewers = await tx.query<{ who: string; user_id: string }>(`select who, user_id from viewers order by who`);
  const read = new Map<string, unknown>();
  for (const { who, user_id } of viewers) {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: user_id, role: 'authenticated' }),
    ]);
    const [{ state }] = await tx.query<{ state: string }>(`select public.get_state()::text as state`);
    read.set(who, JSON.parse(state));
  }
  return read;
}

/** A world of the crowd with every kind of player staged, migrated with `migrations`. */
async function stagedWorld(migrations: Migration[]): Promise<Database> {
  const db = await openPglite();
  await migrate(db, migrations);
  await db.exec(`update game.life set active = false`);
  await db.transaction((tx) => fillCrowd(tx, crowd));
  for (let i = 0; i < 40; i += 1) await db.query(`select game.world_tick()`);
  await db.exec(stage);
  await db.exec('analyze');
  return db;
}

/**
 * One state's database time, the old way and the new, in two worlds alike side by side in this
 * thread, called in turns call by call so that whatever else the machine does falls on both alike.
 */
async function timeBoth(old: Migration[], all: Migration[], setting?: string): Promise<void> {
  const worlds = [await stagedWorld(old), await stagedWorld(all)];
  if (setting) await worlds[1].exec(setting);
  try {
    const viewers = await Promise.all(
      worlds.map((db) => db.query<{ user_id: string }>(`select user_id from viewers order by who`)),
    );
    const times: number[][] = [[], []];
    for (let i = 0; i < 3000; i += 1) {
      for (const w of [0, 1]) {
        const db = worlds[w];
        const sub = viewers[w][i % viewers[w].length].user_id;
        const cpu = process.cpuUsage();
        await db.transaction(async (tx) => {
          await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
            JSON.stringify({ sub, role: 'authenticated' }),
          ]);
          await tx.query(`select public.get_state()::text as state`);
        });
        const used = process.cpuUsage(cpu);
        if (i >= 100) times[w].push((used.user + used.system) / 1000);
      }
    }
    console.log(
      `one state's database time, median round the staged players: ${median(times[0]).toFixed(3)} ms before, ` +
        `${median(times[1]).toFixed(3)} ms after`,
    );
  } finally {
    for (const db of worlds) await db.close();
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--before');
  const before = at > 0 ? process.argv[at + 1] : undefined;
  if (!before) throw new Error('say which migration the new state starts at: --before <version>');
  const all = readMigrations();
  const old = all.filter((m) => m.version < before);
  const later = all.filter((m) => m.version >= before);
  if (later.length === 0) throw new Error(`no migration from ${before} on`);
  const setting = process.argv.indexOf('--setting');
  if (setting > 0) return timeBoth(all, all, process.argv[setting + 1]);
  if (process.argv.includes('--time')) return timeBoth(old, all);
  const db = await stagedWorld(old);
  try {
    await db.query(`begin`);
    try {
      // the first read settles what is due, so both compared reads find the same world
      await states(db);
      const was = await states(db);
      for (const m of later) await db.exec(m.sql);
      const now = await states(db);
      assert.equal(was.size, 8, 'every kind of player was staged');
      for (const [who, state] of was) {
        assert.deepStrictEqual(now.get(who), state, `the state of the ${who} changed`);
        const seen = state as { player: { name: string; level: number } | null; jobs: unknown[]; reports: unknown[] };
        console.log(
          `same: ${who}: ${seen.player ? `${seen.player.name}, level ${seen.player.level}` : 'no character'}, ` +
            `${seen.jobs.length} jobs, ${seen.reports.length} reports (${JSON.stringify(state).length} characters)`,
        );
      }
    } finally {
      await db.query(`rollback`);
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
