// More than one gateway: several on one Postgres serve one world, and an embedded world keeps its data
// folder to itself.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import { startWorld, type World } from '../world';
import { call, newClient, signedIn, startTestWorld } from './helpers';

const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;
const scratch = mkdtempSync(path.join(tmpdir(), 'orvessa-gateways-'));

after(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** Every tick that starts is written down with the gateway that ran it (set up by whichever starts first). */
const tickLog = `
select pg_advisory_xact_lock(hashtext('tick_log'));
create table if not exists public.tick_log (ticked_at timestamptz not null, gateway text not null);
create or replace function public.log_tick() returns trigger language plpgsql as $$
begin
  insert into public.tick_log values (new.ticked_at, current_setting('application_name'));
  return null;
end;
$$;
create or replace trigger tick_clock_log after update on game.tick_clock for each row execute function public.log_tick();
`;

if (!serverUrl) {
  console.log('# ORVESSA_TEST_DATABASE_URL is not set: no Postgres server for several gateways');
} else {
  describe('two gateways on one Postgres', () => {
    const database = `orvessa_test_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    const gateways: World[] = [];
    const tickMs = 400;

    const urlFor = (gateway: string) => {
      const url = new URL(serverUrl);
      url.pathname = `/${database}`;
      url.searchParams.set('application_name', gateway);
      return url.toString();
    };

    after(async () => {
      await Promise.all(gateways.map((gateway) => gateway.close()));
      await admin.query(`drop database if exists ${database} with (force)`);
      await admin.end();
    });

    it('start on one database, neither given keys', async () => {
      await admin.connect();
      await admin.query(`create database ${database}`);
      // Started together, as behind a load balancer: both migrate and both look for the keys at once.
      const started = await Promise.allSettled(
        ['east', 'west'].map((name) =>
          startTestWorld({ databaseUrl: urlFor(name), tickMs, extraSql: [tickLog] }),
        ),
      );
      for (const start of started) if (start.status === 'fulfilled') gateways.push(start.value);
      for (const start of started) if (start.status === 'rejected') throw start.reason;
      assert.equal(gateways[0].publishableKey, gateways[1].publishableKey);
    });

    it('keep a secret given by the environment out of the database', async () => {
      const [before] = await gateways[0].db.query<{ jwt_secret: string }>(
        `select jwt_secret from game.gateway_keys`,
      );
      const given = await startTestWorld({
        databaseUrl: urlFor('given'),
        tickMs,
        jwtSecret: 'only-in-the-environment',
      });
      try {
        assert.equal(given.publishableKey, gateways[0].publishableKey);
        const [after] = await given.db.query<{ jwt_secret: string }>(
          `select jwt_secret from game.gateway_keys`,
        );
        assert.equal(after.jwt_secret, before.jwt_secret);
      } finally {
        await given.close();
      }
    });

    it('accept on one the session signed in on the other, and refresh it there', async () => {
      const [east, west] = gateways;
      const { data } = await newClient(east).auth.signInAnonymously();
      const client = newClient(west);
      const { error } = await client.auth.setSession(data.session!);
      assert.equal(error, null);
      const state = await call(client, 'create_character', { p_name: 'Two Harbours', p_faction: 'gilded' });
      assert.equal(state.player?.name, 'Two Harbours');
      const refreshed = await client.auth.refreshSession();
      assert.equal(refreshed.error, null);
      const again = newClient(east);
      await again.auth.setSession(refreshed.data.session!);
      assert.equal((await call(again, 'get_state')).player?.name, 'Two Harbours');
    });

    const ticksSince = async (since: Date) =>
      gateways[gateways.length - 1].db.query<{ period: string; ticks: number; by: string[] }>(
        `select floor(extract(epoch from ticked_at) * 1000 / $1::int)::bigint::text as period,
                count(*)::int as ticks, array_agg(gateway) as by
         from public.tick_log where ticked_at >= $2 group by 1 order by 1`,
        [tickMs, since],
      );

    /** Ticks in every period from the first to the last seen, one each; a period may go by while a tick runs long. */
    const assertOncePerPeriod = (rows: Awaited<ReturnType<typeof ticksSince>>, least: number) => {
      assert.deepEqual(
        rows.filter((row) => row.ticks > 1),
        [],
        'no period ticked twice',
      );
      const spanned = Number(rows.at(-1)!.period) - Number(rows[0].period) + 1;
      assert.ok(spanned >= least, `ticks over ${spanned} periods`);
      assert.ok(rows.length >= spanned - 1, `ticked in ${rows.length} of ${spanned} periods`);
    };

    it('run the tick once in each period between them, never twice', async () => {
      const since = new Date();
      await new Promise((resolve) => setTimeout(resolve, 12 * tickMs));
      assertOncePerPeriod(await ticksSince(since), 8);
    });

    it('keep ticking on the other when the one that ticked stops', async () => {
      const [latest] = (await ticksSince(new Date(Date.now() - 2 * tickMs))).slice(-1);
      const ticker = latest.by[0] === 'east' ? 0 : 1;
      await gateways.splice(ticker, 1)[0].close();
      const since = new Date();
      await new Promise((resolve) => setTimeout(resolve, 8 * tickMs));
      const rows = await ticksSince(since);
      assertOncePerPeriod(rows, 5);
      assert.ok(rows.every((row) => row.by.every((name) => name !== latest.by[0])));
    });
  });
}

describe('an embedded world on its data folder', () => {
  const worldMain = path.join(__dirname, '..', 'main.ts');

  it('refuses a second world on the folder, naming it, and takes the folder once the first has stopped', async () => {
    const data = path.join(scratch, 'busy');
    const first = await startWorld({ data, port: 0, log: () => undefined });
    let second: ReturnType<typeof spawnSync>;
    try {
      second = spawnSync(process.execPath, ['--import', 'tsx', worldMain], {
        env: { ...process.env, ORVESSA_DATA: data, ORVESSA_PORT: '0' },
        encoding: 'utf8',
        timeout: 60_000,
      });
    } finally {
      await first.close();
    }
    assert.notEqual(second.status, 0);
    assert.ok(String(second.stderr).includes(path.resolve(data)), String(second.stderr));
    const third = await startWorld({ data, port: 0, log: () => undefined });
    await third.close();
  });

  it('takes over the lock of a world that is gone', async () => {
    const data = path.join(scratch, 'left');
    mkdirSync(data, { recursive: true });
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.on('exit', resolve));
    writeFileSync(path.join(data, 'world.lock'), JSON.stringify({ pid: gone.pid, host: hostname() }));
    const world = await startWorld({ data, port: 0, log: () => undefined });
    try {
      const client = await signedIn(world);
      assert.equal((await call(client, 'get_state')).player, null);
    } finally {
      await world.close();
    }
  });
});
