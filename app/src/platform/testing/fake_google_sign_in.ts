import { GoogleSignInCancelled } from '../errors';
import type { GoogleSignInPort } from '../google_sign_in';

export type GoogleSignInOutcome = { idToken: string } | Error | Promise<{ idToken: string }>;

/**
 * An account chooser the test scripts: `outcome` is what the next choice yields (a token,
 * an error such as GoogleSignInCancelled, or a promise the test settles). `signIns` holds
 * the server client id of every chooser opened.
 */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly signIns: string[] = [];
  signOuts = 0;
  outcome: GoogleSignInOutcome = { idToken: 'fake-google-id-token' };

  /** An abort of `signal` while the chooser is up dismisses it, as the real ones do. */
  async signIn(serverClientId: string, signal?: AbortSignal): Promise<{ idToken: string }> {
    this.signIns.push(serverClientId);
    const outcome = this.outcome;
    if (outcome instanceof Error) throw outcome;
    if (!signal) return outcome;
    return Promise.race([
      outcome,
      new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => reject(new GoogleSignInCancelled()), {
          once: true,
        }),
      ),
    ]);
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }
}
