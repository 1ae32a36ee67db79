// Starts a whole local world in this process: database, migrations, keys, gateway and the periodic tick.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';

import { buildApp, worldTokens } from './app';
import { readCatalogue, type Catalogue } from './catalogue';
import { openPglite, openPostgres, type Database, type DatabaseImage } from './database';
import { lockDataFolder } from './data_lock';
import { loadKeys, loadSharedKeys, readStoredKeys, type WorldKeys } from './keys';
import { migrate } from './migrations';
import { pushOffNotice, type PushConfig } from './push/config';
import { createPostman, type Postman, type PostmanOptions } from './push/postman';
import { RealtimeHub } from './realtime';

export interface WorldOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A folder for the database and the keys, or 'memory' to keep nothing. */
  data?: string;
  /** A Postgres server to use instead of the embedded database. */
  databaseUrl?: string;
  /** How many times faster than real time the game runs. */
  speed?: number;
  /** Makes the world's rolls repeat from one run to the next. */
  seed?: string | null;
  publishableKey?: string;
  jwtSecret?: string;
  accessTokenSeconds?: number;
  /** Anonymous sign-ups one address may make per hour (Supabase Auth's 30 by default). */
  signUpsPerHour?: number;
  /** How often the world's periodic work runs; by default more often the faster the world runs. */
  tickMs?: number;
  /** SQL run after the migrations, before the catalogue is read (benchmarks add their probes here). */
  extraSql?: string[];
  /** Where push messages go; without it they wait in the outbox for a sender elsewhere. */
  push?: (PushConfig & Pick<PostmanOptions, 'intervalMs' | 'leaseMs' | 'batch'>) | null;
  log?: (line: string) => void;
}

export interface World {
  url: string;
  publishableKey: string;
  /** The database itself, for tests that stage a situation no player could reach quickly. */
  db: Database;
  /** Runs the periodic work once, now, after any tick under way. */
  tick(): Promise<void>;
  /** The sender of push messages, when push is on. */
  postman: Postman | null;
  /** The player channels of the realtime socket, for tests that look at who is listening. */
  realtime: RealtimeHub;
  close(): Promise<void>;
}

/**
 * A migrated, empty world in memory, made once per process: starting another in-memory world from it
 * skips creating a database cluster, which takes seconds.
 */
let freshMemoryWorld: Promise<DatabaseImage> | null = null;

async function openMemoryWorld(): Promise<Database> {
  if (!freshMemoryWorld) {
    freshMemoryWorld = (async () => {
      const db = await openPglite();
      try {
        await migrate(db);
        return await db.image();
      } finally {
        await db.close();
      }
    })();
    freshMemoryWorld.catch(() => {
      freshMemoryWorld = null;
    });
  }
  return openPglite(undefined, await freshMemoryWorld);
}

/**
 * How often the embedded database gathers the planner's statistics. It has no background workers, so
 * nothing else does, and plans made without them read whole tables where an index would do; a Postgres
 * server's autovacuum keeps its own.
 */
export const statisticsEveryMs = 30 * 60_000;

/** Gathers the planner's statistics now (what the embedded world does at opening and now and then). */
export async function gatherStatistics(db: Database): Promise<void> {
  await db.exec('analyze');
}

/** How long requests under way may take to finish once the world is asked to close. */
const closeGraceMs = 3000;

export const defaultPort = 54321;
export const defaultDataDir = path.join('.data', 'world');

/** Ten seconds of real time at normal speed, down to a quarter second in a fast test world. */
export function defaultTickMs(speed: number): number {
  return Math.round(Math.min(10_000, Math.max(250, 10_000 / speed)));
}

/**
 * How often a gateway asks for the tick. Alone on its embedded database it asks once a period; on a
 * server that other gateways may share it asks four times, so that whichever asks first in a period
 * ticks, and timers that drift never leave a period without its tick.
 */
export function tickPollMs(tickMs: number, shared: boolean): number {
  return shared ? Math.max(1, Math.round(tickMs / 4)) : tickMs;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const log = options.log ?? ((line: string) => console.error(line));
  const speed = options.speed ?? 1;
  if (!(speed > 0) || !Number.isFinite(speed))
    throw new RangeError(`the world's speed must be above 0, not ${speed}`);
  const data = options.data ?? defaultDataDir;
  const dataDir = data === 'memory' ? null : path.resolve(data);
  const given = { publishableKey: options.publishableKey, jwtSecret: options.jwtSecret };
  const shared = options.databaseUrl !== undefined;

  // The folder is locked before anything in it is read or opened.
  const unlock = !shared && dataDir ? lockDataFolder(dataDir) : () => undefined;
  let db: Database;
  try {
    db = shared
      ? await openPostgres(options.databaseUrl!)
      : dataDir
        ? await openPglite(path.join(dataDir, 'pgdata'))
        : await openMemoryWorld();
  } catch (error) {
    unlock();
    throw error;
  }
  let server: ServerType | null = null;
  let timer: NodeJS.Timeout | null = null;
  let postman: Postman | null = null;
  let hub: RealtimeHub | null = null;
  let stopListening: (() => Promise<void>) | null = null;
  try {
    await migrate(db);
    // Gateways sharing a server share its keys; a world of its own keeps them in its folder.
    const keys: WorldKeys = shared
      ? await loadSharedKeys(db, given, readStoredKeys(dataDir))
      : loadKeys(dataDir, given);
    await db.query(`update game.config set speed = $1, seed = $2`, [speed, options.seed ?? null]);
    for (const sql of options.extraSql ?? []) await db.exec(sql);
    const catalogue: Catalogue = await readCatalogue(db);
    const embedded = db.kind === 'pglite';
    let statisticsAt = Date.now();
    if (embedded) await gatherStatistics(db);

    const app = buildApp({
      db,
      keys,
      catalogue: () => catalogue,
      accessTokenSeconds: options.accessTokenSeconds,
      signUpsPerHour: options.signUpsPerHour,
      log,
    });
    const host = options.host ?? '127.0.0.1';
    const listening = await new Promise<ServerType>((resolve, reject) => {
      const started = serve({ fetch: app.fetch, port: options.port ?? defaultPort, hostname: host }, () =>
        resolve(started),
      );
      started.once('error', reject);
    });
    server = listening;
    const { port } = listening.address() as AddressInfo;

    const realtime = new RealtimeHub({
      tokens: worldTokens(keys, options.accessTokenSeconds),
      publishableKey: keys.publishableKey,
      log,
    });
    hub = realtime;
    realtime.attach(listening as Server);
    const [{ channel }] = await db.query<{ channel: string }>(`select game.nudge_channel() as channel`);
    stopListening = await db.listen(channel, (payload) => realtime.deliverNotification(payload));

    // One call at a time from this gateway; across gateways the tick's own claim keeps it to one.
    let ticking: Promise<void> | null = null;
    const runTick = (sql: string, params: unknown[]) => {
      if (ticking) return ticking;
      ticking = db
        .query(sql, params)
        .then(async () => {
          if (!embedded || Date.now() - statisticsAt < statisticsEveryMs) return;
          statisticsAt = Date.now();
          await gatherStatistics(db);
        })
        .finally(() => {
          ticking = null;
        });
      return ticking;
    };
    // A tick asked for by hand runs even when a periodic call, which may find its period ticked, is under way.
    const tick = async (): Promise<void> => {
      while (ticking) await ticking.catch(() => undefined);
      return runTick(`select game.tick_now()`, []);
    };
    const tickMs = options.tickMs ?? defaultTickMs(speed);
    // Past a day the period outgrows what Postgres and the timers take; such a world is driven by hand.
    const period = `${Math.min(tickMs, 86_400_000)} milliseconds`;
    timer = setInterval(
      () => {
        runTick(`select game.tick_in_turn($1::interval)`, [period]).catch((error: unknown) =>
          log(`world tick failed: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
      Math.min(tickPollMs(tickMs, shared), 2 ** 31 - 1),
    );

    if (options.push) {
      postman = createPostman({ db, log, ...options.push });
      log(`Push messages go to project ${options.push.account.projectId}`);
    } else {
      log(pushOffNotice);
    }

    let closed: Promise<void> | null = null;
    return {
      url: `http://${host}:${port}`,
      publishableKey: keys.publishableKey,
      db,
      tick,
      postman,
      realtime,
      close() {
        closed ??= (async () => {
          clearInterval(timer!);
          await postman?.stop();
          await stopListening?.().catch(() => undefined);
          await realtime.close();
          await new Promise<void>((resolve) => {
            listening.close(() => resolve());
            // Requests under way may finish; idle keep-alive connections would hold the close open.
            if (!('closeIdleConnections' in listening)) return;
            listening.closeIdleConnections();
            setTimeout(() => listening.closeAllConnections(), closeGraceMs).unref();
          });
          await ticking?.catch(() => undefined);
          try {
            await db.close();
          } finally {
            unlock();
          }
        })();
        return closed;
      },
    };
  } catch (error) {
    if (timer) clearInterval(timer);
    await postman?.stop();
    await stopListening?.().catch(() => undefined);
    await hub?.close();
    server?.close();
    await db.close().catch(() => undefined);
    unlock();
    throw error;
  }
}
