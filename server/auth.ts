// The part of Supabase Auth the app uses: anonymous sign-up, refresh, the current user, sign-out.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { Hono, type Context } from 'hono';

import type { Database, Queryable } from './database';
import { SlidingWindowLimit } from './rate_limit';
import { TokenError, type TokenIssuer } from './tokens';

export interface AuthDeps {
  db: Database;
  tokens: TokenIssuer;
  now: () => number;
  /** Anonymous sign-ups one address may make per hour. */
  signUpsPerHour: number;
  /** The address a request came from, as the connection tells it. */
  clientAddress: (c: Context) => string;
}

/** Supabase Auth's own default for anonymous sign-ins per address and hour. */
export const defaultSignUpsPerHour = 30;

/** How long an already rotated refresh token still works, for a client whose answer was lost on the way. */
export const refreshReuseSeconds = 10;

interface UserRow {
  id: string;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
  last_sign_in_at: Date | string | null;
}

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

function userJson(row: UserRow) {
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    app_metadata: { provider: 'anonymous', providers: ['anonymous'] },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    is_anonymous: true,
  };
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Answers an auth failure as Supabase Auth does for clients of API version 2024-01-01. */
function authError(c: Context, status: 400 | 401 | 403 | 404 | 422 | 429, code: string, message: string) {
  return c.json({ code, error_code: code, msg: message, message }, status);
}

async function readJsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function authRoutes({ db, tokens, now, signUpsPerHour, clientAddress }: AuthDeps): Hono {
  const routes = new Hono();
  const signUps = new SlidingWindowLimit(signUpsPerHour, 3600_000, now);

  routes.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', '2024-01-01');
  });

  async function newRefreshToken(tx: Queryable, userId: string, sessionId: string, parent: string | null) {
    const token = randomBytes(24).toString('base64url');
    await tx.query(
      `insert into auth.refresh_tokens (token, user_id, revoked, created_at, updated_at, parent, session_id)
       values ($1, $2, false, $3, $3, $4, $5)`,
      [digest(token), userId, new Date(now()), parent, sessionId],
    );
    return token;
  }

  async function sessionAnswer(user: UserRow, sessionId: string, refreshToken: string) {
    const { token, expiresAt } = await tokens.sign(user.id, sessionId);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: tokens.lifetime,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  routes.post('/signup', async (c) => {
    const body = await readJsonObject(c);
    if (body === null)
      return authError(c, 400, 'bad_json', 'Could not read the request body as a JSON object');
    if (body.email || body.phone || body.password) {
      return authError(c, 422, 'email_provider_disabled', 'This world only signs players in anonymously');
    }
    // Counted once the request is one that would make an account, so a malformed one costs nothing.
    if (!signUps.take(clientAddress(c))) {
      return authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const data =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
    const at = new Date(now());
    const userId = randomUUID();
    const sessionId = randomUUID();
    const { user, refreshToken } = await db.transaction(async (tx) => {
      const [row] = await tx.query<UserRow>(
        `insert into auth.users (id, aud, role, email, phone, raw_app_meta_data, raw_user_meta_data, is_anonymous,
                                 created_at, updated_at, last_sign_in_at)
         values ($1, 'authenticated', 'authenticated', null, null, $2::jsonb, $3::jsonb, true, $4, $4, $4)
         returning id, raw_user_meta_data, created_at, updated_at, last_sign_in_at`,
        [
          userId,
          JSON.stringify({ provider: 'anonymous', providers: ['anonymous'] }),
          JSON.stringify(data),
          at,
        ],
      );
      await tx.query(
        `insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, $3, $3)`,
        [sessionId, userId, at],
      );
      return { user: row, refreshToken: await newRefreshToken(tx, userId, sessionId, null) };
    });
    return c.json(await sessionAnswer(user, sessionId, refreshToken));
  });

  routes.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    if (grant !== 'refresh_token') {
      return authError(
        c,
        400,
        'unsupported_grant_type',
        'Only the refresh_token grant is offered by this world',
      );
    }
    const body = await readJsonObject(c);
    const presented = body?.refresh_token;
    if (typeof presented !== 'string' || presented === '') {
      return authError(c, 400, 'validation_failed', 'A refresh_token is required');
    }
    const at = new Date(now());
    type Refresh =
      | { problem: 'refresh_token_not_found' | 'refresh_token_already_used' }
      | { user: UserRow; sessionId: string; refreshToken: string };
    const outcome = await db.transaction(async (tx): Promise<Refresh> => {
      const [row] = await tx.query<{
        id: string;
        revoked: boolean;
        updated_at: Date | string;
        session_id: string;
      }>(
        `select t.id, t.revoked, t.updated_at, t.session_id
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token = $1 for update of t`,
        [digest(presented)],
      );
      if (!row) return { problem: 'refresh_token_not_found' };
      if (row.revoked) {
        const rotatedAgo = (at.getTime() - new Date(row.updated_at).getTime()) / 1000;
        if (rotatedAgo > refreshReuseSeconds) {
          // A token used again long after it was rotated has probably leaked: end the whole session.
          await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
          return { problem: 'refresh_token_already_used' };
        }
      } else {
        await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1`, [
          row.id,
          at,
        ]);
      }
      const [user] = await tx.query<UserRow>(
        `update auth.users u set last_sign_in_at = $2, updated_at = $2
         from auth.sessions s where s.id = $1 and u.id = s.user_id
         returning u.id, u.raw_user_meta_data, u.created_at, u.updated_at, u.last_sign_in_at`,
        [row.session_id, at],
      );
      await tx.query(`update auth.sessions set refreshed_at = $2, updated_at = $3 where id = $1`, [
        row.session_id,
        at.toISOString().replace('Z', ''),
        at,
      ]);
      const refreshToken = await newRefreshToken(tx, user.id, row.session_id, digest(presented));
      return { user, sessionId: row.session_id, refreshToken };
    });
    if ('problem' in outcome) {
      const message =
        outcome.problem === 'refresh_token_not_found'
          ? 'Invalid Refresh Token: Refresh Token Not Found'
          : 'Invalid Refresh Token: Already Used';
      return authError(c, 400, outcome.problem, message);
    }
    return c.json(await sessionAnswer(outcome.user, outcome.sessionId, outcome.refreshToken));
  });

  /** The signed-in caller's claims and live session, or the answer that refuses the request. */
  async function caller(c: Context) {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match)
      return { refusal: authError(c, 401, 'no_authorization', 'This endpoint requires a Bearer token') };
    try {
      const claims = await tokens.verify(match[1]);
      const [user] = await db.query<UserRow>(
        `select u.id, u.raw_user_meta_data, u.created_at, u.updated_at, u.last_sign_in_at
         from auth.users u join auth.sessions s on s.user_id = u.id
         where u.id = $1 and s.id = $2`,
        [claims.sub, claims.session_id],
      );
      if (!user) {
        return {
          refusal: authError(
            c,
            403,
            'session_not_found',
            'Session from session_id claim in JWT does not exist',
          ),
        };
      }
      return { claims, user };
    } catch (error) {
      if (error instanceof TokenError) {
        const why = error.problem === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
        return { refusal: authError(c, 403, 'bad_jwt', `invalid JWT: ${why}`) };
      }
      throw error;
    }
  }

  routes.get('/user', async (c) => {
    const found = await caller(c);
    if ('refusal' in found) return found.refusal;
    return c.json(userJson(found.user));
  });

  routes.post('/logout', async (c) => {
    const found = await caller(c);
    if ('refusal' in found) return found.refusal;
    const scope = c.req.query('scope') ?? 'global';
    if (scope === 'local') {
      await db.query(`delete from auth.sessions where id = $1`, [found.claims.session_id]);
    } else if (scope === 'others') {
      await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
        found.claims.sub,
        found.claims.session_id,
      ]);
    } else if (scope === 'global') {
      await db.query(`delete from auth.sessions where user_id = $1`, [found.claims.sub]);
    } else {
      return authError(c, 400, 'validation_failed', 'scope must be global, local or others');
    }
    return c.body(null, 204);
  });

  routes.all('*', (c) => authError(c, 404, 'not_found', 'This world does not offer that endpoint'));

  return routes;
}
