// The part of Supabase Realtime that the app's private player channel uses: a websocket speaking the
// Phoenix channel protocol (join with an access token, heartbeats, token updates, leave), over which the
// world's nudges arrive as broadcasts. A user may join only their own channel, `player:<user id>`.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { TokenError, type TokenIssuer } from './tokens';

/** Where supabase-js opens its socket: the project's URL + /realtime/v1, and the transport's name. */
export const realtimePath = '/realtime/v1/websocket';

/** A socket that says nothing for this long is gone (the client's heartbeat comes every 25 seconds). */
export const defaultIdleMs = 60_000;

/** One socket never needs more than a few channels; the cap keeps a careless client from piling up. */
const maxChannelsPerSocket = 16;

/** Far above any join or token update. */
const maxFrameBytes = 16 * 1024;

export interface RealtimeDeps {
  tokens: TokenIssuer;
  publishableKey: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  idleMs?: number;
  log?: (line: string) => void;
}

/** One message of the protocol; `join_ref` and `ref` are the client's own counters, echoed back. */
interface Frame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A joined channel: whose it is and until when its token holds. */
interface Joined {
  joinRef: string | null;
  userId: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/** What a client holds open: its socket, the protocol version it speaks and the channels it joined. */
class Connection {
  readonly channels = new Map<string, Joined>();

  constructor(
    readonly socket: WebSocket,
    /** '1.0.0' speaks JSON objects; '2.0.0' JSON arrays. */
    readonly version: '1.0.0' | '2.0.0',
  ) {}

  send(frame: Frame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const { join_ref, ref, topic, event, payload } = frame;
    this.socket.send(
      JSON.stringify(this.version === '2.0.0' ? [join_ref, ref, topic, event, payload] : frame),
    );
  }

  reply(to: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      join_ref: to.join_ref,
      ref: to.ref,
      topic: to.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  decode(data: RawData, binary: boolean): Frame | null {
    // Binary frames carry only client broadcasts, which nobody may send on a player channel.
    if (binary) return null;
    let value: unknown;
    try {
      value = JSON.parse(data.toString());
    } catch {
      return null;
    }
    if (this.version === '2.0.0') {
      if (!Array.isArray(value) || value.length !== 5) return null;
      const [join_ref, ref, topic, event, payload] = value as unknown[];
      return frameOf({ join_ref, ref, topic, event, payload });
    }
    return typeof value === 'object' && value !== null ? frameOf(value as Record<string, unknown>) : null;
  }
}

function frameOf(o: Record<string, unknown>): Frame | null {
  if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
  const refOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  return {
    join_ref: refOf(o.join_ref),
    ref: refOf(o.ref),
    topic: o.topic,
    event: o.event,
    payload: o.payload,
  };
}

const playerTopic = /^realtime:player:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

/** Serves the player channels on an HTTP server's upgrades, and delivers nudges to whoever joined. */
export class RealtimeHub {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly connections = new Set<Connection>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: RealtimeDeps) {
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.error(line));
  }

  /** Takes over the upgrades to `realtimePath` of `server`; other upgrades are refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      this.upgrade(request, socket, head);
    });
  }

  /** How many sockets have joined `topic` ("player:<id>"). */
  listening(topic: string): number {
    let count = 0;
    for (const connection of this.connections) if (connection.channels.has(`realtime:${topic}`)) count += 1;
    return count;
  }

  /** Drops every socket, as a lost network would; clients connect and join again by themselves. */
  disconnectAll(): void {
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
  }

  /**
   * Sends the broadcast `event`, with an empty payload, to everyone who joined `topic` ("player:<id>").
   * A channel whose token has run out is told to join again instead, which it does with its new token.
   */
  deliver(topic: string, event: string): void {
    const fullTopic = `realtime:${topic}`;
    const nowSeconds = this.now() / 1000;
    for (const connection of this.connections) {
      const joined = connection.channels.get(fullTopic);
      if (!joined) continue;
      if (joined.expiresAt <= nowSeconds) {
        connection.channels.delete(fullTopic);
        connection.send({
          join_ref: joined.joinRef,
          ref: null,
          topic: fullTopic,
          event: 'phx_error',
          payload: {},
        });
        continue;
      }
      connection.send({
        join_ref: null,
        ref: null,
        topic: fullTopic,
        event: 'broadcast',
        payload: { type: 'broadcast', event, payload: {} },
      });
    }
  }

  /** Reads a notification of the database's nudge channel and delivers it; anything else is dropped. */
  deliverNotification(payload: string): void {
    let nudge: unknown;
    try {
      nudge = JSON.parse(payload);
    } catch {
      this.log(`realtime: unreadable nudge ${JSON.stringify(payload.slice(0, 80))}`);
      return;
    }
    const { topic, event } = (nudge ?? {}) as { topic?: unknown; event?: unknown };
    if (typeof topic === 'string' && typeof event === 'string') this.deliver(topic, event);
  }

  /** Closes every socket. */
  close(): Promise<void> {
    this.disconnectAll();
    return new Promise((resolve) => this.sockets.close(() => resolve()));
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://gateway');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== realtimePath) return refuse(404, 'Not Found');
    if (url.searchParams.get('apikey') !== this.deps.publishableKey) return refuse(401, 'Unauthorized');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(400, 'Bad Request');
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.open(new Connection(ws, vsn)));
  }

  private open(connection: Connection): void {
    this.connections.add(connection);
    const idleMs = this.deps.idleMs ?? defaultIdleMs;
    let idle = setTimeout(() => connection.socket.terminate(), idleMs);
    connection.socket.on('message', (data, binary) => {
      clearTimeout(idle);
      idle = setTimeout(() => connection.socket.terminate(), idleMs);
      const frame = connection.decode(data, binary);
      if (frame) {
        this.handle(connection, frame).catch((error: unknown) => {
          this.log(
            `realtime: ${frame.event} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      }
    });
    connection.socket.on('close', () => {
      clearTimeout(idle);
      this.connections.delete(connection);
    });
    connection.socket.on('error', () => connection.socket.terminate());
  }

  private async handle(connection: Connection, frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') connection.reply(frame, 'ok', {});
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.join(connection, frame);
      case 'access_token':
        return this.renew(connection, frame);
      case 'phx_leave':
        connection.channels.delete(frame.topic);
        connection.reply(frame, 'ok', {});
        return;
      default:
        // Player channels only listen: broadcasts, presence and anything else from a client are refused.
        if (frame.ref !== null) connection.reply(frame, 'error', { reason: 'This channel only listens.' });
    }
  }

  private async join(connection: Connection, frame: Frame): Promise<void> {
    const payload = (frame.payload ?? {}) as { access_token?: unknown; config?: { private?: unknown } };
    const owner = playerTopic.exec(frame.topic)?.[1];
    if (owner === undefined || payload.config?.private !== true) {
      connection.reply(frame, 'error', { reason: `Unknown topic: ${frame.topic}` });
      return;
    }
    if (!connection.channels.has(frame.topic) && connection.channels.size >= maxChannelsPerSocket) {
      connection.reply(frame, 'error', { reason: 'Too many channels on one connection.' });
      return;
    }
    const claims = await this.claimsOf(payload.access_token);
    if (claims === null || claims.sub !== owner) {
      connection.reply(frame, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${frame.topic}`,
      });
      return;
    }
    connection.channels.set(frame.topic, { joinRef: frame.join_ref, userId: owner, expiresAt: claims.exp });
    connection.reply(frame, 'ok', { postgres_changes: [] });
  }

  // A renewed token keeps the channel when it is still its owner's; anything else closes it.
  private async renew(connection: Connection, frame: Frame): Promise<void> {
    const joined = connection.channels.get(frame.topic);
    if (!joined) return;
    const claims = await this.claimsOf((frame.payload as { access_token?: unknown } | null)?.access_token);
    if (claims !== null && claims.sub === joined.userId) {
      joined.expiresAt = claims.exp;
      return;
    }
    connection.channels.delete(frame.topic);
    connection.send({
      join_ref: joined.joinRef,
      ref: null,
      topic: frame.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  private async claimsOf(token: unknown): Promise<{ sub: string; exp: number } | null> {
    if (typeof token !== 'string' || token === this.deps.publishableKey) return null;
    try {
      const claims = await this.deps.tokens.verify(token);
      return { sub: claims.sub, exp: claims.exp ?? Number.POSITIVE_INFINITY };
    } catch (error) {
      if (error instanceof TokenError) return null;
      throw error;
    }
  }
}
