// What the world costs as it fills: "get_state" with 5,000 characters against the same with 100, on one
// client; "get_state" under 24 clients against a trivial procedure through the same gateway; the tick
// with nothing due against the fastest world's period; and the memory the world's process holds against
// the database's size. On the embedded database, and beside it on a Postgres server when
// ORVESSA_TEST_DATABASE_URL names one. The load comes from a process of its own (see world_load.ts).
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { Database } from '../server/database';
import { fillCrowd } from '../server/test/crowd';
import { defaultTickMs, gatherStatistics, startWorld, type World } from '../server/world';
import { median, type BenchResult } from './bench_types';
import {
  accessTokenOf,
  benchClient,
  load,
  percentile,
  trivialProcedure,
  type LoadResult,
} from './world_load';

const clients = 24;
const small = 100;
const large = 5000;
const secondsPerRun = 4;
const warmupSeconds = 1;
/** The shortest period any world ticks at. */
const fastestPeriod = defaultTickMs(Number.POSITIVE_INFINITY);

/** A character well into the game: levelled, trained, built up, with a full satchel and many reports. */
export async function fullCharacter(world: World, index: number): Promise<string> {
  const client = benchClient(world.url, world.publishableKey);
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  const created = await client.rpc('create_character', { p_name: `Bench ${index}`, p_faction: 'gilded' });
  if (created.error) throw new Error(created.error.message);
  const id: string = created.data.player.id;
  for (const sql of [
    `update game.players set level = 12, xp = 2000, merit = 340, renown = 90 where id = $1`,
    `update game.player_stats set level = 8 where player_id = $1`,
    `update game.buildings set level = 6 where player_id = $1`,
    `update game.cities set gold = 12000, timber = 3000, iron = 1500 where player_id = $1`,
  ]) {
    await world.db.query(sql, [id]);
  }
  await world.db.query(
    `insert into game.items (player_id, def_id, rarity, plus, created_at)
     select $1, d.id, n % 6, n % 8, now() - make_interval(secs => n)
     from generate_series(1, 24) as n
     join lateral (select id from game.item_defs order by id offset (n % 25) limit 1) d on true`,
    [id],
  );
  await world.db.query(
    `insert into game.reports (player_id, kind, title, created_at, opened_at, body, grant_data)
     select $1, 'hunt', 'The Tidepools', now() - make_interval(mins => n), case when n > 4 then now() end,
            jsonb_build_object('lines', jsonb_build_array('You reached the Tidepools with your Boathook.',
              'You fought off the rock crabs and came away with the spoils.'), 'outcome', 'success',
              'rewards', jsonb_build_object('gold', 30, 'xp', 20), 'hp_lost', 6),
            '{}'
     from generate_series(1, 30) as n`,
    [id],
  );
  return accessTokenOf(client);
}

async function characters(world: World): Promise<number> {
  const [{ count }] = await world.db.query<{ count: number }>(
    `select count(*)::int as count from game.players`,
  );
  return count;
}

/** Fills the world up to `total` characters, then lets it tidy and gather statistics as it would. */
export async function fillTo(world: World, total: number): Promise<void> {
  const missing = total - (await characters(world));
  if (missing > 0) await world.db.transaction((tx) => fillCrowd(tx, missing));
  for (let i = 0; i < 40; i += 1) await world.tick();
  if (world.db.kind === 'pglite') await gatherStatistics(world.db);
  else await world.db.exec('analyze');
}

/** The state of the player signed in as `sub`, asked as the gateway asks for it: one transaction a call. */
export function stateAsTheGatewayAsks(db: Database, sub: string): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      'authenticated',
      JSON.stringify({ sub, role: 'authenticated' }),
    ]);
    return tx.query(`select (public.get_state())::text as result`);
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const figures = (run: LoadResult) =>
  `${run.perSecond.toFixed(0)} req/s, p50 ${median(run.latencies).toFixed(1)} ms, p99 ${percentile(run.latencies, 0.99).toFixed(1)} ms`;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

async function measure(kind: string, world: World): Promise<BenchResult[]> {
  const openedRss = process.memoryUsage().rss;
  const tokens: string[] = [];
  for (let i = 0; i < clients; i += 1) tokens.push(await fullCharacter(world, i));
  const run = (name: string, who: string[]) =>
    load({
      url: world.url,
      publishableKey: world.publishableKey,
      tokens: who,
      name,
      seconds: secondsPerRun,
      warmupSeconds,
    });

  await fillTo(world, small);
  const smallState = await run('get_state', tokens.slice(0, 1));
  await fillTo(world, large);
  const largeState = await run('get_state', tokens.slice(0, 1));
  const bytes = JSON.stringify(
    (await benchClient(world.url, world.publishableKey, tokens[0]).rpc('get_state')).data,
  ).length;

  const crowded = await run('get_state', tokens);
  const trivial = await run('bench_ping', tokens);

  const ticks: number[] = [];
  for (let i = 0; i < 20; i += 1) ticks.push(await timed(() => world.tick()));
  const [{ due }] = await world.db.query<{ due: number }>(
    `select count(*)::int as due from game.jobs where ends_at <= now()`,
  );

  const rss = process.memoryUsage().rss;
  const [{ size }] = await world.db.query<{ size: string }>(
    `select pg_database_size(current_database()) as size`,
  );

  return [
    {
      name: `world (${kind}) get_state p50 with ${large} characters vs with ${small}, one client`,
      ratio: median(largeState.latencies) / median(smallState.latencies),
      goal: 1.2,
      detail: `${large}: ${figures(largeState)}; ${small}: ${figures(smallState)}`,
    },
    {
      name: `world (${kind}) get_state p50 vs a trivial procedure, ${clients} clients`,
      ratio: median(crowded.latencies) / median(trivial.latencies),
      goal: 3,
      detail: `get_state (${bytes} bytes, ${large} characters): ${figures(crowded)}; trivial procedure: ${figures(trivial)}`,
    },
    {
      name: `world (${kind}) tick with nothing due vs the fastest world's period`,
      ratio: median(ticks) / fastestPeriod,
      goal: 0.02,
      detail: `${large} characters, ${due} jobs due: median ${median(ticks).toFixed(1)} ms, max ${Math.max(...ticks).toFixed(1)} ms of ${fastestPeriod} ms`,
    },
    {
      name: `world (${kind}) process memory vs the database's size on disk`,
      ratio: rss / Number(size),
      detail: `${large} characters: ${mib(rss)} resident (${mib(openedRss)} when it opened), database ${mib(Number(size))}`,
    },
  ];
}

/** Runs `work` on a database of its own on the Postgres server at `serverUrl`, dropped after it. */
export async function inScratchDatabase<T>(
  serverUrl: string,
  work: (databaseUrl: string) => Promise<T>,
): Promise<T> {
  const database = `orvessa_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${database}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${database}`;
    return await work(url.toString());
  } finally {
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  }
}

async function onPostgres(serverUrl: string): Promise<BenchResult[]> {
  return inScratchDatabase(serverUrl, async (databaseUrl) => {
    const world = await startWorld({
      databaseUrl,
      port: 0,
      data: 'memory',
      tickMs: 2 ** 30,
      extraSql: [trivialProcedure, `update game.life set active = false`],
      log: () => undefined,
    });
    try {
      return await measure('postgres', world);
    } finally {
      await world.close();
    }
  });
}

export default async function worldBench(): Promise<BenchResult[]> {
  // On Postgres first, while this process holds no embedded database: its memory is the gateway's alone.
  const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;
  const onServer = serverUrl ? await onPostgres(serverUrl) : [];
  // The world's own inhabitants stay still, so every figure is the crowd's and not their look-ins.
  const world = await startWorld({
    data: 'memory',
    port: 0,
    tickMs: 2 ** 30,
    extraSql: [trivialProcedure, `update game.life set active = false`],
    log: () => undefined,
  });
  const results: BenchResult[] = [];
  try {
    results.push(...(await measure('embedded', world)));
  } finally {
    await world.close();
  }
  return [...results, ...onServer];
}
