// The hosted project's gateway refuses requests without a project API key; so does this one.
import type { MiddlewareHandler } from 'hono';
import type { AccessTokens, VerifiedClaims } from '../auth/access_tokens';

export type ApiKeyVariables = { apiKeyClaims: VerifiedClaims };

export function requireApiKey(tokens: AccessTokens): MiddlewareHandler<{
  Variables: ApiKeyVariables;
}> {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    try {
      const claims = await tokens.verify(key);
      if (claims.role === 'authenticated') throw new Error('a user token is not an API key');
      c.set('apiKeyClaims', claims);
    } catch {
      return c.json(
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        401,
      );
    }
    await next();
  };
}
