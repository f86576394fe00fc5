import { supa } from '../app_state';
import { port } from '../platform/registry';

/**
 * Refreshes the backend session: its new access token, else the current session's token,
 * or undefined when there is none or the refresh failed (reported).
 */
export async function _refreshAccessToken(): Promise<string | undefined> {
  const client = supa().client;
  if (!client) return undefined;
  try {
    const { data, error } = await client.auth.refreshSession();
    if (error) throw error;
    if (data.session?.access_token) return data.session.access_token;
    const { data: current } = await client.auth.getSession();
    return current.session?.access_token;
  } catch (error) {
    port('reporter').captureException(error, {
      tags: { auth: 'refreshSession_failed' },
      level: 'warning',
    });
    return undefined;
  }
}
