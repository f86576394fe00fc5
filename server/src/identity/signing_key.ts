// The sign-in stand-in's RS256 key: it signs ID tokens and publishes its public half as a
// JWKS, which is all that verifying a token needs.
import { calculateJwkThumbprint, createLocalJWKSet, importJWK, SignJWT, type JWK } from 'jose';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface StandInAccount {
  sub: string;
  email: string;
  name: string;
}

export class IdentitySigningKey {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicJwk: JWK,
  ) {}

  static async fromPrivateJwk(privateJwk: JWK): Promise<IdentitySigningKey> {
    const { kty, n, e } = privateJwk;
    if (kty !== 'RSA' || !n || !e) throw new Error('the identity key must be an RSA private JWK');
    const kid = await calculateJwkThumbprint({ kty, n, e });
    const privateKey = (await importJWK(privateJwk, 'RS256')) as CryptoKey;
    return new IdentitySigningKey(privateKey, { kty, n, e, kid, alg: 'RS256', use: 'sig' });
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  /** A key set for `jwtVerify` holding this key only. */
  keySet() {
    return createLocalJWKSet(this.jwks());
  }

  signIdToken(
    account: StandInAccount,
    claims: { issuer: string; audience: string; picture?: string },
    now = Math.floor(Date.now() / 1000),
  ): Promise<string> {
    return new SignJWT({
      azp: claims.audience,
      email: account.email,
      email_verified: true,
      name: account.name,
      ...(claims.picture ? { picture: claims.picture } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.publicJwk.kid, typ: 'JWT' })
      .setIssuer(claims.issuer)
      .setAudience(claims.audience)
      .setSubject(account.sub)
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.privateKey);
  }
}
