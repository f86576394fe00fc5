import { SocialLogin } from '@capgo/capacitor-social-login';
import { GoogleSignInCancelled, errorText } from '../errors';
import type { GoogleSignInPort } from '../google_sign_in';

/**
 * Android's Credential Manager rejects a dismissed account sheet with its cancellation
 * ("activity is cancelled by the user", "User cancelled the selector"); the plugin puts
 * that text after its own prefix.
 */
function isCancellation(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(new GoogleSignInCancelled());
    signal.addEventListener('abort', () => reject(new GoogleSignInCancelled()), { once: true });
  });
}

/**
 * Google's account sheet on the phone through Capgo's SocialLogin plugin (Credential
 * Manager): an ID token for the server client id, which the backend takes as it is. Other
 * failures keep the plugin's text, which the sign-in screen reads for "network".
 */
export class CapacitorGoogleSignIn implements GoogleSignInPort {
  private initializedFor: string | undefined;

  async signIn(serverClientId: string, signal?: AbortSignal): Promise<{ idToken: string }> {
    const chosen = this.choose(serverClientId);
    if (!signal) return chosen;
    // The sheet is the system's own and cannot be closed from here; an abort only stops
    // waiting for it, and a choice made after that is dropped.
    return Promise.race([chosen, whenAborted(signal)]);
  }

  async signOut(): Promise<void> {
    if (this.initializedFor !== undefined) await SocialLogin.logout({ provider: 'google' });
  }

  private async choose(serverClientId: string): Promise<{ idToken: string }> {
    try {
      if (this.initializedFor !== serverClientId) {
        await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
        this.initializedFor = serverClientId;
      }
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online' || !result.idToken) {
        throw new Error('Google sign-in returned no ID token');
      }
      return { idToken: result.idToken };
    } catch (error) {
      if (isCancellation(error)) throw new GoogleSignInCancelled();
      throw error;
    }
  }
}
