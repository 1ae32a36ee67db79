// Checks that migrations which rebuild the state leave what it answers as it was: in a crowded world
// migrated up to (not including) a version, it reads the state of players of every kind, applies the
// rest of the migrations in the same transaction (so the clock and the world stand still: now() is the
// transaction's) and reads them again. The answers must parse to the same values; the order of keys may differ.
//
//
// With --time, it measures instead one state's database time before and after, in two such worlds side
// by side in this thread, called in turns call by call, so that whatever else the machine does falls on
// both alike (the database works in this thread: its CPU time is the state's). With --setting "<sql>",
// it times the world as migrated against the same world with <sql> run first.
//
//   npx tsx bench/world_state_compare.ts [first version to check, e.g. 20250103002010] [--time | --setting "<sql>"]
import { isDeepStrictEqual } from 'node:util';

import { openPglite, type Database, type Queryable } from '../server/database';
import { migrate, readMigrations, type Migration } from '../server/migrations';
import { fillCrowd } from '../server/test/crowd';
import { median } from './bench_types';

const crowd = 1500;

/** Players of every kind the state tells apart, chosen from the crowd and given what makes them so. */
const staging = `
  create temporary table viewers (kind text primary key, player_id uuid, user_id uuid);

  -- An officer out of the peace: an attack on its way in, a fight to avenge, players blocked, an
  -- applicant waiting, and news of a fight and a battle whose reports it has not yet opened.
  insert into viewers (kind, player_id)
  select 'officer', p.id from game.players p join game.guild_members m on m.player_id = p.id
  where m.role = 'officer' and p.level = 9 and p.name like 'Crowd %' order by p.name limit 1;
  insert into viewers (kind, player_id)
  select 'newcomer', p.id from game.players p
  where p.level = 2 and p.name like 'Crowd %'
    and not exists (select 1 from game.guild_members m where m.player_id = p.id) order by p.name limit 1;
  insert into viewers (kind, player_id)
  select 'deployed leader', p.id from game.players p join game.guild_members m on m.player_id = p.id
  where m.role = 'leader' and p.level >= 8 and p.name like 'Crowd %'
    and not exists (select 1 from game.jobs j where j.player_id = p.id) order by p.name limit 1;
  insert into viewers (kind, player_id)
  select 'full satchel', p.id from game.players p
  where p.level = 12 and p.name like 'Crowd %' and p.id not in (select player_id from viewers)
  order by p.name limit 1;
  insert into viewers (kind, player_id)
  select 'top level', p.id from game.players p
  where p.level = 20 and p.name like 'Crowd %' and p.id not in (select player_id from viewers) order by p.name limit 1;
  insert into viewers (kind, player_id)
  select 'level 5', p.id from game.players p where p.level = 5 and p.name like 'Crowd %' order by p.name limit 1;
  insert into viewers (kind, player_id)
  select 'inhabitant', i.player_id from game.inhabitants i join game.players p on p.id = i.player_id
  order by p.name limit 1;
  update viewers v set user_id = p.user_id from game.players p where p.id = v.player_id;
  insert into auth.users (id, aud, role, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at)
  values ('00000000-0000-4000-8000-00000000c0de', 'authenticated', 'authenticated', '{}', '{}', true, now(), now());
  insert into viewers (kind, user_id) values ('no character', '00000000-0000-4000-8000-00000000c0de');

  insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at)
  select a.id, v.player_id, 'raid', now(), now() + interval '1 hour'
  from viewers v, lateral (select p.id from game.players p where p.level = 10 and p.name like 'Crowd 1%' limit 1) a
  where v.kind = 'officer';
  insert into game.attacks (attacker_id, defender_id, kind, launched_at, lands_at, resolved_at, won)
  select a.id, v.player_id, 'duel', now() - interval '2 hours', now() - interval '1 hour', now() - interval '1 hour', true
  from viewers v, lateral (select p.id from game.players p where p.level = 11 and p.name like 'Crowd 2%' limit 1) a
  where v.kind = 'officer';
  insert into game.reports (player_id, kind, title, created_at, body)
  select v.player_id, 'defense', 'A challenge', now() - interval '1 hour', '{"lines": ["They came."], "outcome": "failure"}'
  from viewers v where v.kind = 'officer';
  insert into game.chronicle (scope, scope_id, at, kind, data)
  select s.scope, s.scope_id, now() - interval '1 hour', 'pvp',
         jsonb_build_object('kind', 'duel', 'attacker', a.name, 'defender', d.name, 'won', true, 'gold', 0,
                            'timber', 0, 'iron', 0, 'revenge', false)
  from viewers v
  join game.players d on d.id = v.player_id
  join game.attacks x on x.defender_id = d.id and x.resolved_at = now() - interval '1 hour'
  join game.players a on a.id = x.attacker_id
  cross join lateral (values ('island', d.island_id), ('island', a.island_id), ('world', 0)) s (scope, scope_id)
  where v.kind = 'officer';
  insert into game.blocks (player_id, blocked_id)
  select v.player_id, p.id from viewers v, lateral (select id from game.players where name like 'Crowd 3%' limit 3) p
  where v.kind = 'officer';
  insert into game.guild_applications (guild_id, player_id)
  select m.guild_id, n.player_id from viewers v join game.guild_members m on m.player_id = v.player_id
  cross join viewers n where v.kind = 'officer' and n.kind = 'newcomer';
  insert into game.guild_applications (guild_id, player_id)
  select g.id, v.player_id from viewers v join game.players p on p.id = v.player_id
  join lateral (select id from game.guilds where faction_id = p.faction_id and not open order by id limit 3) g on true
  where v.kind = 'newcomer'
  on conflict do nothing;

  -- A battle fought and one under way: the officer fought in the first and has not opened its report,
  -- the leader is deployed in the second and has a building going up.
  insert into game.battles (region_id, attacker, defender, attack_score, defense_score, tide, opened_at, resolves_at, resolved_at, captured)
  select r.id, 'gilded', r.controller, 120, 80, 0, now() - interval '8 hours', now() - interval '2 hours', now() - interval '2 hours', false
  from game.regions r where r.controller is distinct from 'gilded' order by r.sort limit 1;
  insert into game.deployments (battle_id, player_id, side, damage)
  select b.id, v.player_id, 'attack', 40 from game.battles b, viewers v where b.resolved_at is not null and v.kind = 'officer';
  insert into game.reports (player_id, kind, title, created_at, body)
  select v.player_id, 'battle', 'The battle', b.resolved_at, '{"lines": ["The tide turned."], "outcome": "failure"}'
  from game.battles b, viewers v where b.resolved_at is not null and v.kind = 'officer';
  insert into game.chronicle (scope, scope_id, at, kind, data)
  select 'world', 0, b.resolved_at, k.kind, jsonb_build_object('region', r.name, 'region_id', r.id, 'attacker', b.attacker,
         'defender', b.defender, 'captured', false, 'name', 'Someone', 'damage', 40)
  from game.battles b join game.regions r on r.id = b.region_id cross join (values ('battle_resolved'), ('hero')) k (kind)
  where b.resolved_at is not null;
  insert into game.battles (region_id, attacker, defender, tide, resolves_at)
  select r.id, 'gilded', r.controller, 1, now() + interval '5 hours'
  from game.regions r where r.controller is distinct from 'gilded'
    and not exists (select 1 from game.battles b where b.region_id = r.id and b.resolved_at is null)
  order by r.sort desc limit 1;
  insert into game.deployments (battle_id, player_id, side, damage)
  select b.id, v.player_id, 'attack', 15 from game.battles b, viewers v where b.resolved_at is null and v.kind = 'deployed leader'
  limit 1;
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  select v.player_id, 'hunter', 'deploy', b.id::text, 'Deployed', now(), now() + interval '2 hours'
  from viewers v, game.battles b where v.kind = 'deployed leader' and b.resolved_at is null limit 1;
  insert into game.jobs (player_id, slot, kind, ref, label, started_at, ends_at)
  select v.player_id, 'builder', 'build', 'sawmill', 'Sawmill', now(), now() + interval '40 minutes'
  from viewers v where v.kind = 'deployed leader';

  -- A full satchel, an item on the anvil, a find still sealed in a report, thirty reports.
  insert into game.items (player_id, def_id, rarity, plus, created_at)
  select v.player_id, d.id, n % 6, n % 11, now() - make_interval(secs => n)
  from viewers v cross join generate_series(1, 24) as n
  join lateral (select id from game.item_defs order by id offset (n % 25) limit 1) d on true
  where v.kind = 'full satchel';
  update game.items i set in_forge = true
  where i.id = (select x.id from game.items x join viewers v on v.player_id = x.player_id
                where v.kind = 'full satchel' and not x.equipped order by x.created_at limit 1);
  insert into game.items (player_id, def_id, rarity, plus, pending, created_at)
  select v.player_id, (select id from game.item_defs order by id limit 1), 2, 0, true, now()
  from viewers v where v.kind = 'full satchel';
  insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
  select v.player_id, 'hunt', 'The Tidepools', now() - make_interval(mins => n), case when n > 4 then now() end,
         jsonb_build_object('lines', jsonb_build_array('You reached the Tidepools.'), 'outcome', 'success',
                            'rewards', jsonb_build_object('gold', 30, 'xp', 20), 'hp_lost', 6), '{}'
  from viewers v cross join generate_series(1, 8) as n where v.kind = 'full satchel';
`;

async function asViewer(tx: Queryable, userId: string, sql: string): Promise<string> {
  await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
  const [{ state }] = await tx.query<{ state: string }>(sql);
  await tx.query(`reset role`);
  return state;
}

/** What the state of each viewer reads as, through get_state as the gateway calls it and as jsonb. */
async function readStates(tx: Queryable, settle = false): Promise<Map<string, unknown>> {
  const viewers = await tx.query<{ kind: string; player_id: string | null; user_id: string }>(
    `select kind, player_id, user_id from viewers order by kind`,
  );
  const states = new Map<string, unknown>();
  // A first read settles what is due and records each look-in, so that the reads compared find the
  // world standing still.
  if (settle) for (const { user_id } of viewers) await asViewer(tx, user_id, `select public.get_state()::text as state`);
  for (const { kind, player_id, user_id } of viewers) {
    const state = await asViewer(tx, user_id, `select public.get_state()::text as state`);
    const [{ jsonb }] = await tx.query<{ jsonb: string }>(`select game.state($1)::text as jsonb`, [player_id]);
    states.set(`${kind}: get_state`, JSON.parse(state));
    states.set(`${kind}: game.state`, JSON.parse(jsonb));
  }
  return states;
}

/** What a state holds, to show that each kind of player brings what it was staged with. */
function summary(state: unknown): string {
  const s = state as Record<string, any>;
  const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  return [
    `${JSON.stringify(s).length} characters`,
    `level ${s.player?.level ?? '-'}`,
    `${count(s.jobs)} jobs, ${count(s.reports)} reports, ${count(s.items)} items`,
    `pvp ${count(s.pvp?.incoming)}/${count(s.pvp?.revenge)}/${count(s.pvp?.rivals)}/${count(s.pvp?.recent)}`,
    `${count(s.player?.blocked)} blocked`,
    `guild ${s.guild ? `${s.guild.my_role}, ${count(s.guild.members)} members, ${count(s.guild.applications)} applying` : '-'}`,
    `${count(s.guilds)} guilds`,
    `${count(s.battles)} battles`,
    `world ${count(s.world)}, gazette ${count(s.island?.gazette)}`,
  ].join(', ');
}

/** The first paths at which two values differ. */
function differences(a: unknown, b: unknown, path = '', found: string[] = []): string[] {
  if (found.length >= 10 || isDeepStrictEqual(a, b)) return found;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys)
      differences((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], `${path}.${key}`, found);
  } else {
    found.push(`${path || '(whole)'}: ${JSON.stringify(a)?.slice(0, 200)} became ${JSON.stringify(b)?.slice(0, 200)}`);
  }
  return found;
}

/** A crowded world migrated with `migrations`, its players of every kind staged. */
async function stagedWorld(migrations: Migration[]): Promise<Database> {
  const db = await openPglite();
  await migrate(db, migrations);
  await db.transaction((tx) => fillCrowd(tx, crowd));
  for (let i = 0; i < 5; i += 1) await db.query(`select game.world_tick()`);
  await db.transaction((tx) => tx.exec(staging));
  await db.exec('analyze');
  return db;
}

/** One state's database time in each world, round its staged players, the worlds called in turns. */
async function timeSideBySide(before: Migration[], after: Migration[], setting?: string): Promise<void> {
  const worlds = [await stagedWorld(before), await stagedWorld(after)];
  try {
    if (setting) await worlds[1].exec(setting);
    const users = await Promise.all(
      worlds.map(async (db) => (await db.query<{ user_id: string }>(`select user_id from viewers order by kind`)).map((v) => v.user_id)),
    );
    const times: number[][] = [[], []];
    for (let i = 0; i < 3000; i += 1) {
      for (const w of [0, 1]) {
        const userId = users[w][i % users[w].length];
        const cpu = process.cpuUsage();
        await worlds[w].transaction((tx) => asViewer(tx, userId, `select public.get_state()::text as state`));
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
  const all = readMigrations();
  const flag = process.argv.indexOf('--setting');
  if (flag > 0) return timeSideBySide(all, all, process.argv[flag + 1]);
  const first = process.argv[2]?.startsWith('--') ? all[all.length - 1].version : (process.argv[2] ?? all[all.length - 1].version);
  const before = all.filter((m) => m.version < first);
  const checked = all.filter((m) => m.version >= first);
  if (checked.length === 0) throw new Error(`no migration from ${first} on`);
  if (process.argv.includes('--time')) return timeSideBySide(before, all);
  console.log(`comparing the state before and after: ${checked.map((m) => `${m.version}_${m.name}`).join(', ')}`);

  const db = await openPglite();
  try {
    await migrate(db, before);
    await db.transaction((tx) => fillCrowd(tx, crowd));
    for (let i = 0; i < 5; i += 1) await db.query(`select game.world_tick()`);
    await db.exec('analyze');
    const failures = await db.transaction(async (tx) => {
      await tx.exec(staging);
      const old = await readStates(tx, true);
      for (const migration of checked) await tx.exec(migration.sql);
      const now = await readStates(tx);
      const found: string[] = [];
      for (const [what, state] of old) {
        const changes = differences(state, now.get(what));
        if (changes.length > 0) found.push(`${what}:\n  ${changes.join('\n  ')}`);
        else console.log(`same: ${what} (${summary(state)})`);
      }
      return found;
    });
    if (failures.length > 0) {
      console.log(`DIFFERENT:\n${failures.join('\n')}`);
      process.exitCode = 1;
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
