// The signed-in user behind a service request, from its bearer token.
import type { Context } from 'hono';
import { bearerToken, type AccessTokens, type VerifiedClaims } from '../auth/access_tokens';

type Caller = { userId: string } | Response;

/**
 * The signed-in user of the request: 403 without a token, 401 for a bad or expired one or one
 * whose session has ended (the app then refreshes, and a signed-out user has nothing to
 * refresh with).
 */
export async function callerOf(c: Context, tokens: AccessTokens): Promise<Caller> {
  const token = bearerToken(c.req.header('authorization'));
  if (!token) return c.json({ error: 'token missing' }, 403);
  let claims: VerifiedClaims;
  try {
    claims = await tokens.verify(token);
  } catch {
    return c.json({ error: 'token invalid or expired' }, 401);
  }
  if (claims.role !== 'authenticated' || !claims.sub)
    return c.json({ error: 'not a user token' }, 401);
  return { userId: claims.sub };
}
