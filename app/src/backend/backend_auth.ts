import { isAuthError, type AuthChangeEvent } from '@supabase/auth-js';
import type { BackendClient } from './backend_client';
import type { Unsubscribe } from '../platform/network';
import { forgetStoredSession } from './auth_storage';

/** Events of the auth state stream, named as the backend names them. */
export type BackendAuthEvent =
  | 'INITIAL_SESSION'
  | 'SIGNED_IN'
  | 'SIGNED_OUT'
  | 'TOKEN_REFRESHED'
  | 'USER_UPDATED'
  | 'PASSWORD_RECOVERY'
  | 'MFA_CHALLENGE_VERIFIED';

/** A failure the auth service itself reported; its message is meant for people. */
export class BackendAuthError extends Error {
  override name = 'BackendAuthError';
}

/** The auth service of the backend client. */
export interface BackendAuth {
  /** A new listener first hears the latest event, then every later one. */
  onAuthStateChange(listener: (event: BackendAuthEvent) => void): Unsubscribe;
  /** Exchanges a Google identity token (no nonce, no access token) for a session. */
  signInWithGoogleIdToken(idToken: string): Promise<void>;
  /**
   * Ends this device's session, and only this one: the stored session is gone afterwards
   * even when the backend could not be told. Resolves with the reason it was not told, if
   * any; throws only when the session could not be removed here.
   */
  signOut(): Promise<Error | undefined>;
}

function authFailure(error: unknown): Error {
  if (isAuthError(error)) return new BackendAuthError(error.message, { cause: error });
  return error instanceof Error ? error : new Error(String(error));
}

export function supabaseAuth(client: BackendClient): BackendAuth {
  return {
    onAuthStateChange(listener) {
      // Not awaited on purpose: the client delivers events while it holds its session
      // lock, and a listener that reads the session would otherwise wait for itself.
      const { data } = client.auth.onAuthStateChange((event: AuthChangeEvent) => {
        listener(event);
      });
      return () => data.subscription.unsubscribe();
    },
    async signInWithGoogleIdToken(idToken) {
      const { error } = await client.auth
        .signInWithIdToken({ provider: 'google', token: idToken })
        .catch((thrown: unknown) => ({ error: thrown }));
      if (error) throw authFailure(error);
    },
    async signOut() {
      const { error } = await client.auth
        .signOut({ scope: 'local' })
        .catch((thrown: unknown) => ({ error: thrown }));
      if (!error) return undefined;
      // The library keeps the stored session when the logout request fails (offline, a
      // refusal); the user asked to leave this device, so it goes anyway.
      await forgetStoredSession();
      return authFailure(error);
    },
  };
}
