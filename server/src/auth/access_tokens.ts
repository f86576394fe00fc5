// Access tokens and API keys: HS256 JWTs signed with the stack's secret. Verification pins the
// algorithm, requires an expiry and the issuer and audience of the token's kind, and accepts a
// user's token only while its session lasts: every service that takes tokens asks here.
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { isRequestRole, type RequestClaims, type RequestRole } from '../db/request_role';

export const ACCESS_TOKEN_LIFETIME_SECONDS = 3600;
const API_KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;
/** The issuer of project API keys, as the hosted project's keys name it. */
const API_KEY_ISSUER = 'supabase';
const USER_TOKEN_AUDIENCE = 'authenticated';

export interface UserTokenClaims {
  sub: string;
  email: string | null;
  session_id: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
}

export interface VerifiedClaims extends RequestClaims {
  exp: number;
  session_id?: string;
}

/** Whether the session of that id is still live. */
export type SessionCheck = (sessionId: string) => Promise<boolean>;

export class TokenVerificationError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
    this.name = 'TokenVerificationError';
  }
}

/** A well-formed user token whose session was signed out or ended by refresh-token reuse. */
export class SessionEnded extends TokenVerificationError {
  constructor() {
    super('the session of this token has ended', false);
    this.name = 'SessionEnded';
  }
}

function hasAudience(payload: JWTPayload, audience: string): boolean {
  return Array.isArray(payload.aud) ? payload.aud.includes(audience) : payload.aud === audience;
}

export class AccessTokens {
  private readonly key: Uint8Array;
  private sessionLive: SessionCheck | undefined;

  constructor(
    secret: string,
    private readonly issuer: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * The auth service that keeps the sessions calls this once; until then no user token
   * verifies, so nothing can accept a signed-out session's token by being set up first.
   */
  checkSessionsWith(check: SessionCheck): void {
    this.sessionLive = check;
  }

  async signUserToken(
    claims: UserTokenClaims,
    now = Math.floor(Date.now() / 1000),
  ): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = now + ACCESS_TOKEN_LIFETIME_SECONDS;
    const token = await new SignJWT({
      ...claims,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'oauth', timestamp: now }],
      phone: '',
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(USER_TOKEN_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** A project API key: `anon` for the app, `service_role` for trusted services. */
  signApiKey(role: Exclude<RequestRole, 'authenticated'>): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(API_KEY_ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + API_KEY_LIFETIME_SECONDS)
      .sign(this.key);
  }

  async verify(token: string): Promise<VerifiedClaims> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      }));
    } catch (error) {
      // Expiry is told apart so that clients know a refresh helps.
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new TokenVerificationError(expired ? 'JWT expired' : 'invalid JWT', expired);
    }
    if (!isRequestRole(payload.role)) throw new TokenVerificationError('unknown role', false);
    if (payload.role !== 'authenticated') {
      if (payload.iss !== API_KEY_ISSUER) throw new TokenVerificationError('unknown issuer', false);
      return payload as VerifiedClaims;
    }
    if (payload.iss !== this.issuer) throw new TokenVerificationError('unknown issuer', false);
    if (!hasAudience(payload, USER_TOKEN_AUDIENCE)) {
      throw new TokenVerificationError('not meant for this project', false);
    }
    if (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string') {
      throw new TokenVerificationError('a user token without its subject or session', false);
    }
    if (!this.sessionLive) throw new Error('user tokens are verified before sessions are known');
    if (!(await this.sessionLive(payload.session_id))) throw new SessionEnded();
    return payload as VerifiedClaims;
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
