// The backend on one port: the auth service, the REST service and, on loopback, the Google
// sign-in stand-in.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AccessTokens } from './auth/access_tokens';
import { authRoutes } from './auth/auth_routes';
import type { IdTokenVerifier } from './auth/google_id_token';
import type { Database } from './db/database';
import { requireApiKey, type ApiKeyVariables } from './http/api_key';
import { crossOrigin } from './http/cross_origin';
import { JSON_BODY_LIMIT_BYTES } from './http/json_body';
import { identityRoutes, type IdentityRoutesOptions } from './identity/identity_routes';
import type { Catalogue } from './rest/catalogue';
import { restRoutes } from './rest/rest_routes';

export interface BackendAppOptions {
  db: Database;
  tokens: AccessTokens;
  catalogue: () => Promise<Catalogue>;
  verifyGoogleIdToken: IdTokenVerifier;
  appOrigins: readonly string[];
  /** The sign-in stand-in; absent when the backend is not on loopback. */
  identity?: Omit<IdentityRoutesOptions, 'db' | 'appOrigins'>;
}

export function backendApp(options: BackendAppOptions): Hono<{ Variables: ApiKeyVariables }> {
  const { db, tokens, appOrigins } = options;
  const app = new Hono<{ Variables: ApiKeyVariables }>();
  app.use(...crossOrigin(appOrigins));
  app.use(
    bodyLimit({
      maxSize: JSON_BODY_LIMIT_BYTES,
      onError: (c) => c.json({ message: 'request body too large' }, 413),
    }),
  );

  const apiKey = requireApiKey(tokens);
  app.use('/auth/v1/*', (c, next) => (c.req.path === '/auth/v1/health' ? next() : apiKey(c, next)));
  app.use('/rest/v1/*', apiKey);
  app.route(
    '/auth/v1',
    authRoutes({ db, tokens, verifyGoogleIdToken: options.verifyGoogleIdToken }),
  );
  app.route('/rest/v1', restRoutes({ db, tokens, catalogue: options.catalogue }));
  if (options.identity) app.route('/idp', identityRoutes({ ...options.identity, db, appOrigins }));

  app.onError((error, c) => {
    console.error(`backend: ${c.req.method} ${c.req.path} failed:`, error);
    return c.json({ message: 'internal error' }, 500);
  });
  return app;
}
