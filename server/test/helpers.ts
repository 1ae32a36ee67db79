// Shared by the world's tests: a world in memory, clients as the app makes them, answers read as the app
// reads them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { GameState, OpenedReport } from '@/features/game/domain/game_state';

import { startWorld, type World, type WorldOptions } from '../world';

/** Fast enough that every hunt, build and forging of the early game ends within a second or two. */
export const testSpeed = 3600;

export async function startTestWorld(options: WorldOptions = {}): Promise<World> {
  return startWorld({
    data: 'memory',
    port: 0,
    speed: testSpeed,
    seed: 'tests',
    log: () => undefined,
    // A test signs up far more players from one address than anyone should.
    signUpsPerHour: 100_000,
    ...options,
  });
}

/** Realtime is never used by the game, and Node 20 has no WebSocket for it to build. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by the game');
  }
}

/** A backend client as the app configures it, without storage of its own. */
export function newClient(
  world: Pick<World, 'url' | 'publishableKey'>,
  key = world.publishableKey,
): SupabaseClient {
  return createClient(world.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });
}

export async function signedIn(world: World): Promise<SupabaseClient> {
  const client = newClient(world);
  const { error } = await client.auth.signInAnonymously();
  assert.equal(error, null);
  return client;
}

/** Every answer that carries a state is read with the app's own reader, exactly as the app does. */
export async function call(
  client: SupabaseClient,
  name: string,
  params?: Record<string, unknown>,
): Promise<GameState> {
  const { data, error } = await client.rpc(name, params);
  assert.equal(error, null, `${name} failed: ${JSON.stringify(error)}`);
  return GameState.fromJson(data);
}

/** `call` for an action: adds a fresh request id as the app's call layer does. */
export async function act(client: SupabaseClient, name: string, params: Record<string, unknown> = {}) {
  return call(client, name, { ...params, p_request: randomUUID() });
}

export async function openReport(client: SupabaseClient, reportId: string) {
  const { data, error } = await client.rpc('open_report', { p_report: reportId });
  assert.equal(error, null, `open_report failed: ${JSON.stringify(error)}`);
  return { report: OpenedReport.fromJson(data.report), state: GameState.fromJson(data.state) };
}

/** The refusal a procedure answers: PostgREST's error body with its game code as the message. */
export async function refusal(client: SupabaseClient, name: string, params?: Record<string, unknown>) {
  const { data, error, status } = await client.rpc(name, params);
  assert.notEqual(error, null, `${name} answered ${JSON.stringify(data)} where a refusal was expected`);
  return { code: error!.message, sqlState: error!.code, status };
}

export async function newPlayer(world: World, name: string, faction = 'moss') {
  const client = await signedIn(world);
  const state = await call(client, 'create_character', { p_name: name, p_faction: faction });
  return { client, state, player: state.player! };
}

/** Re-reads the state until `done` holds, as a player waiting for a job would. */
export async function waitForState(
  client: SupabaseClient,
  done: (state: GameState) => boolean,
  timeoutMs = 15_000,
): Promise<GameState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await call(client, 'get_state');
    if (done(state)) return state;
    if (Date.now() > deadline) throw new Error('the state never reached what the test waits for');
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Waits for a new sealed report of `kind` and gives it with the state it arrived in. */
export async function waitForSealed(client: SupabaseClient, kind: string, known: readonly string[] = []) {
  const state = await waitForState(client, (s) =>
    s.sealed.some((r) => r.kind === kind && !known.includes(r.id)),
  );
  return { state, report: state.sealed.find((r) => r.kind === kind && !known.includes(r.id))! };
}

/** Runs SQL as the database's owner, to stage what no player could reach quickly (a rich or hurt player). */
export async function stage(world: World, sql: string, params: unknown[] = []): Promise<void> {
  await world.db.query(sql, params);
}

/** Puts an item straight into a player's satchel, as if a hunt had found it. */
export async function giveItem(
  world: World,
  playerId: string,
  defId: string,
  { rarity = 0, plus = 0, inForge = false }: { rarity?: number; plus?: number; inForge?: boolean } = {},
): Promise<string> {
  const [row] = await world.db.query<{ id: string }>(
    `insert into game.items (player_id, def_id, rarity, plus, in_forge) values ($1, $2, $3, $4, $5) returning id`,
    [playerId, defId, rarity, plus, inForge],
  );
  return row.id;
}

/** Sets a player's stock, as of now. */
export async function setStock(
  world: World,
  playerId: string,
  stock: { gold?: number; timber?: number; iron?: number },
) {
  await stage(
    world,
    `update game.cities set gold = coalesce($2, gold), timber = coalesce($3, timber), iron = coalesce($4, iron),
       resources_at = now() where player_id = $1`,
    [playerId, stock.gold ?? null, stock.timber ?? null, stock.iron ?? null],
  );
}

/**
 * The core of the game, the way a new player meets it: sign in, wash ashore, hunt until the report is
 * sealed and open it, train, build a forge and a sawmill, give to the Beacon, forge the Boathook.
 */
export async function playCorePath(world: World, name: string): Promise<GameState> {
  const { client, player } = await newPlayer(world, name, 'brine');
  await act(client, 'start_hunt', { p_hunt: 'tidepools' });
  const hunt = await waitForSealed(client, 'hunt');
  const opened = await openReport(client, hunt.report.id);
  assert.ok(opened.report.summary.body!.lines.length > 0);

  await setStock(world, player.id, { gold: 5000, timber: 2000, iron: 1000 });
  const trained = await act(client, 'train_stat', { p_stat: 'strength' });
  assert.equal(trained.player!.stats.get('strength'), 1);
  await act(client, 'start_build', { p_kind: 'forge' });
  await openReport(client, (await waitForSealed(client, 'build')).report.id);
  const given = await act(client, 'donate_beacon', { p_timber: 100 });
  assert.equal(given.island!.beaconProgress >= 100 || given.island!.beaconLevel > 0, true);

  const boathook = given.items.find((i) => i.defId === 'boathook')!;
  await act(client, 'start_forge', { p_item: boathook.id });
  const forged = await openReport(client, (await waitForSealed(client, 'forge')).report.id);
  assert.equal(forged.report.item?.plus, 1);
  await act(client, 'start_build', { p_kind: 'sawmill' });
  await openReport(client, (await waitForSealed(client, 'build')).report.id);
  return call(client, 'get_state');
}
