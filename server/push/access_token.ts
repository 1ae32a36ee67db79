// OAuth 2.0 access tokens for a service account: a JWT assertion signed with the account's private key,
// exchanged at the key's own token endpoint, and reused until shortly before it expires.
import { importPKCS8, SignJWT } from 'jose';

import type { ServiceAccount } from './credentials';

/** What Firebase Cloud Messaging asks of a token. */
export const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * A token is replaced this long before it expires (or halfway, for a short one), so no request goes out
 * with one about to lapse.
 */
const renewMarginMs = 5 * 60_000;

/** Google accepts assertions valid for at most an hour. */
const assertionSeconds = 3600;

export class TokenRequestError extends Error {
  constructor(
    message: string,
    /** The endpoint's status, or 0 when it could not be reached. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'TokenRequestError';
  }
}

export class AccessTokenSource {
  private current: { token: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
    private readonly timeoutMs = 15_000,
  ) {}

  /** A valid token: the one held while it is fresh, else a new one (callers at once share one request). */
  async token(): Promise<string> {
    if (this.current && this.now() < this.current.renewAt) return this.current.token;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Forgets the token held, after the service refused it. */
  invalidate(): void {
    this.current = null;
  }

  private async fetchToken(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    const key = await this.key.catch((error: unknown) => {
      this.key = null;
      throw new Error(
        `the service account's private_key cannot sign: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: messagingScope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + assertionSeconds)
      .sign(key);

    let response: Response;
    try {
      response = await fetch(this.account.tokenUri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new TokenRequestError(
        `the token endpoint could not be reached: ${error instanceof Error ? error.message : String(error)}`,
        0,
      );
    }
    const text = await response.text();
    if (!response.ok) {
      // The body of a refusal names the problem ("invalid_grant"); it holds no secret of ours.
      throw new TokenRequestError(
        `the token endpoint refused the service account (${response.status}): ${text.slice(0, 200)}`,
        response.status,
      );
    }
    let answer: { access_token?: unknown; expires_in?: unknown };
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      throw new TokenRequestError('the token endpoint answered something that is not JSON', response.status);
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '')
      throw new TokenRequestError('the token endpoint answered without an access_token', response.status);
    const lifetimeMs = (typeof answer.expires_in === 'number' ? answer.expires_in : 3600) * 1000;
    this.current = {
      token: answer.access_token,
      renewAt: this.now() + lifetimeMs - Math.min(renewMarginMs, lifetimeMs / 2),
    };
    return answer.access_token;
  }
}
