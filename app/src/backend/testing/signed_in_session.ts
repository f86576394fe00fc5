import { readEnv } from '../../env/env';
import type { FakePlatform } from '../../platform/testing/fake_platform';
import { AUTH_BOX } from '../auth_storage';
import { SupabaseDb } from '../supabaseDb';

/** What the auth service answers for a signed-in user, as the backend tests serve it. */
export const SIGNED_IN_SESSION = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  token_type: 'bearer',
  expires_in: 3600,
  user: {
    id: 'user-1',
    aud: 'authenticated',
    email: 'sara@example.org',
    app_metadata: { provider: 'google' },
    user_metadata: {} as Record<string, string>,
    created_at: '2026-01-01T00:00:00Z',
  },
};

/**
 * The app's backend object on the backend at `backendUrl`, started with `session` stored on
 * the platform as the auth library keeps it (or with no session when absent).
 */
export async function startedBackendObject(
  platform: Pick<FakePlatform, 'keyValueStore'>,
  backendUrl: string,
  session: typeof SIGNED_IN_SESSION | undefined,
): Promise<SupabaseDb> {
  if (session) {
    const stored = { ...session, expires_at: Math.floor(Date.now() / 1000) + 3600 };
    const box = await platform.keyValueStore.openBox(AUTH_BOX);
    // The auth library keys the stored session by the first label of the project host.
    await box.put('sb-127-auth-token', new TextEncoder().encode(JSON.stringify(stored)));
  }
  const db = new SupabaseDb(
    readEnv({ VITE_SUPABASE_URL: backendUrl, VITE_SUPABASE_ANON_KEY: 'anon-key' }),
  );
  if (!(await db.init())) throw new Error(`the backend object did not start on ${backendUrl}`);
  return db;
}
