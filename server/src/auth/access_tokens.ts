// Access tokens and API keys: HS256 JWTs signed with the stack's secret. Verification pins the
// algorithm and requires an expiry.
import { jwtVerify, SignJWT } from 'jose';
import { isRequestRole, type RequestClaims, type RequestRole } from '../db/request_role';

export const ACCESS_TOKEN_LIFETIME_SECONDS = 3600;
const API_KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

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

export class TokenVerificationError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
    this.name = 'TokenVerificationError';
  }
}

export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly issuer: string,
  ) {
    this.key = new TextEncoder().encode(secret);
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
      .setAudience('authenticated')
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
      .setIssuer('supabase')
      .setIssuedAt(now)
      .setExpirationTime(now + API_KEY_LIFETIME_SECONDS)
      .sign(this.key);
  }

  async verify(token: string): Promise<VerifiedClaims> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      if (!isRequestRole(payload.role)) throw new TokenVerificationError('unknown role', false);
      if (payload.role === 'authenticated' && typeof payload.sub !== 'string') {
        throw new TokenVerificationError('a user token without a subject', false);
      }
      return payload as VerifiedClaims;
    } catch (error) {
      if (error instanceof TokenVerificationError) throw error;
      const code = (error as { code?: string }).code;
      throw new TokenVerificationError(
        code === 'ERR_JWT_EXPIRED' ? 'JWT expired' : 'invalid JWT',
        code === 'ERR_JWT_EXPIRED',
      );
    }
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
