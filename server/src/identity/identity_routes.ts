// The local Google sign-in stand-in: the account chooser, the ID tokens it signs for the
// configured client ID, and the key set that verifies them. Loopback callers only.
import { Hono, type MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Database } from '../db/database';
import { BadJsonBody, readJsonObject } from '../http/json_body';
import { isLoopbackAddress, isLoopbackHostHeader } from '../http/loopback';
import { addAccount, findAccount, InvalidAccount, listAccounts } from './accounts';
import { chooserPage } from './chooser_page';
import type { IdentitySigningKey } from './signing_key';

export interface IdentityRoutesOptions {
  db: Database;
  key: IdentitySigningKey;
  /** The `iss` of the ID tokens. */
  issuer: string;
  clientId: string;
  /** Origins the chooser may answer (the app's). */
  appOrigins: readonly string[];
}

const loopbackOnly: MiddlewareHandler = async (c, next) => {
  const address = getConnInfo(c).remote.address;
  if (!address || !isLoopbackAddress(address)) return c.text('loopback only', 403);
  // A rebound DNS name reaches this port from a foreign page: only loopback names are served.
  if (!isLoopbackHostHeader(c.req.header('host'))) return c.text('unknown host', 403);
  await next();
};

export function identityRoutes(options: IdentityRoutesOptions): Hono {
  const { db, key, issuer, clientId, appOrigins } = options;
  const app = new Hono();
  app.use(loopbackOnly);

  app.get('/jwks.json', (c) => c.json(key.jwks()));

  app.get('/chooser', (c) => {
    const origin = c.req.query('origin') ?? '';
    if (c.req.query('client_id') !== clientId) return c.text('unknown client_id', 400);
    if (!appOrigins.includes(origin)) return c.text('origin not allowed', 400);
    const page = chooserPage({ clientId, appOrigin: origin });
    return c.html(page.html, 200, {
      'Content-Security-Policy': page.contentSecurityPolicy,
      // The isolated app may embed the chooser as a frame.
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
  });

  app.get('/accounts', async (c) => c.json(await listAccounts(db)));

  app.post('/id-token', async (c) => {
    // Only the chooser page itself (same origin) or a non-browser caller may mint tokens.
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      return c.json({ error: 'cross-origin request refused' }, 403);
    }
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(c);
    } catch (error) {
      if (error instanceof BadJsonBody) return c.json({ error: error.message }, 400);
      throw error;
    }
    if (body.client_id !== clientId) return c.json({ error: 'unknown client_id' }, 400);
    let account;
    if (typeof body.sub === 'string') {
      account = await findAccount(db, body.sub);
      if (!account) return c.json({ error: 'no such account' }, 404);
    } else {
      try {
        account = await addAccount(db, String(body.name ?? ''), String(body.email ?? ''));
      } catch (error) {
        if (error instanceof InvalidAccount)
          return c.json({ error: `needs ${error.message}` }, 400);
        throw error;
      }
    }
    const idToken = await key.signIdToken(account, { issuer, audience: clientId });
    return c.json({ id_token: idToken });
  });

  return app;
}
