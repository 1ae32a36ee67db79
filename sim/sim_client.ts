// One simulated player's connection to the world: the same procedures, parameters and readers the app
// uses, over HTTP with supabase-js.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { GameState, isJsonObject, OpenedReport, type JsonObject } from '@/features/game/domain/game_state';

/** Realtime is never used by the game, and Node 20 has no WebSocket for it to build. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by the game');
  }
}

/** A refusal by the world's rules: part of play, never a fault. */
export class Refusal extends Error {
  constructor(
    readonly procedure: string,
    readonly code: string,
  ) {
    super(`${procedure} refused: ${code}`);
  }
}

// Refusals are lower-case codes; anything else (a crash, a malformed answer) stops the season.
const gameCode = /^[a-z_]+$/;

export interface Answer {
  state: GameState;
  raw: JsonObject;
}

export class SimClient {
  /** Procedure calls made, for the bench and the progress line. */
  calls = 0;

  private constructor(private readonly client: SupabaseClient) {}

  static async signIn(url: string, publishableKey: string): Promise<SimClient> {
    const client = createClient(url, publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoWebSocket as never },
    });
    const { error } = await client.auth.signInAnonymously();
    if (error) throw new Error(`signing in failed: ${error.message}`);
    return new SimClient(client);
  }

  async rpc(name: string, params?: Record<string, unknown>): Promise<JsonObject> {
    this.calls += 1;
    const { data, error, status } = await this.client.rpc(name, params);
    if (error) {
      if (status >= 400 && status < 500 && gameCode.test(error.message))
        throw new Refusal(name, error.message);
      throw new Error(`${name} failed with status ${status}: ${error.message}`);
    }
    if (!isJsonObject(data)) throw new TypeError(`${name}: expected an object`);
    return data;
  }

  async plain(name: string, params?: Record<string, unknown>): Promise<Answer> {
    const raw = await this.rpc(name, params);
    return { state: GameState.fromJson(raw), raw };
  }

  /** An action carries a fresh request id, as the app's call layer adds. */
  action(name: string, params: Record<string, unknown> = {}): Promise<Answer> {
    return this.plain(name, { ...params, p_request: randomUUID() });
  }

  async openReport(id: string): Promise<Answer & { report: OpenedReport }> {
    const answer = await this.rpc('open_report', { p_report: id });
    const raw = answer['state'] as JsonObject;
    return { report: OpenedReport.fromJson(answer['report']), state: GameState.fromJson(raw), raw };
  }
}
