/** @jest-environment <rootDir>/src/core/net/__fixtures__/node_fetch_environment.js */
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';

import { FormatError, isProgrammingError } from '@/core/errors';
import { LoopbackBackend, reply, type Reply } from '@/core/net/__fixtures__/loopback_backend';
import { GameApi, gameApiProvider, type GameApiOptions } from '@/core/net/game_api';
import { GameError } from '@/core/net/game_error';
import {
  durationOf,
  type Instant,
  parseInstant,
  ServerClock,
  serverClockProvider,
} from '@/core/time/server_clock';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import { GameState, type JsonObject } from '@/features/game/domain/game_state';

// The app's backend module keeps its session on the phone; the provider only needs the client it hands out.
const appClient: { current: SupabaseClient | null } = { current: null };
jest.mock('@/core/net/backend', () => ({ backendClient: () => appClient.current }));

const backend = new LoopbackBackend();

beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

/** Node 20 has no WebSocket; the call layer never opens a realtime channel, so none is needed. */
class NoRealtime {
  constructor() {
    throw new Error('the call layer opened a realtime channel');
  }
}

// Node's own fetch, kept aside by the test environment before the Expo preset replaced the global one.
declare const nodeFetch: typeof fetch;

function clientOf(url: string): SupabaseClient {
  return createClient(url, backend.key, {
    global: { fetch: nodeFetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
}

function newClient(): SupabaseClient {
  return clientOf(backend.url);
}

async function signedInClient(): Promise<SupabaseClient> {
  const client = newClient();
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return client;
}

/** The device clock stands still, so sent and received are the same moment and the offset is exact. */
const deviceTime: Instant = parseInstant('2025-03-01T10:00:00Z');

const fast: GameApiOptions = {
  timeLimit: durationOf({ milliseconds: 300 }),
  retryPause: durationOf({ milliseconds: 20 }),
};

async function signedInApi(options: GameApiOptions = fast): Promise<GameApi> {
  return new GameApi(await signedInClient(), new ServerClock(() => deviceTime), randomBytes, options);
}

/** The error a promise fails with, for assertions on its kind as well as its content. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const openedReportJson = {
  id: 'rep-103',
  kind: 'forge',
  title: 'Tidebreaker on the anvil',
  created_at: '2025-03-01T10:15:00+00:00',
  opened_at: '2025-03-01T10:20:31.5+00:00',
  body: { lines: ['The steel took the heat and held.'], outcome: 'success', rewards: {} },
  item_id: null,
  granted: { levels_gained: 1 },
};

const stateAt = (serverNow: string): JsonObject => ({ ...minimalStateJson, server_now: serverNow });

describe('the procedure catalogue', () => {
  type Case = [
    operation: string,
    procedure: string,
    run: (api: GameApi) => Promise<unknown>,
    body: JsonObject,
  ];
  const request = '<p_request>';
  const cases: Case[] = [
    ['getState', 'get_state', (api) => api.getState(), {}],
    [
      'createCharacter',
      'create_character',
      (api) => api.createCharacter('Marrow', 'tide'),
      { p_name: 'Marrow', p_faction: 'tide' },
    ],
    [
      'startHunt',
      'start_hunt',
      (api) => api.startHunt('gull_flats'),
      { p_hunt: 'gull_flats', p_request: request },
    ],
    ['trainStat', 'train_stat', (api) => api.trainStat('agility'), { p_stat: 'agility', p_request: request }],
    [
      'startForge',
      'start_forge',
      (api) => api.startForge('item-1'),
      { p_item: 'item-1', p_request: request },
    ],
    ['equipItem', 'equip_item', (api) => api.equipItem('item-2'), { p_item: 'item-2' }],
    [
      'startBuild',
      'start_build',
      (api) => api.startBuild('sawmill'),
      { p_kind: 'sawmill', p_request: request },
    ],
    ['donateBeacon', 'donate_beacon', (api) => api.donateBeacon(40), { p_timber: 40, p_request: request }],
    [
      'attack',
      'attack',
      (api) => api.attack('p-9', 'raid'),
      { p_target: 'p-9', p_kind: 'raid', p_request: request },
    ],
    [
      'deploy',
      'deploy',
      (api) => api.deploy(17, false),
      { p_battle: 17, p_until_tide: false, p_request: request },
    ],
    ['openReport', 'open_report', (api) => api.openReport('rep-103'), { p_report: 'rep-103' }],
    [
      'createGuild',
      'create_guild',
      (api) => api.createGuild('Salt Kin', 'SALT', true),
      { p_name: 'Salt Kin', p_tag: 'SALT', p_open: true, p_request: request },
    ],
    ['joinGuild', 'join_guild', (api) => api.joinGuild(4), { p_guild: 4 }],
    ['leaveGuild', 'leave_guild', (api) => api.leaveGuild(), {}],
    [
      'answerApplication',
      'answer_application',
      (api) => api.answerApplication('p-3', false),
      { p_player: 'p-3', p_accept: false },
    ],
    [
      'setGuildSettings',
      'set_guild_settings',
      (api) => api.setGuildSettings('', false),
      { p_motto: '', p_open: false },
    ],
    ['raiseGuildHall', 'raise_guild_hall', (api) => api.raiseGuildHall(), { p_request: request }],
    ['donateGuild', 'donate_guild', (api) => api.donateGuild(250), { p_gold: 250, p_request: request }],
    [
      'setGuildRole',
      'set_guild_role',
      (api) => api.setGuildRole('p-3', 'officer'),
      { p_player: 'p-3', p_role: 'officer' },
    ],
    ['kickMember', 'kick_member', (api) => api.kickMember('p-3'), { p_player: 'p-3' }],
    ['blockPlayer', 'block_player', (api) => api.blockPlayer('p-4'), { p_player: 'p-4' }],
    ['unblockPlayer', 'unblock_player', (api) => api.unblockPlayer('p-4'), { p_player: 'p-4' }],
    [
      'setPushPrefs',
      'set_push_prefs',
      (api) => api.setPushPrefs({ timers: true, raids: false }),
      { p_prefs: { timers: true, raids: false } },
    ],
    [
      'reportContent',
      'report_content',
      (api) => api.reportContent('message', 812, 'spam', ''),
      { p_kind: 'message', p_target: 812, p_reason: 'spam', p_details: '' },
    ],
    ['guildMessages', 'guild_messages', (api) => api.guildMessages(), { p_after: null }],
    ['guildMessages after', 'guild_messages', (api) => api.guildMessages(41), { p_after: 41 }],
    ['guildChatNews', 'guild_messages', (api) => api.guildChatNews(41), { p_after: 41 }],
    [
      'postGuildMessage',
      'post_guild_message',
      (api) => api.postGuildMessage('Ahoy', null),
      { p_body: 'Ahoy', p_after: null, p_request: request },
    ],
    ['hideGuildMessage', 'hide_guild_message', (api) => api.hideGuildMessage(77), { p_message: 77 }],
  ];

  function answerFor(procedure: string): Reply {
    if (procedure === 'open_report') return reply.json({ report: openedReportJson, state: minimalStateJson });
    if (procedure.includes('guild_message')) return reply.json({ messages: [] });
    if (procedure === 'report_content') return reply.json({ ok: true });
    return reply.json(minimalStateJson);
  }

  it.each(cases)('%s invokes %s with exactly its parameters', async (_, procedure, run, body) => {
    const api = await signedInApi();
    backend.stage(procedure, answerFor(procedure));
    await run(api);
    const [received, ...more] = backend.calls(procedure);
    expect(more).toHaveLength(0);
    expect(received.method).toBe('POST');
    const sent = received.body as JsonObject;
    if ('p_request' in body) {
      expect(sent['p_request']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect({ ...sent, p_request: request }).toEqual(body);
    } else {
      expect(sent).toEqual(body);
    }
  });

  it('runs every call as the signed-in player', async () => {
    const client = newClient();
    const { data } = await client.auth.signInAnonymously();
    const api = new GameApi(client, new ServerClock(), randomBytes, fast);
    backend.stage('get_state', reply.json(minimalStateJson));
    await api.getState();
    expect(backend.calls('get_state')[0].headers['authorization']).toBe(
      `Bearer ${data.session!.access_token}`,
    );
  });

  it('hands back what an opened report and its state hold, the report first', async () => {
    const api = await signedInApi();
    backend.stage(
      'open_report',
      reply.json({ report: openedReportJson, state: stateAt('2025-03-01T12:00:00.5Z') }),
    );
    const [report, state] = await api.openReport('rep-103');
    expect(report.summary.id).toBe('rep-103');
    expect(report.levelsGained).toBe(1);
    expect(state.serverNow).toBe(parseInstant('2025-03-01T12:00:00.5Z'));
  });

  it.each([
    ['report missing', { state: minimalStateJson }],
    ['report not an object', { report: 'rep-103', state: minimalStateJson }],
    ['state missing', { report: openedReportJson, server_now: '2025-03-01T12:00:00Z' }],
  ])('refuses an opened report answer with the %s', async (_, answer) => {
    const api = await signedInApi();
    backend.stage('open_report', reply.json(answer));
    expect(await failureOf(api.openReport('rep-103'))).toBeInstanceOf(TypeError);
  });
});

describe('failures', () => {
  it('turns a raised code into that GameError, with its sentence', async () => {
    const api = await signedInApi();
    backend.stage('start_hunt', reply.raised('hunter_busy'));
    const error = await failureOf(api.startHunt('gull_flats'));
    expect(error).toBeInstanceOf(GameError);
    expect((error as GameError).code).toBe('hunter_busy');
    expect((error as GameError).message).toBe('You are already out.');
    // A refusal is not connection trouble: no second attempt.
    expect(backend.calls('start_hunt')).toHaveLength(1);
  });

  it.each([
    ['a dropped connection', reply.drop()],
    ['an answer slower than the limit', reply.slow(5_000, reply.json(minimalStateJson))],
  ])('reports %s as offline', async (_, answer) => {
    const api = await signedInApi();
    backend.stage('get_state', answer);
    expect(await failureOf(api.getState())).toBe(GameError.offline);
  });

  it('gives up on a slow answer at the limit and closes its request', async () => {
    const api = await signedInApi({ timeLimit: durationOf({ milliseconds: 200 }) });
    backend.stage('get_state', reply.slow(3_000, reply.json(minimalStateJson)));
    const started = Date.now();
    expect(await failureOf(api.getState())).toBe(GameError.offline);
    expect(Date.now() - started).toBeLessThan(3_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.calls('get_state')[0].aborted).toBe(true);
  });

  it('reports a refused connection as offline', async () => {
    // A world that went away after the player signed in: the session is fine, nothing listens.
    const gone = await new LoopbackBackend().start();
    const client = clientOf(gone.url);
    await client.auth.signInAnonymously();
    await gone.stop();
    const api = new GameApi(client, new ServerClock(), randomBytes, fast);
    expect(await failureOf(api.getState())).toBe(GameError.offline);
  });

  it.each([
    [
      'an expired token',
      reply.json({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null }, 401),
    ],
    [
      'an invalid token',
      reply.json({ code: 'PGRST301', message: 'JWSError', details: null, hint: null }, 401),
    ],
  ])('reports %s refused by the server as not signed in', async (_, answer) => {
    const api = await signedInApi();
    backend.stage('get_state', answer);
    expect(await failureOf(api.getState())).toBe(GameError.notSignedIn);
  });

  it('passes an error page that is not a procedure error on as a plain error', async () => {
    const api = await signedInApi();
    backend.stage('get_state', reply.text('<html>Bad gateway</html>', 502));
    const error = await failureOf(api.getState());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(GameError);
    expect(isProgrammingError(error)).toBe(false);
  });

  it.each([
    ['an array', reply.json([minimalStateJson])],
    ['a text', reply.json('hunter_busy')],
    ['null', reply.json(null)],
    ['a number', reply.json(42)],
    ['a body that is not JSON', reply.text('ok', 200, 'text/plain')],
    ['an empty body', reply.text('', 200, 'application/json')],
    ['a "state" that is not an object', reply.json({ state: 'soon', server_now: null })],
  ])('refuses %s as an answer with a type error', async (_, answer) => {
    const api = await signedInApi();
    backend.stage('guild_messages', answer);
    const error = await failureOf(api.call('guild_messages', { p_after: null }));
    expect(error).toBeInstanceOf(TypeError);
    expect(isProgrammingError(error)).toBe(true);
  });

  it('refuses a state that cannot be read without retrying', async () => {
    const api = await signedInApi();
    backend.stage('start_build', reply.json({ ...minimalStateJson, jobs: [{ slot: 'farmer' }] }));
    const error = await failureOf(api.startBuild('sawmill'));
    expect(error).not.toBeInstanceOf(GameError);
    expect(backend.calls('start_build')).toHaveLength(1);
  });
});

describe('the session', () => {
  it('is required: without one nothing is sent', async () => {
    const api = new GameApi(newClient(), new ServerClock(), randomBytes, fast);
    backend.stage('get_state', reply.json(minimalStateJson));
    expect(await failureOf(api.getState())).toBe(GameError.notSignedIn);
    expect(backend.calls('get_state')).toHaveLength(0);
  });

  it('is renewed when about to expire, and the call goes on with the new token', async () => {
    backend.sessionSeconds = 30;
    const client = await signedInClient();
    backend.sessionSeconds = 3600;
    backend.refreshReply = reply.json({
      access_token: 'renewed.token.signature',
      token_type: 'bearer',
      expires_in: 3600,
      refresh_token: 'refresh-renewed',
      user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', role: 'authenticated' },
    });
    const api = new GameApi(client, new ServerClock(), randomBytes, fast);
    backend.stage('get_state', reply.json(minimalStateJson));
    await api.getState();
    expect(backend.calls('get_state')[0].headers['authorization']).toBe('Bearer renewed.token.signature');
  });

  it('that expired and whose renewal is refused means not signed in', async () => {
    backend.sessionSeconds = -60;
    const api = await signedInApi();
    backend.stage('get_state', reply.json(minimalStateJson));
    expect(await failureOf(api.getState())).toBe(GameError.notSignedIn);
    expect(backend.calls('get_state')).toHaveLength(0);
  });

  describe('whose renewal finds no connection', () => {
    // The backend client retries a renewal that fails on the network for up to 30 seconds. The fake
    // clock is moved on between real turns of the event loop, so that runs out within the test while
    // every request still goes over real HTTP.
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // The auth client logs each failed attempt; here they are the point.
      jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    async function withFastClock<T>(promise: Promise<T>): Promise<T> {
      let settled = false;
      promise.then(
        () => (settled = true),
        () => (settled = true),
      );
      while (!settled) {
        await new Promise((resolve) => setImmediate(resolve));
        jest.advanceTimersByTime(50);
      }
      return promise;
    }

    it.each([
      ['when the renewal gives up first', durationOf({ seconds: 60 })],
      ['when the limit is reached first', durationOf({ seconds: 5 })],
    ])('means not signed in, not offline, %s', async (_, timeLimit) => {
      backend.sessionSeconds = 1;
      const client = await withFastClock(signedInClient());
      backend.refreshReply = reply.drop();
      const api = new GameApi(client, new ServerClock(), randomBytes, { timeLimit });
      backend.stage('get_state', reply.json(minimalStateJson));
      expect(await withFastClock(failureOf(api.getState()))).toBe(GameError.notSignedIn);
      expect(backend.calls('get_state')).toHaveLength(0);
      expect(backend.requests.filter((r) => r.path === '/auth/v1/token').length).toBeGreaterThan(1);
      // Let the client's own renewal run out before the next test.
      await withFastClock(client.auth.getSession());
    });
  });
});

describe('the server clock', () => {
  async function clockAfter(answer: Reply, call: (api: GameApi) => Promise<unknown>): Promise<ServerClock> {
    const clock = new ServerClock(() => deviceTime);
    clock.sync(deviceTime, deviceTime, deviceTime + 42);
    const api = new GameApi(await signedInClient(), clock, randomBytes, fast);
    backend.stage('open_report', answer);
    backend.stage('guild_messages', answer);
    await call(api);
    return clock;
  }

  const chat = (api: GameApi) => api.guildMessages();

  it.each([
    [
      'the top-level "server_now"',
      { server_now: '2025-03-01T12:00:00.123456+00:00', messages: [] },
      '2025-03-01T12:00:00.123456Z',
    ],
    [
      '"server_now" at the top rather than under "state"',
      { server_now: '2025-03-01T12:00:00Z', state: { server_now: '2025-03-01T13:00:00Z' }, messages: [] },
      '2025-03-01T12:00:00Z',
    ],
    [
      '"state"."server_now" when the top has none',
      { state: { server_now: '2025-03-01T11:00:00Z' }, messages: [] },
      '2025-03-01T11:00:00Z',
    ],
    [
      '"state"."server_now" when the top one is null',
      { server_now: null, state: { server_now: '2025-03-01T11:00:00Z' }, messages: [] },
      '2025-03-01T11:00:00Z',
    ],
  ])('is corrected from %s', async (_, answer, serverTime) => {
    const clock = await clockAfter(reply.json(answer), chat);
    expect(clock.offset).toBe(parseInstant(serverTime) - deviceTime);
    expect(clock.now()).toBe(parseInstant(serverTime));
  });

  it("is corrected from an opened report's state", async () => {
    const answer = { report: openedReportJson, state: stateAt('2025-03-01T12:30:00.000001+00:00') };
    const clock = await clockAfter(reply.json(answer), (api) => api.openReport('rep-103'));
    expect(clock.now()).toBe(parseInstant('2025-03-01T12:30:00.000001Z'));
  });

  it.each([
    ['no server time', { messages: [] }],
    ['a numeric server time', { server_now: 1740830400, messages: [] }],
    ['a null server time and no state', { server_now: null, messages: [] }],
    ['a state without server time', { state: {}, messages: [] }],
  ])('keeps its offset after an answer with %s', async (_, answer) => {
    const clock = await clockAfter(reply.json(answer), chat);
    expect(clock.offset).toBe(42);
  });

  it('is left alone and the call fails with a format error when the server time is garbled', async () => {
    const clock = new ServerClock(() => deviceTime);
    const api = new GameApi(await signedInClient(), clock, randomBytes, fast);
    backend.stage('get_state', reply.json({ ...minimalStateJson, server_now: 'noon-ish' }));
    expect(await failureOf(api.getState())).toBeInstanceOf(FormatError);
    expect(clock.offset).toBe(0);
  });

  it('takes the server stamp at the middle of the round trip', async () => {
    let device = deviceTime;
    // Each reading of the device clock moves it on by 400 ms: sent, then received.
    const clock = new ServerClock(() => (device += 400_000));
    const api = new GameApi(await signedInClient(), clock, randomBytes, fast);
    backend.stage('get_state', reply.json(stateAt('2025-03-01T12:00:00Z')));
    await api.getState();
    const sent = deviceTime + 400_000;
    const received = sent + 400_000;
    expect(clock.offset).toBe(parseInstant('2025-03-01T12:00:00Z') - (sent + 200_000));
    expect(received - sent).toBe(400_000);
  });
});

describe('actions', () => {
  function requestIds(procedure: string): unknown[] {
    return backend.calls(procedure).map((r) => (r.body as JsonObject)['p_request']);
  }

  it.each([
    ['a dropped connection', reply.drop()],
    ['a slow answer', reply.slow(5_000, reply.json(minimalStateJson))],
  ])('are tried once more with the same request id after %s', async (_, firstAnswer) => {
    const api = await signedInApi();
    backend.stage('start_hunt', firstAnswer, reply.json(stateAt('2025-03-01T12:00:07Z')));
    const state = await api.startHunt('gull_flats');
    expect(state).toBeInstanceOf(GameState);
    expect(state.serverNow).toBe(parseInstant('2025-03-01T12:00:07Z'));
    const [first, second] = requestIds('start_hunt');
    expect(requestIds('start_hunt')).toHaveLength(2);
    expect(second).toBe(first);
  });

  it('pause before the second attempt', async () => {
    const api = await signedInApi({ ...fast, retryPause: durationOf({ milliseconds: 250 }) });
    backend.stage('donate_guild', reply.drop(), reply.json(minimalStateJson));
    const started = Date.now();
    await api.donateGuild(10);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('hand a second offline to the caller without a third attempt', async () => {
    const api = await signedInApi();
    backend.stage('start_forge', reply.drop());
    expect(await failureOf(api.startForge('item-1'))).toBe(GameError.offline);
    expect(requestIds('start_forge')).toHaveLength(2);
  });

  it('hand on whatever the second attempt fails with', async () => {
    const api = await signedInApi();
    backend.stage('attack', reply.drop(), reply.raised('target_cooldown'));
    const error = await failureOf(api.attack('p-9', 'duel'));
    expect((error as GameError).code).toBe('target_cooldown');
    expect((error as GameError).meansStale).toBe(true);
  });

  it('use a fresh request id each time they are called', async () => {
    const api = await signedInApi();
    backend.stage('train_stat', reply.json(minimalStateJson));
    await api.trainStat('agility');
    await api.trainStat('agility');
    const [first, second] = requestIds('train_stat');
    expect(first).not.toBe(second);
  });

  it.each([
    ['getState', (api: GameApi) => api.getState(), 'get_state'],
    ['equipItem', (api: GameApi) => api.equipItem('item-2'), 'equip_item'],
    ['createCharacter', (api: GameApi) => api.createCharacter('Marrow', 'tide'), 'create_character'],
    ['joinGuild', (api: GameApi) => api.joinGuild(3), 'join_guild'],
    ['guildMessages', (api: GameApi) => api.guildMessages(), 'guild_messages'],
    ['postGuildMessage', (api: GameApi) => api.postGuildMessage('Ahoy', 3), 'post_guild_message'],
  ])('are the only calls retried: %s is not', async (_, run, procedure) => {
    const api = await signedInApi();
    backend.stage(procedure, reply.drop(), reply.json({ ...minimalStateJson, messages: [] }));
    expect(await failureOf(run(api))).toBe(GameError.offline);
    expect(backend.calls(procedure)).toHaveLength(1);
  });
});

describe('request ids', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('set the version and variant bits of bytes %i', (byte, id) => {
    const api = new GameApi(newClient(), new ServerClock(), (n) => new Uint8Array(n).fill(byte));
    expect(api.uuid()).toBe(id);
  });

  it('are version-4 UUIDs in canonical form, drawn from the random source', () => {
    const api = new GameApi(newClient(), new ServerClock(), randomBytes);
    const ids = Array.from({ length: 200 }, () => api.uuid());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
      expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-']);
      expect(id).toMatch(/^[0-9a-f-]+$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keep the leading zero of small bytes', () => {
    const bytes = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    const api = new GameApi(newClient(), new ServerClock(), () => bytes.slice());
    expect(api.uuid()).toBe('01020304-0506-4708-890a-0b0c0d0e0f10');
  });
});

describe('registerDevice', () => {
  it('sends the token and platform', async () => {
    const api = await signedInApi();
    backend.stage('register_device', reply.json(null));
    await api.registerDevice('fcm-token', 'android');
    expect(backend.calls('register_device')[0].body).toEqual({ p_token: 'fcm-token', p_platform: 'android' });
  });

  it('hands its failures on as they are, not as GameErrors', async () => {
    const api = await signedInApi();
    backend.stage('register_device', reply.raised('invalid_device'));
    const error = await failureOf(api.registerDevice('', 'android'));
    expect(error).not.toBeInstanceOf(GameError);
    expect((error as Error).message).toBe('invalid_device');
  });

  it('waits past the limit of the other calls', async () => {
    const api = await signedInApi({ timeLimit: durationOf({ milliseconds: 100 }) });
    backend.stage('register_device', reply.slow(300, reply.json(null)));
    await expect(api.registerDevice('fcm-token', 'android')).resolves.toBeUndefined();
  });
});

describe('gameApiProvider', () => {
  it("builds one GameApi over the backend client and the store's clock", async () => {
    const client = newClient();
    appClient.current = client;
    const store = createStore();
    const api = store.get(gameApiProvider);
    expect(api).toBe(store.get(gameApiProvider));
    expect(api.client).toBe(client);
    expect(api.clock).toBe(store.get(serverClockProvider));
    expect(api.uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
