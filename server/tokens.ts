// Access tokens as Supabase Auth issues them: HS256 JWTs whose claims PostgREST hands to the database.
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** The claims of a signed-in request; `role` is what the request runs as. */
export interface AccessClaims extends JWTPayload {
  sub: string;
  role: 'authenticated';
  session_id: string;
  is_anonymous: boolean;
}

export type TokenProblem = 'expired' | 'invalid';

export class TokenError extends Error {
  constructor(
    readonly problem: TokenProblem,
    message: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/** The audience of every access token this world issues, as Supabase Auth's. */
const accessAudience = 'authenticated';

/** The only roles a token may carry into the database. */
const requestRoles = new Set(['authenticated']);

export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly issuer: string,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  /** A token for `userId` in `sessionId`, valid for the configured lifetime from now. */
  async sign(userId: string, sessionId: string): Promise<{ token: string; expiresAt: number }> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = issuedAt + this.lifetimeSeconds;
    const token = await new SignJWT({
      email: '',
      phone: '',
      app_metadata: { provider: 'anonymous', providers: ['anonymous'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'anonymous', timestamp: issuedAt }],
      session_id: sessionId,
      is_anonymous: true,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setAudience(accessAudience)
      .setIssuer(this.issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The token's claims, or a `TokenError` saying whether it is expired or not ours at all. */
  async verify(token: string): Promise<AccessClaims> {
    let payload: JWTPayload;
    try {
      // Only tokens this world issued to its players: a token without an expiry would never end, and one
      // signed with the same secret for another audience or by another issuer was never meant for here.
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        audience: accessAudience,
        issuer: this.issuer,
        requiredClaims: ['exp'],
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
      if (error instanceof errors.JWTClaimValidationFailed)
        throw new TokenError('invalid', `JWT claim not accepted: ${error.claim}`);
      throw new TokenError('invalid', error instanceof Error ? `JWSError ${error.message}` : 'JWSError');
    }
    if (
      typeof payload.sub !== 'string' ||
      typeof payload.role !== 'string' ||
      !requestRoles.has(payload.role)
    ) {
      throw new TokenError('invalid', 'JWT claims do not name a user and a role this world serves');
    }
    return payload as AccessClaims;
  }
}
