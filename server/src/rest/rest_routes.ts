// "/rest/v1": table reads and writes and function calls, each in one transaction as the
// caller's role with the caller's claims, answering as the hosted REST service does.
import { Hono, type Context } from 'hono';
import {
  bearerToken,
  TokenVerificationError,
  type AccessTokens,
  type VerifiedClaims,
} from '../auth/access_tokens';
import type { Database } from '../db/database';
import { runAs } from '../db/request_role';
import type { ApiKeyVariables } from '../http/api_key';
import { BadJsonBody, readJsonObject } from '../http/json_body';
import type { Catalogue } from './catalogue';
import { fromDatabaseError, PostgrestError, postgrestErrorResponse } from './postgrest_error';
import { rpcSql } from './rpc_call';
import { parseTableQuery, selectSql } from './table_query';
import { writeSql, type WriteMethod } from './table_write';

export interface RestRoutesOptions {
  db: Database;
  tokens: AccessTokens;
  catalogue: () => Promise<Catalogue>;
}

type RestEnv = { Variables: ApiKeyVariables & { claims: VerifiedClaims } };

const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

function wantsSingleObject(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes(SINGLE_OBJECT);
}

function checkSchema(c: Context): void {
  const schema = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (schema !== undefined && schema !== 'public') {
    throw new PostgrestError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** Answers a JSON array of rows, or its one object when the client asked for one. */
function rowsResponse(c: Context, body: string, count: number, status: 200 | 201 = 200): Response {
  if (wantsSingleObject(c)) {
    if (count !== 1) {
      throw new PostgrestError(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${count} rows`,
      );
    }
    const [row] = JSON.parse(body) as unknown[];
    return c.body(JSON.stringify(row), status, {
      'Content-Type': `${SINGLE_OBJECT}; charset=utf-8`,
      'Content-Range': '0-0/*',
    });
  }
  return c.body(body, status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Range': count === 0 ? '*/*' : `0-${count - 1}/*`,
  });
}

export function restRoutes({ db, tokens, catalogue }: RestRoutesOptions): Hono<RestEnv> {
  const app = new Hono<RestEnv>();

  /** The claims of the user's token, or of the API key when there is none. */
  async function requestClaims(c: Context<RestEnv>): Promise<VerifiedClaims> {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) return c.get('apiKeyClaims');
    try {
      return await tokens.verify(token);
    } catch (error) {
      const expired = error instanceof TokenVerificationError && error.expired;
      throw new PostgrestError(
        401,
        expired ? 'PGRST303' : 'PGRST301',
        expired ? 'JWT expired' : 'JWT could not be verified',
      );
    }
  }

  app.use(async (c, next) => {
    checkSchema(c);
    c.set('claims', await requestClaims(c));
    await next();
  });

  app.onError((error, c) => {
    const known =
      error instanceof PostgrestError
        ? error
        : fromDatabaseError(error, c.get('claims')?.role ?? 'anon');
    if (known) return postgrestErrorResponse(c, known);
    if (error instanceof BadJsonBody) {
      return postgrestErrorResponse(c, new PostgrestError(400, 'PGRST102', error.message));
    }
    console.error('rest: unexpected failure', error);
    return postgrestErrorResponse(c, new PostgrestError(500, 'PGRST000', 'internal error'));
  });

  app.post('/rpc/:fn', async (c) => {
    const body = await readJsonObject(c);
    const call = rpcSql(await catalogue(), c.req.param('fn'), body);
    const [row] = await runAs(db, c.get('claims'), (tx) =>
      tx.query<{ body: string }>(call.text, call.params),
    );
    if (call.returnsVoid) return c.body(null, 204);
    return c.body(row?.body ?? 'null', 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.get('/:table', async (c) => {
    const query = parseTableQuery(
      c.req.param('table'),
      new URL(c.req.url).searchParams,
      await catalogue(),
    );
    const { text, params } = selectSql(query);
    const [row] = await runAs(db, c.get('claims'), (tx) =>
      tx.query<{ body: string; count: number }>(text, params),
    );
    return rowsResponse(c, row?.body ?? '[]', row?.count ?? 0);
  });

  for (const method of ['POST', 'PATCH', 'DELETE'] as const satisfies WriteMethod[]) {
    app.on(method, '/:table', async (c) => {
      const body: unknown = method === 'DELETE' ? null : await readJsonBody(c);
      const { text, params } = writeSql(
        method,
        c.req.param('table'),
        new URL(c.req.url).searchParams,
        body,
        await catalogue(),
      );
      const [row] = await runAs(db, c.get('claims'), (tx) =>
        tx.query<{ body: string }>(text, params),
      );
      const representation = (c.req.header('prefer') ?? '').includes('return=representation');
      if (!representation) return c.body(null, method === 'POST' ? 201 : 204);
      const written = row?.body ?? '[]';
      return rowsResponse(
        c,
        written,
        (JSON.parse(written) as unknown[]).length,
        method === 'POST' ? 201 : 200,
      );
    });
  }

  return app;
}

async function readJsonBody(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text()) as unknown;
  } catch {
    throw new BadJsonBody('the body is not JSON');
  }
}
