// Starts a whole local world in this process: database, migrations, keys, gateway and the periodic tick.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve, type ServerType } from '@hono/node-server';

import { buildApp, worldTokens } from './app';
import { readCatalogue, type Catalogue } from './catalogue';
import { openPglite, openPostgres, type Database, type DatabaseImage } from './database';
import { loadKeys } from './keys';
import { migrate } from './migrations';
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
  /** How often the world's periodic work runs; by default more often the faster the world runs. */
  tickMs?: number;
  /** SQL run after the migrations, before the catalogue is read (benchmarks add their probes here). */
  extraSql?: string[];
  log?: (line: string) => void;
}

export interface World {
  url: string;
  publishableKey: string;
  /** The database itself, for tests that stage a situation no player could reach quickly. */
  db: Database;
  /** Runs the periodic work once, now. */
  tick(): Promise<void>;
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

/** How long requests under way may take to finish once the world is asked to close. */
const closeGraceMs = 3000;

export const defaultPort = 54321;
export const defaultDataDir = path.join('.data', 'world');

/** Ten seconds of real time at normal speed, down to a quarter second in a fast test world. */
export function defaultTickMs(speed: number): number {
  return Math.round(Math.min(10_000, Math.max(250, 10_000 / speed)));
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const log = options.log ?? ((line: string) => console.error(line));
  const speed = options.speed ?? 1;
  if (!(speed > 0) || !Number.isFinite(speed))
    throw new RangeError(`the world's speed must be above 0, not ${speed}`);
  const data = options.data ?? defaultDataDir;
  const dataDir = data === 'memory' ? null : path.resolve(data);
  const keys = loadKeys(dataDir, { publishableKey: options.publishableKey, jwtSecret: options.jwtSecret });

  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : dataDir
      ? await openPglite(path.join(dataDir, 'pgdata'))
      : await openMemoryWorld();
  let server: ServerType | null = null;
  let timer: NodeJS.Timeout | null = null;
  let hub: RealtimeHub | null = null;
  let stopListening: (() => Promise<void>) | null = null;
  try {
    await migrate(db);
    await db.query(`update game.config set speed = $1, seed = $2`, [speed, options.seed ?? null]);
    for (const sql of options.extraSql ?? []) await db.exec(sql);
    const catalogue: Catalogue = await readCatalogue(db);

    const app = buildApp({
      db,
      keys,
      catalogue: () => catalogue,
      accessTokenSeconds: options.accessTokenSeconds,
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

    let ticking: Promise<void> | null = null;
    const tick = async () => {
      if (ticking) return ticking;
      ticking = db
        .query(`select game.world_tick()`)
        .then(() => undefined)
        .finally(() => {
          ticking = null;
        });
      return ticking;
    };
    timer = setInterval(
      () => {
        tick().catch((error: unknown) =>
          log(`world tick failed: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
      options.tickMs ?? defaultTickMs(speed),
    );

    let closed: Promise<void> | null = null;
    return {
      url: `http://${host}:${port}`,
      publishableKey: keys.publishableKey,
      db,
      tick,
      realtime,
      close() {
        closed ??= (async () => {
          clearInterval(timer!);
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
          await db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    if (timer) clearInterval(timer);
    await stopListening?.().catch(() => undefined);
    await hub?.close();
    server?.close();
    await db.close().catch(() => undefined);
    throw error;
  }
}
