// The gateway in-process, on a clock the tests move: sign-in, refresh, sign-out, and rpc's refusals.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Hono } from 'hono';

import { buildApp } from '../app';
import { readCatalogue } from '../catalogue';
import { openPglite, type Database, type SqlError } from '../database';
import { migrate } from '../migrations';
import { sqlErrorAnswer, type PostgrestError } from '../postgrest_errors';

const url = 'http://world.test';
const publishableKey = 'sb_publishable_test';
let clock = Date.parse('2025-06-01T12:00:00Z');
let db: Database;
let app: Hono;

before(async () => {
  db = await openPglite();
  await migrate(db);
  const catalogue = await readCatalogue(db);
  app = buildApp({
    db,
    keys: { publishableKey, jwtSecret: 'a-secret-only-these-tests-know' },
    catalogue: () => catalogue,
    now: () => clock,
    log: () => undefined,
  });
});

after(async () => {
  await db.close();
});

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by the game');
  }
}

function client(): SupabaseClient {
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => app.request(input instanceof Request ? input : String(input), init),
    },
    realtime: { transport: NoWebSocket as never },
  });
}

async function send(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  const response = await app.request(`${url}${path}`, {
    method: 'POST',
    ...init,
    headers: { apikey: publishableKey, 'Content-Type': 'application/json', ...init.headers },
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : null };
}

async function signUp() {
  const answer = await send('/auth/v1/signup', {
    body: JSON.stringify({ data: {}, gotrue_meta_security: {} }),
  });
  assert.equal(answer.status, 200);
  return answer.body as { access_token: string; refresh_token: string; user: { id: string } };
}

describe('anonymous sign-in', () => {
  it('answers the session supabase-js builds, for a user it can read back', async () => {
    const c = client();
    const { data, error } = await c.auth.signInAnonymously();
    assert.equal(error, null);
    const session = data.session!;
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    assert.equal(session.expires_at, Math.floor(clock / 1000) + 3600);
    assert.equal(session.user.is_anonymous, true);
    assert.equal(session.user.aud, 'authenticated');
    const user = await c.auth.getUser();
    assert.equal(user.error, null);
    assert.equal(user.data.user?.id, session.user.id);
  });

  it('refuses sign-up with an email: only anonymous players wash ashore here', async () => {
    const answer = await send('/auth/v1/signup', {
      body: JSON.stringify({ email: 'a@b.c', password: 'secret123' }),
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.code, 'email_provider_disabled');
  });
});

describe('refreshing a session', () => {
  it('rotates the refresh token and keeps the user', async () => {
    const c = client();
    const { data } = await c.auth.signInAnonymously();
    clock += 60_000;
    const refreshed = await c.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.equal(refreshed.data.session?.user.id, data.session!.user.id);
    assert.notEqual(refreshed.data.session?.refresh_token, data.session!.refresh_token);
    assert.equal(refreshed.data.session?.expires_at, Math.floor(clock / 1000) + 3600);
  });

  it('lets a just-rotated token work once more, but a late reuse ends the whole session', async () => {
    const first = await signUp();
    const refresh = (token: string) =>
      send('/auth/v1/token?grant_type=refresh_token', { body: JSON.stringify({ refresh_token: token }) });

    const second = await refresh(first.refresh_token);
    assert.equal(second.status, 200);
    clock += 5_000;
    const retried = await refresh(first.refresh_token);
    assert.equal(retried.status, 200, 'a client whose answer was lost may ask again at once');

    clock += 30_000;
    const late = await refresh(first.refresh_token);
    assert.equal(late.status, 400);
    assert.equal(late.body.code, 'refresh_token_already_used');
    const newest = await refresh(retried.body.refresh_token);
    assert.equal(newest.status, 400, 'the session the leaked token belonged to is over');
    assert.equal(newest.body.code, 'refresh_token_not_found');
  });

  it('refuses a token it never issued, so supabase-js drops the session', async () => {
    const answer = await send('/auth/v1/token?grant_type=refresh_token', {
      body: JSON.stringify({ refresh_token: 'never-issued' }),
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.code, 'refresh_token_not_found');
    assert.equal(answer.headers.get('X-Supabase-Api-Version'), '2024-01-01');
  });
});

describe('signing out', () => {
  it('ends the session: its tokens no longer read the user or refresh', async () => {
    const session = await signUp();
    const out = await send('/auth/v1/logout?scope=global', {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(out.status, 204);
    const user = await send('/auth/v1/user', {
      method: 'GET',
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(user.status, 403);
    assert.equal(user.body.code, 'session_not_found');
    const refreshed = await send('/auth/v1/token?grant_type=refresh_token', {
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(refreshed.status, 400);
  });
});

describe('the publishable key', () => {
  const cases: { name: string; headers: Record<string, string>; status: number }[] = [
    { name: 'missing', headers: { apikey: '' }, status: 401 },
    { name: 'wrong', headers: { apikey: 'sb_publishable_guess' }, status: 401 },
    { name: 'right', headers: {}, status: 404 },
  ];
  for (const { name, headers, status } of cases) {
    it(`is checked before anything else (${name} key)`, async () => {
      const answer = await send('/rest/v1/rpc/no_such_procedure', { body: '{}', headers });
      assert.equal(answer.status, status);
    });
  }

  it('is not asked of a CORS preflight, which allows the headers the web build sends', async () => {
    const response = await app.request(`${url}/rest/v1/rpc/get_state`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,x-client-info,content-profile',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('Access-Control-Allow-Origin'), '*');
    const allowed = response.headers.get('Access-Control-Allow-Headers')!.toLowerCase();
    for (const header of ['apikey', 'authorization', 'content-type', 'x-client-info', 'content-profile']) {
      assert.ok(allowed.includes(header), `${header} is allowed`);
    }
  });
});

describe('rpc refusals, as PostgREST answers them', () => {
  const refusals: {
    name: string;
    path: string;
    body: string;
    headers?: Record<string, string>;
    status: number;
    code: string;
  }[] = [
    { name: 'an unknown procedure', path: 'no_such_procedure', body: '{}', status: 404, code: 'PGRST202' },
    {
      name: 'an argument the procedure does not take',
      path: 'get_state',
      body: '{"p_everything":true}',
      status: 404,
      code: 'PGRST202',
    },
    { name: 'a missing argument', path: 'start_hunt', body: '{}', status: 404, code: 'PGRST202' },
    {
      name: 'the periodic work, which is no player procedure',
      path: 'world_tick',
      body: '{}',
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'SQL in the procedure name',
      path: encodeURIComponent('get_state(); drop table game.players; --'),
      body: '{}',
      status: 404,
      code: 'PGRST202',
    },
    { name: 'a body that is not JSON', path: 'get_state', body: '{"p_', status: 400, code: 'PGRST102' },
    { name: 'a JSON array for a body', path: 'get_state', body: '[]', status: 400, code: 'PGRST102' },
    {
      name: 'a signature that is not the world’s',
      path: 'get_state',
      body: '{}',
      headers: {
        Authorization:
          'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2lnbmF0dXJl',
      },
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'no session (the publishable key as the token)',
      path: 'get_state',
      body: '{}',
      headers: { Authorization: `Bearer ${publishableKey}` },
      status: 401,
      code: '42501',
    },
    {
      name: 'another schema',
      path: 'get_state',
      body: '{}',
      headers: { 'Content-Profile': 'game' },
      status: 406,
      code: 'PGRST106',
    },
    {
      name: 'a body over the limit',
      path: 'get_state',
      body: `{"p":"${'x'.repeat(70_000)}"}`,
      status: 413,
      code: 'PGRST413',
    },
  ];
  for (const { name, path, body, headers, status, code } of refusals) {
    it(`refuses ${name}`, async () => {
      const answer = await send(`/rest/v1/rpc/${path}`, { body, headers });
      assert.equal(answer.status, status);
      assert.equal(answer.body.code, code);
      assert.deepEqual(Object.keys(answer.body).sort(), ['code', 'details', 'hint', 'message']);
      assert.match(answer.headers.get('Content-Type') ?? '', /^application\/json/);
    });
  }

  it('answers an expired token with PGRST303 and a live one with the state', async () => {
    const { access_token } = await signUp();
    const live = await send('/rest/v1/rpc/get_state', {
      body: '{}',
      headers: { Authorization: `Bearer ${access_token}` },
    });
    assert.equal(live.status, 200);
    assert.equal(live.body.player, null);
    clock += 3601_000;
    const expired = await send('/rest/v1/rpc/get_state', {
      body: '{}',
      headers: { Authorization: `Bearer ${access_token}` },
    });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.code, 'PGRST303');
  });

  it('gives a refused action its game code as the message, with status 400', async () => {
    const c = client();
    await c.auth.signInAnonymously();
    const { error, status } = await c.rpc('start_hunt', { p_hunt: 'tidepools', p_request: 'r-1' });
    assert.equal(status, 400);
    assert.equal(error?.code, 'P0001');
    assert.equal(error?.message, 'no_character');
  });

  it('binds argument values, so SQL in them is only an odd name', async () => {
    const c = client();
    await c.auth.signInAnonymously();
    const { error } = await c.rpc('create_character', {
      p_name: "x'); drop table game.players; --",
      p_faction: 'moss',
    });
    assert.equal(error?.message, 'invalid_name');
    const [{ count }] = await db.query<{ count: number }>(`select count(*)::int as count from game.players`);
    assert.equal(typeof count, 'number');
  });
});

describe('database errors, as the caller reads them', () => {
  const cases: [string, SqlError, boolean, number, Partial<PostgrestError>][] = [
    [
      'a game refusal keeps its code as the message',
      { code: 'P0001', message: 'hunter_busy' },
      true,
      400,
      { code: 'P0001', message: 'hunter_busy' },
    ],
    [
      'a number out of range says only invalid_input',
      { code: '22003', message: 'value "2147483648" is out of range for type integer' },
      true,
      400,
      { code: '22003', message: 'invalid_input', details: null },
    ],
    [
      'a broken foreign key names no table or key',
      {
        code: '23503',
        message:
          'insert or update on table "reports" violates foreign key constraint "reports_player_id_fkey"',
        detail: 'Key (player_id)=(00000000-0000-0000-0000-000000000000) is not present in table "players".',
      },
      true,
      409,
      { code: '23503', message: 'invalid_input', details: null, hint: null },
    ],
    [
      'a failure inside says only internal_error',
      { code: 'XX000', message: 'could not read block 7 in file "base/5/1259"' },
      true,
      500,
      { code: 'XX000', message: 'internal_error', details: null },
    ],
    [
      'a missing right is 401 for a caller without a session',
      { code: '42501', message: 'permission denied for function get_state' },
      false,
      401,
      { code: '42501' },
    ],
  ];
  for (const [name, error, signedIn, status, body] of cases) {
    it(name, () => {
      const answer = sqlErrorAnswer(error, signedIn);
      assert.equal(answer.status, status);
      assert.deepEqual({ ...answer.body, ...body }, answer.body);
    });
  }
});

describe('the request roles', () => {
  const reads = ['select * from game.players', 'select * from game.reports', 'select * from auth.users'];
  for (const sql of reads) {
    it(`cannot read the tables behind the procedures: ${sql}`, async () => {
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query(`select set_config('role', 'authenticated', true)`);
          await tx.query(sql);
        }),
        (error: { code?: string }) => error.code === '42501',
      );
    });
  }
});
