// The postman drains the world's push outbox: it leases the rows that are due, hands each to the push
// service, and settles a row only after the service has answered for it.
import type { Queryable } from '../database';
import { AccessTokenSource } from './access_token';
import type { ServiceAccount } from './credentials';
import { backoffMs, FcmSender, type PushMessage, type SendOutcome } from './fcm';

export interface PostmanOptions {
  db: Queryable;
  account: ServiceAccount;
  /** The push service's base address (FCM's own by default). */
  endpoint?: string;
  /** How often the outbox is looked at. */
  intervalMs?: number;
  /** Rows leased at once. */
  batch?: number;
  /**
   * How long a leased row waits before another sender may take it: longer than one send can take, so
   * a row is sent twice only when its sender died between the service's answer and settling it.
   */
  leaseMs?: number;
  log?: (line: string) => void;
  now?: () => number;
}

export interface Postman {
  /** Sends everything due now; resolves with the number of rows tried. */
  drain(): Promise<number>;
  /** Stops looking at the outbox and waits for the round under way. */
  stop(): Promise<void>;
}

interface ClaimedRow {
  id: string;
  token: string;
  title: string;
  body: string;
  tab: string;
  attempts: number;
}

/** Sends at once within one round; FCM takes many more, but the outbox of a slow game is never long. */
const parallelSends = 8;

const defaults = { intervalMs: 2000, batch: 100, leaseMs: 120_000 };

export function createPostman(options: PostmanOptions): Postman {
  const { db, account } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const intervalMs = options.intervalMs ?? defaults.intervalMs;
  const batch = options.batch ?? defaults.batch;
  const leaseMs = options.leaseMs ?? defaults.leaseMs;
  const now = options.now ?? Date.now;
  const sender = new FcmSender(
    new AccessTokenSource(account, now),
    account.projectId,
    options.endpoint,
    Math.min(15_000, leaseMs / 2),
    now,
  );

  async function settle(row: ClaimedRow, outcome: SendOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'sent':
        await db.query(`select game.push_sent($1)`, [row.id]);
        return;
      case 'unregistered':
        log(`push ${row.id}: the device is gone (${outcome.reason}); it is forgotten`);
        await db.query(`select game.push_unregistered($1)`, [row.id]);
        return;
      case 'failed':
        log(`push ${row.id} refused for good: ${outcome.reason}`);
        await db.query(`select game.push_retry($1, 0, true)`, [row.id]);
        return;
      case 'retry': {
        const waitMs = outcome.afterMs ?? backoffMs(row.attempts);
        log(`push ${row.id} waits ${Math.round(waitMs / 1000)} s to be tried again: ${outcome.reason}`);
        await db.query(`select game.push_retry($1, $2)`, [row.id, waitMs / 1000]);
        return;
      }
    }
  }

  async function deliver(row: ClaimedRow): Promise<void> {
    const push: PushMessage = { token: row.token, title: row.title, body: row.body, tab: row.tab };
    const outcome = await sender.send(push);
    await settle(row, outcome);
  }

  async function round(): Promise<number> {
    let tried = 0;
    for (;;) {
      const rows = await db.query<ClaimedRow>(
        `select id::text as id, token, title, body, tab, attempts from game.claim_pushes($1, $2)`,
        [batch, leaseMs / 1000],
      );
      for (let i = 0; i < rows.length; i += parallelSends) {
        // A row whose settling fails keeps its lease and comes due again: sent once more at worst.
        const settled = await Promise.allSettled(rows.slice(i, i + parallelSends).map(deliver));
        for (const result of settled)
          if (result.status === 'rejected')
            log(
              `push not settled: ${result.reason instanceof Error ? result.reason.message : String(result.reason)}`,
            );
      }
      tried += rows.length;
      if (rows.length < batch) return tried;
    }
  }

  let running: Promise<number> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  function drain(): Promise<number> {
    running ??= round().finally(() => {
      running = null;
    });
    return running;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => {
      drain()
        .catch((error: unknown) =>
          log(`push round failed: ${error instanceof Error ? error.message : String(error)}`),
        )
        .finally(schedule);
    }, intervalMs);
  }
  schedule();

  return {
    drain,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
