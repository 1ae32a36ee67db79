// One message at a time to Firebase Cloud Messaging's HTTP v1 API, and what its answer means for the row.
import { TokenRequestError, type AccessTokenSource } from './access_token';

export const defaultFcmEndpoint = 'https://fcm.googleapis.com';

/** A push as it leaves the outbox. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** The tab the app opens when the push is tapped. */
  tab: string;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The token is not (or no longer) a device of this project: forget it. */
  | { kind: 'unregistered'; reason: string }
  /** Try again later; `afterMs` is the service's own wish when it said one, else null. */
  | { kind: 'retry'; afterMs: number | null; reason: string }
  /** The service will never take this message. */
  | { kind: 'failed'; reason: string };

/** The seconds or the HTTP date of a Retry-After header, as milliseconds from `now`, or null. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The wait before attempt `attempts + 1` when the service gave none: 2 s doubling, at most 15 minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 15 * 60_000);
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

function describe(status: number, body: FcmErrorBody | null): string {
  const error = body?.error;
  const code = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? '';
  return `${status}${code ? ` ${code}` : ''}${error?.message ? `: ${error.message}` : ''}`;
}

/** Whether an error answer says the token itself is bad, rather than anything else in the message. */
function badToken(status: number, body: FcmErrorBody | null): boolean {
  const details = body?.error?.details ?? [];
  const codes = details.map((d) => d.errorCode);
  if (status === 404 || codes.includes('UNREGISTERED')) return true;
  if (status === 403 && codes.includes('SENDER_ID_MISMATCH')) return true;
  if (status !== 400) return false;
  return (
    details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token')) ||
    /registration token/i.test(body?.error?.message ?? '')
  );
}

export class FcmSender {
  private readonly url: string;

  constructor(
    private readonly tokens: AccessTokenSource,
    projectId: string,
    endpoint: string = defaultFcmEndpoint,
    private readonly timeoutMs = 15_000,
    private readonly now: () => number = Date.now,
  ) {
    this.url = `${endpoint.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  }

  async send(push: PushMessage): Promise<SendOutcome> {
    let bearer: string;
    try {
      bearer = await this.tokens.token();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      // A refused service account stays refused; an endpoint that is down may come back.
      if (
        error instanceof TokenRequestError &&
        error.status >= 400 &&
        error.status < 500 &&
        error.status !== 429
      )
        return { kind: 'retry', afterMs: 60_000, reason };
      return { kind: 'retry', afterMs: null, reason };
    }
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          message: {
            token: push.token,
            notification: { title: push.title, body: push.body },
            data: { tab: push.tab },
            android: { priority: 'HIGH' },
          },
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      return { kind: 'retry', afterMs: null, reason: error instanceof Error ? error.message : String(error) };
    }
    const text = await response.text().catch(() => '');
    if (response.ok) return { kind: 'sent' };
    let body: FcmErrorBody | null = null;
    try {
      body = JSON.parse(text) as FcmErrorBody;
    } catch {
      body = null;
    }
    const reason = describe(response.status, body);
    if (response.status === 401) {
      this.tokens.invalidate();
      return { kind: 'retry', afterMs: 0, reason };
    }
    if (response.status === 429 || response.status >= 500)
      return {
        kind: 'retry',
        afterMs: retryAfterMs(response.headers.get('retry-after'), this.now()),
        reason,
      };
    if (badToken(response.status, body)) return { kind: 'unregistered', reason };
    return { kind: 'failed', reason };
  }
}
