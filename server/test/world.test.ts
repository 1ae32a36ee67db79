// Starting a world: from the environment, from its data folder again, and as `npm run world`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { worldConfigFromEnv, type Environment } from '../config';
import { startWorld } from '../world';
import { call, newClient } from './helpers';

const scratch = mkdtempSync(path.join(tmpdir(), 'orvessa-world-'));

after(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('configuration from the environment', () => {
  const cases: { env: Environment; expect: Record<string, unknown>; readyFile: string | null }[] = [
    {
      env: {},
      expect: {
        port: 54321,
        data: '.data/world',
        speed: 1,
        seed: null,
        databaseUrl: undefined,
        signUpsPerHour: 30,
      },
      readyFile: '.data/world/world.json',
    },
    {
      env: {
        ORVESSA_PORT: '0',
        ORVESSA_DATA: 'memory',
        ORVESSA_SPEED: '60',
        ORVESSA_SEED: 'e2e',
        ORVESSA_SIGNUPS_PER_HOUR: '500',
      },
      expect: { port: 0, data: 'memory', speed: 60, seed: 'e2e', signUpsPerHour: 500 },
      readyFile: null,
    },
    {
      env: { ORVESSA_DATA: 'memory', ORVESSA_READY_FILE: '/tmp/ready.json', DATABASE_URL: 'postgres://h/db' },
      expect: { data: 'memory', databaseUrl: 'postgres://h/db' },
      readyFile: '/tmp/ready.json',
    },
  ];
  for (const { env, expect, readyFile } of cases) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const config = worldConfigFromEnv(env);
      for (const [key, value] of Object.entries(expect)) {
        assert.equal(config.options[key as keyof typeof config.options], value, key);
      }
      assert.equal(config.readyFile, readyFile);
    });
  }

  const invalid: Environment[] = [
    { ORVESSA_SPEED: '0' },
    { ORVESSA_SPEED: 'fast' },
    { ORVESSA_PORT: '70000' },
    { ORVESSA_SIGNUPS_PER_HOUR: '2.5' },
  ];
  for (const env of invalid) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => worldConfigFromEnv(env), RangeError);
    });
  }
});

describe('a world kept in a folder', () => {
  it('comes back with its players, its keys and its sessions', async () => {
    const data = path.join(scratch, 'kept');
    const first = await startWorld({ data, port: 0, log: () => undefined });
    let token: string;
    try {
      const client = newClient(first);
      const { data: signIn } = await client.auth.signInAnonymously();
      token = signIn.session!.access_token;
      await call(client, 'create_character', { p_name: 'Kept Kestrel', p_faction: 'gilded' });
    } finally {
      await first.close();
    }
    const keys = path.join(data, 'keys.json');
    assert.equal(statSync(keys).mode & 0o777, 0o600, 'the keys are for the owner only');
    const stored = JSON.parse(readFileSync(keys, 'utf8'));
    assert.equal(stored.publishableKey, first.publishableKey);

    const second = await startWorld({ data, port: 0, log: () => undefined });
    try {
      assert.equal(second.publishableKey, first.publishableKey);
      const { data: state, error } = await newClient(second).rpc('get_state');
      assert.equal(error?.code, '42501', 'without the old session the caller is nobody');
      assert.equal(state, null);
      const response = await fetch(`${second.url}/rest/v1/rpc/get_state`, {
        method: 'POST',
        headers: {
          apikey: second.publishableKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: '{}',
      });
      assert.equal(response.status, 200, 'a token signed before the restart still holds');
      assert.equal((await response.json()).player.name, 'Kept Kestrel');
    } finally {
      await second.close();
    }
  });

  it('keeps a secret given by the environment out of the folder', async () => {
    const data = path.join(scratch, 'given');
    const world = await startWorld({
      data,
      port: 0,
      jwtSecret: 'from-the-environment',
      log: () => undefined,
    });
    await world.close();
    const stored = JSON.parse(readFileSync(path.join(data, 'keys.json'), 'utf8'));
    assert.equal(stored.jwtSecret, undefined);
    assert.equal(stored.publishableKey, world.publishableKey);
  });
});

describe('npm run world', () => {
  it('announces its URL and key, writes the ready file, answers, and stops on SIGTERM', async () => {
    const readyFile = path.join(scratch, 'ready.json');
    const secret = 'never-print-this-secret';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        ORVESSA_DATA: 'memory',
        ORVESSA_PORT: '0',
        ORVESSA_READY_FILE: readyFile,
        ORVESSA_JWT_SECRET: secret,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const deadline = Date.now() + 60_000;
      while (!/ready at/.test(output)) {
        assert.ok(Date.now() < deadline, `the world did not start: ${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const [, url, key] =
        /Orvessa world ready at (http:\/\/127\.0\.0\.1:\d+) \(publishable key: (\S+)\)/.exec(output)!;
      assert.deepEqual(JSON.parse(readFileSync(readyFile, 'utf8')), { url, publishableKey: key });
      const { error } = await newClient({ url, publishableKey: key }).auth.signInAnonymously();
      assert.equal(error, null);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
    assert.ok(!output.includes(secret), 'the signing secret never reaches the log');
  });
});
