// Requests no app sends, from callers who mean harm or get things wrong, against both backends: each gets
// the status and code PostgREST would give, one line in the log at most, and leaves the world as it was.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';
import pg from 'pg';

import type { World } from '../world';
import { call, newClient, newPlayer, stage } from './helpers';
import { startDrivenWorld } from './helpers_two';

const jwtSecret = 'a-secret-only-the-hostile-tests-know';
/** Sign-ups one address may make in these worlds: enough for the set-up, few enough to reach. */
const signUpsPerHour = 6;

interface Caller {
  world: World;
  /** The access token of a player with a character, and what it was issued for. */
  token: string;
  userId: string;
  sessionId: string;
}

interface Answer {
  status: number;
  body: { code?: string; message?: string; error_code?: string } | null;
}

async function send(
  world: World,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${world.url}${path}`, {
    method: 'POST',
    headers: { apikey: world.publishableKey, 'Content-Type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

function rpc(caller: Caller, name: string, body: string, token = caller.token) {
  return send(caller.world, `/rest/v1/rpc/${name}`, body, { Authorization: `Bearer ${token}` });
}

/** A token signed with the world's own secret, with claims of the test's choosing. */
async function forged(caller: Caller, change: (jwt: SignJWT) => SignJWT): Promise<string> {
  const base = new SignJWT({ role: 'authenticated', session_id: caller.sessionId, is_anonymous: true })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(caller.userId)
    .setIssuedAt();
  return change(base).sign(new TextEncoder().encode(jwtSecret));
}

const validClaims = (jwt: SignJWT) =>
  jwt.setAudience('authenticated').setIssuer('orvessa-world/auth/v1').setExpirationTime('1h');

function refresh(world: World, token: string) {
  return send(world, '/auth/v1/token?grant_type=refresh_token', JSON.stringify({ refresh_token: token }));
}

function signUp(world: World) {
  return send(world, '/auth/v1/signup', '{"data":{},"gotrue_meta_security":{}}');
}

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Everything the world keeps about its players, as one text that changes when anything in it does. */
async function worldDigest(world: World): Promise<string> {
  const tables = await world.db.query<{ name: string }>(
    `select table_name as name from information_schema.tables
     where table_schema = 'game' and table_type = 'BASE TABLE' order by table_name`,
  );
  const parts: string[] = [];
  for (const { name } of [...tables.map((t) => ({ name: `game."${t.name}"` })), { name: 'auth.users' }]) {
    const [row] = await world.db.query<{ digest: string }>(
      `select pg_catalog.md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as digest from ${name} t`,
    );
    parts.push(`${name}:${row.digest}`);
  }
  return parts.join(',');
}

interface HostileRequest {
  name: string;
  /** What must be so before the request, done before the world is looked at. */
  prepare?: (caller: Caller) => Promise<string>;
  send: (caller: Caller, prepared: string) => Promise<Answer>;
  /** What must hold once it was answered. */
  afterwards?: (caller: Caller, prepared: string) => Promise<void>;
  status: number;
  code: string;
  /** The message, when it is not the database's own sentence. */
  message?: string;
  /** Lines the gateway writes to its log for it. */
  logged: 0 | 1;
}

const hostileRequests: HostileRequest[] = [
  ...(
    [
      ['"maybe" for p_open', 'create_guild', '{"p_name":"Salt","p_tag":"SLT","p_open":"maybe"}'],
      ['2 for p_accept', 'answer_application', `{"p_player":"${randomUUID()}","p_accept":2}`],
      ['[true] for p_until_tide', 'deploy', '{"p_battle":1,"p_until_tide":[true]}'],
      ['{} for p_open', 'set_guild_settings', '{"p_motto":"","p_open":{}}'],
      ['a text for a number', 'donate_beacon', `{"p_timber":"lots","p_request":"${randomUUID()}"}`],
      ['1e400 for a number', 'donate_beacon', `{"p_timber":1e400,"p_request":"${randomUUID()}"}`],
    ] as const
  ).map(([name, procedure, body]): HostileRequest => ({
    name: `${name} (${procedure})`,
    send: (caller) => rpc(caller, procedure, body),
    status: 400,
    code: '22P02',
    message: 'invalid_input',
    logged: 1,
  })),
  ...(
    [
      ['2147483648 for an integer', 'donate_beacon', `{"p_timber":2147483648,"p_request":"${randomUUID()}"}`],
      ['-2147483649 for an integer', 'donate_guild', `{"p_gold":-2147483649,"p_request":"${randomUUID()}"}`],
      ['twenty digits for a bigint', 'guild_messages', '{"p_after":99999999999999999999}'],
    ] as const
  ).map(([name, procedure, body]): HostileRequest => ({
    name: `${name} (${procedure})`,
    send: (caller) => rpc(caller, procedure, body),
    status: 400,
    code: '22003',
    message: 'invalid_input',
    logged: 1,
  })),
  {
    name: 'an argument nested five thousand deep',
    send: (caller) => rpc(caller, 'set_push_prefs', `{"p_prefs":${nested(5000)}}`),
    status: 400,
    code: 'PGRST102',
    logged: 1,
  },
  {
    name: 'a text argument nested forty deep',
    send: (caller) => rpc(caller, 'create_character', `{"p_name":${nested(40)},"p_faction":"moss"}`),
    status: 400,
    code: 'PGRST102',
    logged: 1,
  },
  {
    name: 'a body that is not JSON, for a name that breaks the line',
    send: (caller) => rpc(caller, 'get_state%0Aworld%20tick%20failed', '{"p_'),
    status: 400,
    code: 'PGRST102',
    logged: 1,
  },
  {
    name: 'a body that is not JSON',
    send: (caller) => rpc(caller, 'get_state', '{"p_'),
    status: 400,
    code: 'PGRST102',
    logged: 1,
  },
  ...(
    [
      ['a short name', 'r-1'],
      ['a hundred characters and one', `${'a'.repeat(100)}1`],
      ['a UUID with something after it', `${randomUUID()}x`],
      ['a UUID without its dashes', randomUUID().replace(/-/g, '')],
    ] as const
  ).map(([name, id]): HostileRequest => ({
    name: `a request id that is not a UUID: ${name}`,
    send: (caller) => rpc(caller, 'start_hunt', JSON.stringify({ p_hunt: 'tidepools', p_request: id })),
    status: 400,
    code: 'P0001',
    message: 'invalid_request',
    logged: 0,
  })),
  ...(
    [
      [
        'without an expiry',
        (jwt: SignJWT) => jwt.setAudience('authenticated').setIssuer('orvessa-world/auth/v1'),
      ],
      ['for another audience', (jwt: SignJWT) => validClaims(jwt).setAudience('service')],
      [
        'from another issuer',
        (jwt: SignJWT) => validClaims(jwt).setIssuer('https://elsewhere.example/auth/v1'),
      ],
      [
        'without an audience',
        (jwt: SignJWT) => jwt.setIssuer('orvessa-world/auth/v1').setExpirationTime('1h'),
      ],
    ] as const
  ).map(([name, claims]): HostileRequest => ({
    name: `a token signed with the world's secret ${name}`,
    send: async (caller) => rpc(caller, 'get_state', '{}', await forged(caller, claims)),
    status: 401,
    code: 'PGRST301',
    logged: 0,
  })),
  {
    name: 'a refresh token used again after its grace',
    // A session whose first refresh token was rotated a minute ago, far past the grace a retry has.
    prepare: async ({ world }) => {
      const { data } = await newClient(world).auth.signInAnonymously();
      const first = data.session!.refresh_token;
      const rotated = await refresh(world, first);
      assert.equal(rotated.status, 200);
      await stage(
        world,
        `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`,
      );
      return JSON.stringify([first, (rotated.body as { refresh_token: string }).refresh_token]);
    },
    send: ({ world }, tokens) => refresh(world, JSON.parse(tokens)[0]),
    afterwards: async ({ world }, tokens) => {
      const newest = await refresh(world, JSON.parse(tokens)[1]);
      assert.equal(newest.status, 400, 'the whole chain the replayed token belongs to is revoked');
      assert.equal(newest.body?.code, 'refresh_token_not_found');
    },
    status: 400,
    code: 'refresh_token_already_used',
    logged: 0,
  },
  {
    // Last: it spends what is left of the address's sign-ups for the hour.
    name: 'an anonymous sign-up beyond the hour’s limit for one address',
    prepare: async ({ world }) => {
      for (let made = 0; made < signUpsPerHour; made += 1) {
        if ((await signUp(world)).status !== 200) return String(made);
      }
      throw new Error(`more than ${signUpsPerHour} sign-ups were let through`);
    },
    send: ({ world }) => signUp(world),
    status: 429,
    code: 'over_request_rate_limit',
    logged: 0,
  },
];

function hostileRequestsOn(backend: string, open: (log: (line: string) => void) => Promise<World>) {
  describe(`hostile requests on ${backend}`, () => {
    const lines: string[] = [];
    let caller: Caller;

    before(async () => {
      const world = await open((line) => lines.push(line));
      const { client } = await newPlayer(world, 'Hostile Harbour');
      await call(client, 'get_state');
      const { data } = await client.auth.getSession();
      const session = data.session!;
      const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString());
      caller = { world, token: session.access_token, userId: claims.sub, sessionId: claims.session_id };
    });

    after(async () => {
      await caller?.world.close();
    });

    for (const request of hostileRequests) {
      it(`answers ${request.name} with ${request.status} ${request.code}`, async () => {
        const prepared = (await request.prepare?.(caller)) ?? '';
        const before = await worldDigest(caller.world);
        lines.length = 0;
        const answer = await request.send(caller, prepared);
        assert.equal(answer.status, request.status, JSON.stringify(answer.body));
        assert.equal(answer.body?.code, request.code);
        if (request.message) assert.equal(answer.body?.message, request.message);
        assert.equal(lines.length, request.logged, lines.join('\n'));
        assert.ok(
          lines.every((line) => !line.includes('\n')),
          'a line, not a stack',
        );
        assert.equal(await worldDigest(caller.world), before, 'the world is as it was');
        await request.afterwards?.(caller, prepared);
      });
    }

    it('still plays after all of them, also for a token of its own making that has every claim', async () => {
      const token = await forged(caller, validClaims);
      const body = JSON.stringify({ p_hunt: 'tidepools', p_request: randomUUID() });
      assert.equal((await rpc(caller, 'start_hunt', body, token)).status, 200);
    });
  });
}

const options = { quiet: true, jwtSecret, signUpsPerHour };

hostileRequestsOn('the embedded database', (log) => startDrivenWorld({ ...options, log }));

const serverUrl = process.env.ORVESSA_TEST_DATABASE_URL;
if (serverUrl) {
  const database = `orvessa_hostile_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  after(async () => {
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  });
  hostileRequestsOn('a Postgres server', async (log) => {
    await admin.connect();
    await admin.query(`create database ${database}`);
    const url = new URL(serverUrl);
    url.pathname = `/${database}`;
    return startDrivenWorld({ ...options, log, databaseUrl: url.toString() });
  });
} else {
  console.log(
    '# ORVESSA_TEST_DATABASE_URL is not set: the hostile requests run on the embedded database only',
  );
}
