// Error answers in PostgREST's shape and with the HTTP status PostgREST gives each SQLSTATE.
import type { SqlError } from './database';

export interface PostgrestError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export interface ErrorAnswer {
  status: number;
  body: PostgrestError;
}

/** The SQLSTATE of a plain `raise exception`: a refusal of the world's rules, its game code as the message. */
export const gameRefusalState = 'P0001';

/** The HTTP status PostgREST answers a database error with; `signedIn` decides 401 or 403 for 42501. */
export function statusForSqlState(code: string, signedIn: boolean): number {
  if (code === gameRefusalState) return 400;
  const raised = /^PT(\d{3})$/.exec(code);
  if (raised) return Number(raised[1]);
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23505' || code === '23503') return 409;
  if (code === '25006') return 405;
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53') return 503;
  if (['P0', 'XX', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV'].includes(klass))
    return 500;
  if (klass === '28') return 403;
  return 400;
}

/** What the caller reads for input the database refused outside the world's rules (a bad value, a key). */
export const invalidInputMessage = 'invalid_input';

/**
 * The answer for a database error. A 5xx says only its code: what failed inside is for the log, not for
 * the caller. Input the database itself refused (data exceptions, broken constraints) keeps PostgREST's
 * status and SQLSTATE but says only `invalid_input`: the database's sentence names types and keys the
 * player has no use for.
 */
export function sqlErrorAnswer(error: SqlError, signedIn: boolean): ErrorAnswer {
  const status = statusForSqlState(error.code, signedIn);
  if (status >= 500) return { status, body: internalError(error.code) };
  const klass = error.code.slice(0, 2);
  if (klass === '22' || klass === '23')
    return { status, body: { code: error.code, message: invalidInputMessage, details: null, hint: null } };
  return {
    status,
    body: {
      code: error.code,
      message: error.message,
      details: error.detail ?? null,
      hint: error.hint ?? null,
    },
  };
}

export function internalError(code = 'PGRST000'): PostgrestError {
  return { code, message: 'internal_error', details: null, hint: null };
}

export function unknownFunction(name: string, given: readonly string[]): ErrorAnswer {
  const params = [...given].sort().join(', ');
  return {
    status: 404,
    body: {
      code: 'PGRST202',
      message: `Could not find the function public.${name}(${params}) in the schema cache`,
      details: `Searched for the function public.${name} with parameters ${params || 'none'}, but no matches were found in the schema cache.`,
      hint: null,
    },
  };
}

export const badBody: ErrorAnswer = {
  status: 400,
  body: { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null },
};

export function badToken(problem: 'expired' | 'invalid', message: string): ErrorAnswer {
  return {
    status: 401,
    body: { code: problem === 'expired' ? 'PGRST303' : 'PGRST301', message, details: null, hint: null },
  };
}

export function unknownSchema(): ErrorAnswer {
  return {
    status: 406,
    body: {
      code: 'PGRST106',
      message: 'Invalid schema',
      details: null,
      hint: 'Only the following schemas are exposed: public',
    },
  };
}
