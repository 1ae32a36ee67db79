// `npm run postman` beside a world on a Postgres server, when ORVESSA_TEST_DATABASE_URL names one: the
// sender in a process of its own, killed at the worst moment, sends a push at most twice and never zero
// times.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import type { World } from '../world';
import { startFakeFcm, type FakeFcm } from './fake_fcm';
import { call, stage, startTestWorld } from './helpers';
import { foundGuild, playerAt, rows } from './helpers_two';

const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;

if (!serverUrl) {
  console.log('# ORVESSA_TEST_DATABASE_URL is not set: no Postgres server for the postman to drain');
} else {
  const database = `orvessa_test_${randomBytes(4).toString('hex')}`;
  const url = new URL(serverUrl);
  const admin = new pg.Client({ connectionString: serverUrl });
  let world: World;
  let fake: FakeFcm;
  const running = new Set<ChildProcess>();

  before(async () => {
    await admin.connect();
    await admin.query(`create database ${database}`);
    url.pathname = `/${database}`;
    fake = await startFakeFcm();
    // The world itself sends nothing: its outbox is the postman's.
    world = await startTestWorld({ databaseUrl: url.toString(), tickMs: 2 ** 30 });
  });

  after(async () => {
    for (const child of running) child.kill('SIGKILL');
    await world?.close();
    await fake?.close();
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  });

  function startPostman(): ChildProcess {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'push', 'main.ts')],
      {
        env: {
          ...process.env,
          DATABASE_URL: url.toString(),
          ORVESSA_FCM_CREDENTIALS: fake.credentialsFile,
          ORVESSA_FCM_ENDPOINT: fake.endpoint,
        },
        stdio: 'ignore',
      },
    );
    running.add(child);
    child.once('exit', () => running.delete(child));
    return child;
  }

  function exited(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => child.once('exit', () => resolve()));
  }

  async function until(done: () => Promise<boolean> | boolean, what: string, timeoutMs = 20_000) {
    const deadline = Date.now() + timeoutMs;
    while (!(await done())) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  describe('the postman on its own', () => {
    it('killed between the service accepting a push and marking it, sends it once more and no more', async () => {
      const leader = await playerAt(world, 'Osric Vell', 3);
      const applicant = await playerAt(world, 'Pella Moor', 3);
      const { guildId } = await foundGuild(world, leader, 'Lamplighters', 'LMP', false);
      const phone = `device-${randomBytes(8).toString('hex')}`;
      await call(leader.client, 'register_device', { p_token: phone, p_platform: 'android' });
      await call(applicant.client, 'join_guild', { p_guild: guildId });

      const first = startPostman();
      fake.onAccepted = (message) => {
        if (message.token === phone) first.kill('SIGKILL');
      };
      await exited(first);
      fake.onAccepted = null;
      assert.equal(fake.deliveredTo(phone).length, 1);
      const [leased] = await rows<{ outcome: string | null }>(
        world,
        `select outcome from game.push_outbox where token = $1`,
        [phone],
      );
      assert.equal(leased.outcome, null, 'the dead postman never marked it');

      // Its lease runs out, as it would two minutes later.
      await stage(world, `update game.push_outbox set next_attempt_at = now() where token = $1`, [phone]);
      const second = startPostman();
      await until(async () => {
        const [row] = await rows<{ outcome: string | null }>(
          world,
          `select outcome from game.push_outbox where token = $1`,
          [phone],
        );
        return row.outcome === 'sent';
      }, 'the row to be marked sent');
      second.kill('SIGTERM');
      await exited(second);
      assert.equal(fake.deliveredTo(phone).length, 2);
    });
  });
}
