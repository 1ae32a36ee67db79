// The one interface the gateway needs from a database, over the embedded PGlite or a Postgres server.
import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface Queryable {
  /** Runs one statement with bound parameters and gives its rows. */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Hears the notifications sent on `channel` once their transactions commit; resolves to a stop. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The fields Postgres reports with an error, as both drivers hand them over. */
export interface SqlError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isSqlError(error: unknown): error is SqlError {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/** A copy of a whole embedded database, to start another one from. */
export type DatabaseImage = Blob;

/**
 * The embedded database: kept in `dataDir`, or in memory when none is given; an in-memory one may start
 * as a copy of `image`.
 */
export async function openPglite(
  dataDir?: string,
  image?: DatabaseImage,
): Promise<Database & { image(): Promise<DatabaseImage> }> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = dataDir
    ? await PGlite.create(dataDir)
    : await PGlite.create(image ? { loadDataDir: image } : {});
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = []) {
      return (await target.query<Row>(sql, params)).rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  });
  const direct = wrap(db);
  return {
    kind: 'pglite',
    query: direct.query,
    exec: direct.exec,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    listen: (channel, onPayload) => db.listen(channel, onPayload).then((stop) => () => stop()),
    close: () => db.close(),
    image: () => db.dumpDataDir('none'),
  };
}

/** A Postgres server reached through `connectionString`, with a small pool of connections. */
export async function openPostgres(connectionString: string, poolSize = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => console.error('database connection lost:', error.message));
  await pool.query('select 1');
  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<Row>(sql: string, params: unknown[] = []) {
      return (await target.query(sql, params)).rows as Row[];
    },
    async exec(sql: string) {
      await target.query(sql);
    },
  });
  const direct = wrap(pool);
  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        try {
          await client.query('rollback');
        } catch {
          broken = true;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    listen: (channel, onPayload) => listenOnPostgres(connectionString, channel, onPayload),
    close: () => pool.end(),
  };
}

/** How long a lost listening connection waits before it connects again. */
const relistenMs = 1000;

// A listener needs a connection of its own that no pool hands out; when the server drops it, it connects
// again, and what was sent meanwhile is lost (the app's own schedule covers that).
async function listenOnPostgres(
  connectionString: string,
  channel: string,
  onPayload: (payload: string) => void,
): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const reconnect = () => {
    if (stopped) return;
    retry = setTimeout(() => {
      connect().catch(reconnect);
    }, relistenMs);
  };
  const connect = async () => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      if (message.channel === channel) onPayload(message.payload ?? '');
    });
    next.on('error', (error) => {
      console.error('database listener lost:', error.message);
      void next.end().catch(() => undefined);
      if (client === next) {
        client = null;
        reconnect();
      }
    });
    await next.connect();
    await next.query(`listen ${pg.escapeIdentifier(channel)}`);
    if (stopped) {
      await next.end();
      return;
    }
    client = next;
  };
  await connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    await client?.end();
    client = null;
  };
}
