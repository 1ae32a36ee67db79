/**
 * A small HTTP server on loopback that answers as Supabase Auth and PostgREST do, so the call layer can be
 * tested through the real backend client while faults are staged: procedure errors, dropped connections,
 * answers slower than the time limit, bodies of the wrong shape.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers one request. */
export type Reply =
  | { readonly kind: 'json'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'text'; readonly status: number; readonly body: string; readonly contentType: string }
  | { readonly kind: 'drop' }
  | { readonly kind: 'slow'; readonly ms: number; readonly then: Reply };

export const reply = {
  json: (body: unknown, status = 200): Reply => ({ kind: 'json', status, body }),
  text: (body: string, status: number, contentType = 'text/html'): Reply => ({
    kind: 'text',
    status,
    body,
    contentType,
  }),
  /** PostgREST's answer to `raise exception '<code>'` in a procedure. */
  raised: (code: string, status = 400, sqlState = 'P0001'): Reply => ({
    kind: 'json',
    status,
    body: { code: sqlState, message: code, details: null, hint: null },
  }),
  /** The connection is cut before any answer. */
  drop: (): Reply => ({ kind: 'drop' }),
  slow: (ms: number, then: Reply): Reply => ({ kind: 'slow', ms, then }),
};

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  /** The parsed JSON body, or undefined when there was none. */
  readonly body: unknown;
  /** Whether the client gave up on the request before it was answered. */
  aborted: boolean;
}

const publishableKey = 'loopback-publishable-key';

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token shaped like the ones Supabase Auth signs; nothing here checks the signature. */
function accessToken(userId: string, expiresAt: number): string {
  const claims = {
    sub: userId,
    role: 'authenticated',
    aud: 'authenticated',
    is_anonymous: true,
    exp: expiresAt,
  };
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url(claims)}.signature`;
}

export class LoopbackBackend {
  readonly key = publishableKey;
  readonly requests: ReceivedRequest[] = [];
  /** Lifetime of the sessions handed out, in seconds. */
  sessionSeconds = 3600;
  /** How the token endpoint answers a refresh. */
  refreshReply: Reply = reply.json(
    { error: 'invalid_grant', error_description: 'Invalid Refresh Token' },
    400,
  );

  private readonly staged = new Map<string, Reply[]>();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private sessions = 0;
  private server: Server | null = null;
  private address = '';

  get url(): string {
    return this.address;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }

  /** The answers of procedure `name`, one per call in order; the last one stays for any further calls. */
  stage(name: string, ...replies: Reply[]): void {
    this.staged.set(name, replies);
  }

  /** The requests that reached procedure `name`, in order. */
  calls(name: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);
  }

  reset(): void {
    this.requests.length = 0;
    this.staged.clear();
    this.sessionSeconds = 3600;
    this.refreshReply = reply.json(
      { error: 'invalid_grant', error_description: 'Invalid Refresh Token' },
      400,
    );
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0],
        headers: req.headers,
        body: text === '' ? undefined : JSON.parse(text),
        aborted: false,
      };
      this.requests.push(received);
      res.on('close', () => {
        if (!res.writableFinished) received.aborted = true;
      });
      this.send(res, this.route(req.url ?? ''), received);
    });
  }

  private route(url: string): Reply {
    if (url === '/auth/v1/signup') return reply.json(this.newSession());
    if (url.startsWith('/auth/v1/token')) return this.refreshReply;
    const procedure = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(url)?.[1];
    if (procedure === undefined) return reply.json({ message: 'no route' }, 404);
    const queue = this.staged.get(procedure);
    if (!queue || queue.length === 0) {
      return reply.json(
        {
          code: 'PGRST202',
          message: `Could not find the function public.${procedure} without parameters in the schema cache`,
          details: null,
          hint: null,
        },
        404,
      );
    }
    return queue.length > 1 ? queue.shift()! : queue[0];
  }

  private send(res: ServerResponse, answer: Reply, received: ReceivedRequest): void {
    switch (answer.kind) {
      case 'json':
        res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(answer.body));
        return;
      case 'text':
        res.writeHead(answer.status, { 'Content-Type': answer.contentType });
        res.end(answer.body);
        return;
      case 'drop':
        res.socket?.destroy();
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          this.pending.delete(timer);
          if (!received.aborted) this.send(res, answer.then, received);
        }, answer.ms);
        this.pending.add(timer);
      }
    }
  }

  private newSession(): object {
    this.sessions += 1;
    const userId = `00000000-0000-4000-8000-${String(this.sessions).padStart(12, '0')}`;
    const now = new Date().toISOString();
    const expiresAt = Math.floor(Date.now() / 1000) + this.sessionSeconds;
    return {
      access_token: accessToken(userId, expiresAt),
      token_type: 'bearer',
      expires_in: this.sessionSeconds,
      expires_at: expiresAt,
      refresh_token: `refresh-${this.sessions}`,
      user: {
        id: userId,
        aud: 'authenticated',
        role: 'authenticated',
        email: '',
        phone: '',
        app_metadata: {},
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: true,
      },
    };
  }
}
