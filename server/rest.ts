// PostgREST's rpc: POST /rest/v1/rpc/<name> with a JSON object of named arguments.
import { Hono, type Context } from 'hono';

import { matchProcedure, type Catalogue, type Procedure } from './catalogue';
import { isSqlError, type Database } from './database';
import {
  badBody,
  badToken,
  gameRefusalState,
  sqlErrorAnswer,
  unknownFunction,
  unknownSchema,
  type ErrorAnswer,
} from './postgrest_errors';
import { TokenError, type TokenIssuer } from './tokens';

export interface RestDeps {
  db: Database;
  tokens: TokenIssuer;
  publishableKey: string;
  catalogue: () => Catalogue;
  log: (line: string) => void;
}

const jsonType = { 'Content-Type': 'application/json; charset=utf-8' };

function answer(c: Context, status: number, value: unknown) {
  return c.body(JSON.stringify(value), status as 200, jsonType);
}

function refuse(c: Context, error: ErrorAnswer) {
  return answer(c, error.status, error.body);
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The statement that calls `procedure` with the given arguments. Only names and types read from the
 * catalogue are written into it; every value travels as a bound parameter.
 */
export function callStatement(
  procedure: Procedure,
  given: readonly string[],
): { sql: string; types: string[] } {
  const args = procedure.args.filter((arg) => given.includes(arg.name));
  // Every value is bound as text and cast by the database, so a value that does not fit its type is
  // refused by Postgres itself, alike on both backends (the embedded driver would otherwise read it first).
  const list = args.map((arg, i) => `${quoteIdent(arg.name)} => $${i + 1}::text::${arg.type}`).join(', ');
  const call = `public.${quoteIdent(procedure.name)}(${list})`;
  // The answer leaves the database as JSON text and is sent on as it is, never parsed in between.
  const sql =
    procedure.returns === 'void'
      ? `select ${call}, null::text as result`
      : procedure.returns === 'jsonb' || procedure.returns === 'json'
        ? `select (${call})::text as result`
        : `select to_jsonb(${call})::text as result`;
  return { sql, types: args.map((arg) => arg.type) };
}

/** A JSON value as the text Postgres casts to the argument's type, as PostgREST passes it. */
export function bindValue(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Far deeper than any procedure's arguments go (push preferences are an object of booleans). */
export const maxBodyDepth = 32;

/** Whether `value` nests arrays and objects deeper than `limit`, found without recursing. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth >= limit) return true;
    for (const inner of Object.values(next)) pending.push([inner, depth + 1]);
  }
  return false;
}

export function restRoutes({ db, tokens, publishableKey, catalogue, log }: RestDeps): Hono {
  const routes = new Hono();

  routes.post('/rpc/:name', async (c) => {
    const name = c.req.param('name');
    // The name as the log may show it before it is known to be a procedure's: one line, whatever was sent.
    const logged = name.replace(/[^\w]/g, '?');
    const profile = c.req.header('Content-Profile');
    if (profile !== undefined && profile !== 'public') return refuse(c, unknownSchema());

    let claims: Record<string, unknown> = { role: 'anon' };
    const bearer = /^Bearer\s+(\S+)$/i.exec(c.req.header('Authorization') ?? '')?.[1];
    if (bearer !== undefined && bearer !== publishableKey) {
      try {
        claims = await tokens.verify(bearer);
      } catch (error) {
        if (error instanceof TokenError) return refuse(c, badToken(error.problem, error.message));
        throw error;
      }
    }
    const role = claims.role === 'authenticated' ? 'authenticated' : 'anon';

    const text = await c.req.text();
    let body: unknown;
    try {
      body = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      log(`rpc ${logged} refused: the body is not JSON`);
      return refuse(c, badBody);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      log(`rpc ${logged} refused: the body is not a JSON object`);
      return refuse(c, badBody);
    }
    if (nestedDeeperThan(body, maxBodyDepth)) {
      log(`rpc ${logged} refused: the body nests deeper than ${maxBodyDepth}`);
      return refuse(c, badBody);
    }
    const params = body as Record<string, unknown>;
    const given = Object.keys(params);

    const procedure = matchProcedure(catalogue(), name, given);
    if (!procedure) return refuse(c, unknownFunction(name, given));
    const { sql, types } = callStatement(procedure, given);
    const values = procedure.args
      .filter((arg) => given.includes(arg.name))
      .map((arg, i) => bindValue(params[arg.name], types[i]));

    try {
      const result = await db.transaction(async (tx) => {
        await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
          role,
          JSON.stringify(claims),
        ]);
        const [row] = await tx.query<{ result: string | null }>(sql, values);
        return row?.result ?? 'null';
      });
      if (procedure.returns === 'void') return c.body(null, 204);
      return c.body(result, 200, jsonType);
    } catch (error) {
      if (!isSqlError(error)) throw error;
      const refusal = sqlErrorAnswer(error, role === 'authenticated');
      // One line, the database's text quoted: it may carry the caller's own input.
      if (refusal.status >= 500) log(`rpc ${name} failed: ${error.code} ${JSON.stringify(error.message)}`);
      else if (error.code !== gameRefusalState)
        log(`rpc ${name} refused: ${error.code} ${JSON.stringify(error.message)}`);
      return refuse(c, refusal);
    }
  });

  return routes;
}
