// Verifies a Google ID token: RS256 only, signed by a key of the given key set, issued by the
// expected issuer for our client ID, not expired, with a subject and an e-mail address.
import { jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { GoogleProfile } from './users';

export interface IdTokenVerifierOptions {
  keys: JWTVerifyGetKey;
  issuer: string;
  audience: string;
}

export class IdTokenRejected extends Error {
  constructor(reason: string) {
    super(`Bad ID token: ${reason}`);
    this.name = 'IdTokenRejected';
  }
}

export type IdTokenVerifier = (idToken: string) => Promise<GoogleProfile>;

export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  return async (idToken) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, options.keys, {
        algorithms: ['RS256'],
        issuer: options.issuer,
        audience: options.audience,
        requiredClaims: ['exp', 'sub', 'email'],
      }));
    } catch (error) {
      throw new IdTokenRejected((error as { code?: string }).code ?? 'unverifiable');
    }
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
      throw new IdTokenRejected('subject and e-mail must be text');
    }
    return {
      iss: options.issuer,
      sub: payload.sub,
      email: payload.email,
      emailVerified: payload.email_verified === true,
      name: typeof payload.name === 'string' ? payload.name : payload.email,
      picture: typeof payload.picture === 'string' ? payload.picture : null,
    };
  };
}
