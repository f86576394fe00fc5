import type { SupportedStorage } from '@supabase/auth-js';
import { port } from '../platform/registry';

/** The box of the local store that keeps the backend session across restarts. */
export const AUTH_BOX = 'auth';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The auth client's session storage on the key-value store, resolved at each call. */
export function keyValueAuthStorage(): SupportedStorage {
  const box = () => port('keyValueStore').openBox(AUTH_BOX);
  return {
    async getItem(key) {
      const value = await (await box()).get(key);
      return value === undefined ? null : decoder.decode(value);
    },
    async setItem(key, value) {
      await (await box()).put(key, encoder.encode(value));
    },
    async removeItem(key) {
      await (await box()).delete(key);
    },
  };
}

/** Removes everything the auth client keeps on this device: session, code verifier, user. */
export async function forgetStoredSession(): Promise<void> {
  const box = await port('keyValueStore').openBox(AUTH_BOX);
  for (const key of await box.keys()) await box.delete(key);
}
