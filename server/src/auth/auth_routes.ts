// "/auth/v1": the parts of the hosted auth service the app uses, answering in its shapes
// (errors as { code, message } under API version 2024-01-01).
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Database } from '../db/database';
import { BadJsonBody, readJsonObject } from '../http/json_body';
import {
  ACCESS_TOKEN_LIFETIME_SECONDS,
  bearerToken,
  SessionEnded,
  type AccessTokens,
  type VerifiedClaims,
} from './access_tokens';
import { IdTokenRejected, type IdTokenVerifier } from './google_id_token';
import {
  createSession,
  endSessions,
  rotateRefreshToken,
  sessionExists,
  type LogoutScope,
} from './sessions';
import { findUser, signInGoogleUser, userJson, type AuthUser } from './users';

export interface AuthRoutesOptions {
  db: Database;
  tokens: AccessTokens;
  verifyGoogleIdToken: IdTokenVerifier;
}

const API_VERSION = '2024-01-01';

function authError(c: Context, status: ContentfulStatusCode, code: string, message: string) {
  c.header('X-Supabase-Api-Version', API_VERSION);
  return c.json({ code, error_code: code, message, msg: message }, status);
}

export function authRoutes({ db, tokens, verifyGoogleIdToken }: AuthRoutesOptions): Hono {
  const app = new Hono();
  // The sessions live here, so every holder of these tokens refuses one whose session ended.
  tokens.checkSessionsWith((sessionId) => sessionExists(db, sessionId));

  async function sessionJson(
    c: Context,
    authUser: AuthUser,
    sessionId: string,
    refreshToken: string,
  ) {
    const { user } = authUser;
    const { token, expiresAt } = await tokens.signUserToken({
      sub: user.id,
      email: user.email,
      session_id: sessionId,
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
    });
    c.header('X-Supabase-Api-Version', API_VERSION);
    return c.json({
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(authUser),
    });
  }

  /** The caller's verified user token, or an error answer. */
  async function userClaims(c: Context): Promise<VerifiedClaims | Response> {
    const token = bearerToken(c.req.header('authorization'));
    if (!token)
      return authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: VerifiedClaims;
    try {
      claims = await tokens.verify(token);
    } catch (error) {
      if (error instanceof SessionEnded) {
        return authError(
          c,
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      return authError(c, 403, 'bad_jwt', `invalid JWT: ${(error as Error).message}`);
    }
    if (claims.role !== 'authenticated' || !claims.session_id) {
      return authError(c, 403, 'bad_jwt', 'invalid JWT: not a user session token');
    }
    return claims;
  }

  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'local stand-in of the auth service' }),
  );

  app.post('/token', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(c);
    } catch (error) {
      if (error instanceof BadJsonBody) return authError(c, 400, 'bad_json', error.message);
      throw error;
    }
    const grantType = c.req.query('grant_type');

    if (grantType === 'id_token') {
      if (body.provider !== 'google') {
        return authError(c, 400, 'validation_failed', 'Only the google provider is enabled');
      }
      if (typeof body.id_token !== 'string' || body.id_token === '') {
        return authError(c, 400, 'validation_failed', 'id_token is required');
      }
      let profile;
      try {
        profile = await verifyGoogleIdToken(body.id_token);
      } catch (error) {
        if (error instanceof IdTokenRejected) {
          return authError(c, 401, 'invalid_credentials', error.message);
        }
        throw error;
      }
      const { authUser, sessionId, refreshToken } = await db.transaction(async (tx) => {
        const authUser = await signInGoogleUser(tx, profile);
        return { authUser, ...(await createSession(tx, authUser.user.id)) };
      });
      return sessionJson(c, authUser, sessionId, refreshToken);
    }

    if (grantType === 'refresh_token') {
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
        return authError(c, 400, 'validation_failed', 'refresh_token is required');
      }
      const presented = body.refresh_token;
      const outcome = await db.transaction(async (tx) => {
        const rotated = await rotateRefreshToken(tx, presented);
        if (rotated.kind === 'unknown' || rotated.kind === 'reused') return rotated;
        const authUser = await findUser(tx, rotated.userId);
        if (!authUser) throw new Error('a session without its user');
        return { ...rotated, authUser };
      });
      if (outcome.kind === 'unknown') {
        return authError(
          c,
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      if (outcome.kind === 'reused') {
        return authError(
          c,
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      return sessionJson(c, outcome.authUser, outcome.sessionId, outcome.refreshToken);
    }

    return authError(c, 400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const claims = await userClaims(c);
    if (claims instanceof Response) return claims;
    const authUser = await findUser(db, claims.sub as string);
    if (!authUser) {
      return authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    c.header('X-Supabase-Api-Version', API_VERSION);
    return c.json(userJson(authUser));
  });

  app.post('/logout', async (c) => {
    const claims = await userClaims(c);
    if (claims instanceof Response) return claims;
    const requested = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(requested)) {
      return authError(c, 400, 'validation_failed', 'scope must be global, local or others');
    }
    await db.transaction((tx) =>
      endSessions(tx, claims.sub as string, claims.session_id as string, requested as LogoutScope),
    );
    return c.body(null, 204);
  });

  return app;
}
