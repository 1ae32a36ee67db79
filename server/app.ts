// Builds the gateway's HTTP app from its dependencies; it never listens (world.ts does).
import type { IncomingMessage } from 'node:http';

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { authRoutes, defaultSignUpsPerHour } from './auth';
import type { Catalogue } from './catalogue';
import type { Database } from './database';
import type { WorldKeys } from './keys';
import { internalError } from './postgrest_errors';
import { restRoutes } from './rest';
import { TokenIssuer } from './tokens';

export interface AppDeps {
  db: Database;
  keys: WorldKeys;
  /** The exposed procedures; a function so that a reloaded catalogue is seen by the next request. */
  catalogue: () => Catalogue;
  /** Milliseconds since the epoch. */
  now?: () => number;
  accessTokenSeconds?: number;
  /** The largest request body accepted, in bytes. */
  bodyLimitBytes?: number;
  log?: (line: string) => void;
  /** Anonymous sign-ups one address may make per hour; Supabase Auth's default when absent. */
  signUpsPerHour?: number;
}

/** Supabase's default lifetime of an access token. */
export const defaultAccessTokenSeconds = 3600;

/** Far above any procedure's arguments (a chat message is 500 characters), far below what hurts. */
export const defaultBodyLimitBytes = 64 * 1024;

const jsonType = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * The address of the connection a request came on. Headers such as X-Forwarded-For are not read: any
 * caller can write them. A request handed in without a connection (in-process tests) counts as one place.
 */
function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket.remoteAddress ?? 'in-process';
}

/** The one issuer of a world's access tokens, shared by its HTTP routes and its realtime socket. */
export function worldTokens(
  keys: WorldKeys,
  accessTokenSeconds: number = defaultAccessTokenSeconds,
  now: () => number = Date.now,
): TokenIssuer {
  return new TokenIssuer(keys.jwtSecret, 'orvessa-world/auth/v1', accessTokenSeconds, now);
}

export function buildApp(deps: AppDeps): Hono {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.error(line));
  const tokens = worldTokens(deps.keys, deps.accessTokenSeconds, now);
  const app = new Hono();

  // The web build is served from another port. Sessions travel in headers, never in cookies, so a
  // page from another origin cannot borrow one it does not hold: any origin may call.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      // Any header the client library adds (tracing, retry counts) is allowed, as Supabase does.
      allowHeaders: [],
      exposeHeaders: ['x-supabase-api-version', 'content-range'],
      maxAge: 3600,
    }),
  );

  app.use('*', async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.body(
        JSON.stringify({
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        }),
        401,
        jsonType,
      );
    }
    if (key !== deps.keys.publishableKey) {
      return c.body(
        JSON.stringify({
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        }),
        401,
        jsonType,
      );
    }
    await next();
  });

  app.use(
    '*',
    bodyLimit({
      maxSize: deps.bodyLimitBytes ?? defaultBodyLimitBytes,
      onError: (c) =>
        c.body(
          JSON.stringify({ code: 'PGRST413', message: 'payload_too_large', details: null, hint: null }),
          413,
          jsonType,
        ),
    }),
  );

  app.route(
    '/auth/v1',
    authRoutes({
      db: deps.db,
      tokens,
      now,
      signUpsPerHour: deps.signUpsPerHour ?? defaultSignUpsPerHour,
      clientAddress,
    }),
  );
  app.route(
    '/rest/v1',
    restRoutes({
      db: deps.db,
      tokens,
      publishableKey: deps.keys.publishableKey,
      catalogue: deps.catalogue,
      log,
    }),
  );

  app.notFound((c) =>
    c.body(
      JSON.stringify({
        code: 'PGRST125',
        message: 'Invalid path specified in request URL',
        details: null,
        hint: null,
      }),
      404,
      jsonType,
    ),
  );

  app.onError((error, c) => {
    log(
      `${c.req.method} ${c.req.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return c.body(JSON.stringify(internalError()), 500, jsonType);
  });

  return app;
}
