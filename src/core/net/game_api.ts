import { isAuthError, type SupabaseClient } from '@supabase/supabase-js';
import { getRandomBytes } from 'expo-crypto';
import { atom } from 'jotai';

import { backendClient } from '@/core/net/backend';
import { GameError } from '@/core/net/game_error';
import {
  type Duration,
  durationOf,
  durationToMilliseconds,
  parseInstant,
  ServerClock,
  serverClockProvider,
} from '@/core/time/server_clock';
import { GameState, type JsonObject, type JsonValue, OpenedReport } from '@/features/game/domain/game_state';
import { ChatMessage, type ChatNews } from '@/features/guild/domain/chat_message';

/** A source of cryptographically secure random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

export interface GameApiOptions {
  /** How long one call may take before it counts as "offline". */
  timeLimit?: Duration;
  /** The pause before an action's one retry. */
  retryPause?: Duration;
}

const defaultTimeLimit = durationOf({ seconds: 15 });
const defaultRetryPause = durationOf({ seconds: 1 });

// PostgREST's refusals of the token itself: the session is unusable, whatever the procedure.
const tokenRefusals: ReadonlySet<string> = new Set(['PGRST301', 'PGRST302', 'PGRST303']);

type Failure = { readonly message?: unknown; readonly code?: unknown } | null;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/**
 * Turns what the backend client reported for one invocation into the error the caller sees. The client
 * never throws for these; it hands back the parsed error body with the HTTP status, or status 0 when the
 * request never got an answer (no network, refused, reset, aborted).
 */
function mapFailure(name: string, status: number, error: Failure): Error {
  if (status === 0) return GameError.offline;
  // A PostgREST error answer always carries "code"; a body that was not JSON arrives as a bare message.
  const fromPostgrest = error !== null && typeof error.message === 'string' && 'code' in error;
  if (status >= 200 && status < 300) {
    return new TypeError(`${name}: the answer is not JSON`);
  }
  if (fromPostgrest) {
    if (typeof error.code === 'string' && tokenRefusals.has(error.code)) return GameError.notSignedIn;
    return new GameError(error.message as string);
  }
  return new Error(`${name}: unexpected answer with status ${status}`);
}

/**
 * The only way the app talks to the game server. Every rule runs there as a remote procedure; each
 * call is bounded in time, its failures become `GameError`s, and every answer that carries the server's
 * time corrects the clock.
 */
export class GameApi {
  private readonly timeLimitMs: number;
  private readonly retryPauseMs: number;

  constructor(
    readonly client: SupabaseClient,
    readonly clock: ServerClock,
    readonly random: RandomBytes,
    { timeLimit = defaultTimeLimit, retryPause = defaultRetryPause }: GameApiOptions = {},
  ) {
    this.timeLimitMs = durationToMilliseconds(timeLimit);
    this.retryPauseMs = durationToMilliseconds(retryPause);
  }

  /**
   * Invokes the procedure `name`, with `params` as its named parameters (none when absent), and returns
   * its answer, which must be a JSON object.
   */
  async call(name: string, params?: JsonObject): Promise<JsonObject> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<'expired'>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve('expired');
      }, this.timeLimitMs);
    });
    try {
      // The backend client sends an rpc without a session as the anonymous role and never reports why,
      // so the session is checked here. A renewal still running at the limit is a failed renewal.
      if ((await Promise.race([this.hasSession(), expired])) !== true) throw GameError.notSignedIn;

      // Timed around the request alone, so a token renewal before it does not move the midpoint.
      const sent = this.clock.deviceNow();
      const request = params === undefined ? this.client.rpc(name) : this.client.rpc(name, params);
      const result = await Promise.race([request.abortSignal(controller.signal), expired]);
      if (result === 'expired') throw GameError.offline;
      const received = this.clock.deviceNow();

      if (result.error !== null) throw mapFailure(name, result.status, result.error);
      const answer: unknown = result.data;
      if (!isJsonObject(answer)) throw new TypeError(`${name}: expected an object, got ${describe(answer)}`);
      this.correctClock(name, answer, sent, received);
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * An action that changes the world: it carries a fresh "p_request" id, so the server does it at most
   * once, and is tried a second time with the same id when the first attempt finds no connection.
   */
  async action(name: string, params: JsonObject = {}): Promise<GameState> {
    const request: JsonObject = { ...params, p_request: this.uuid() };
    try {
      return GameState.fromJson(await this.call(name, request));
    } catch (error) {
      if (!(error instanceof GameError && error.code === 'offline')) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, this.retryPauseMs));
    return GameState.fromJson(await this.call(name, request));
  }

  /** A call whose answer is the whole new state, without a request id or a retry. */
  async plain(name: string, params?: JsonObject): Promise<GameState> {
    return GameState.fromJson(await this.call(name, params));
  }

  /** A new request id: a random version-4 UUID in canonical lower-case form. */
  uuid(): string {
    const bytes = this.random(16);
    if (bytes.length !== 16) throw new RangeError(`expected 16 random bytes, got ${bytes.length}`);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  getState(): Promise<GameState> {
    return this.plain('get_state');
  }

  createCharacter(name: string, factionId: string): Promise<GameState> {
    return this.plain('create_character', { p_name: name, p_faction: factionId });
  }

  startHunt(huntId: string): Promise<GameState> {
    return this.action('start_hunt', { p_hunt: huntId });
  }

  trainStat(stat: string): Promise<GameState> {
    return this.action('train_stat', { p_stat: stat });
  }

  startForge(itemId: string): Promise<GameState> {
    return this.action('start_forge', { p_item: itemId });
  }

  equipItem(itemId: string): Promise<GameState> {
    return this.plain('equip_item', { p_item: itemId });
  }

  startBuild(kind: string): Promise<GameState> {
    return this.action('start_build', { p_kind: kind });
  }

  donateBeacon(timber: number): Promise<GameState> {
    return this.action('donate_beacon', { p_timber: timber });
  }

  attack(targetId: string, kind: 'duel' | 'raid'): Promise<GameState> {
    return this.action('attack', { p_target: targetId, p_kind: kind });
  }

  deploy(battleId: number, untilTide: boolean): Promise<GameState> {
    return this.action('deploy', { p_battle: battleId, p_until_tide: untilTide });
  }

  /** Opens a sealed report; the answer holds both the opened report and the new state. */
  async openReport(reportId: string): Promise<[OpenedReport, GameState]> {
    const answer = await this.call('open_report', { p_report: reportId });
    const report = answer['report'];
    if (!isJsonObject(report))
      throw new TypeError(`open_report: "report" is ${describe(report)}, not an object`);
    const state = answer['state'];
    if (!isJsonObject(state))
      throw new TypeError(`open_report: "state" is ${describe(state)}, not an object`);
    return [OpenedReport.fromJson(report), GameState.fromJson(state)];
  }

  createGuild(name: string, tag: string, open: boolean): Promise<GameState> {
    return this.action('create_guild', { p_name: name, p_tag: tag, p_open: open });
  }

  joinGuild(guildId: number): Promise<GameState> {
    return this.plain('join_guild', { p_guild: guildId });
  }

  leaveGuild(): Promise<GameState> {
    return this.plain('leave_guild');
  }

  answerApplication(playerId: string, accept: boolean): Promise<GameState> {
    return this.plain('answer_application', { p_player: playerId, p_accept: accept });
  }

  setGuildSettings(motto: string, open: boolean): Promise<GameState> {
    return this.plain('set_guild_settings', { p_motto: motto, p_open: open });
  }

  raiseGuildHall(): Promise<GameState> {
    return this.action('raise_guild_hall', {});
  }

  donateGuild(gold: number): Promise<GameState> {
    return this.action('donate_guild', { p_gold: gold });
  }

  setGuildRole(playerId: string, role: string): Promise<GameState> {
    return this.plain('set_guild_role', { p_player: playerId, p_role: role });
  }

  kickMember(playerId: string): Promise<GameState> {
    return this.plain('kick_member', { p_player: playerId });
  }

  blockPlayer(playerId: string): Promise<GameState> {
    return this.plain('block_player', { p_player: playerId });
  }

  unblockPlayer(playerId: string): Promise<GameState> {
    return this.plain('unblock_player', { p_player: playerId });
  }

  /** `prefs` maps each push preference key ("timers", "raids", "tide", "guild") to on or off. */
  setPushPrefs(prefs: Readonly<Record<string, boolean>>): Promise<GameState> {
    return this.plain('set_push_prefs', { p_prefs: { ...prefs } });
  }

  /** Reports a player, guild or message to the moderators; the answer is not read. */
  reportContent(kind: string, target: string | number, reason: string, details: string): Promise<JsonObject> {
    return this.call('report_content', {
      p_kind: kind,
      p_target: target,
      p_reason: reason,
      p_details: details,
    });
  }

  /** The guild chat after message `after`, or its latest page when `after` is null. */
  async guildMessages(after: number | null = null): Promise<ChatMessage[]> {
    return ChatMessage.listFrom(await this.call('guild_messages', { p_after: after ?? null }));
  }

  /** What changed in the guild chat since message `after`: newer messages, and those taken out. */
  async guildChatNews(after: number | null): Promise<ChatNews> {
    const answer = await this.call('guild_messages', { p_after: after ?? null });
    return { messages: ChatMessage.listFrom(answer), hidden: ChatMessage.hiddenFrom(answer) };
  }

  /** Posts to the guild chat and returns what came after `after`, the new message included. */
  async postGuildMessage(body: string, after: number | null): Promise<ChatMessage[]> {
    const params = { p_body: body, p_after: after ?? null, p_request: this.uuid() };
    return ChatMessage.listFrom(await this.call('post_guild_message', params));
  }

  async hideGuildMessage(messageId: number): Promise<ChatMessage[]> {
    return ChatMessage.listFrom(await this.call('hide_guild_message', { p_message: messageId }));
  }

  /**
   * Registers the phone's push token. Deliberately outside the call layer's rules (no time limit, no
   * mapping, no clock): its caller logs whatever goes wrong, as it went wrong.
   */
  async registerDevice(token: string, platform: string): Promise<void> {
    await this.client.rpc('register_device', { p_token: token, p_platform: platform }).throwOnError();
  }

  private async hasSession(): Promise<boolean> {
    try {
      const { data, error } = await this.client.auth.getSession();
      return error === null && data.session !== null;
    } catch (error) {
      if (isAuthError(error)) return false;
      throw error;
    }
  }

  private correctClock(name: string, answer: JsonObject, sent: number, received: number): void {
    let serverNow: JsonValue | undefined = answer['server_now'];
    if (serverNow === undefined || serverNow === null) {
      const state = answer['state'];
      if (state !== undefined && state !== null) {
        if (!isJsonObject(state))
          throw new TypeError(`${name}: "state" is ${describe(state)}, not an object`);
        serverNow = state['server_now'];
      }
    }
    if (typeof serverNow === 'string') this.clock.sync(received, sent, parseInstant(serverNow));
  }
}

/** The app's one `GameApi`, over the initialised backend client and the app's clock. */
export const gameApiProvider = atom<GameApi>(
  (get) => new GameApi(backendClient(), get(serverClockProvider), getRandomBytes),
);
