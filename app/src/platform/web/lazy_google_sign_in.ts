import type { GoogleSignInPort } from '../google_sign_in';
import { loadOnce } from '../load_once';

/** A sign-in whose account chooser is loaded at the first sign-in, not with the first screen. */
export class LazyGoogleSignIn implements GoogleSignInPort {
  /** The chooser itself, loaded the first time it is asked for. */
  readonly chooser: () => Promise<GoogleSignInPort>;

  constructor(load: () => Promise<GoogleSignInPort>) {
    this.chooser = loadOnce(load);
  }

  async signIn(serverClientId: string, signal?: AbortSignal): Promise<{ idToken: string }> {
    return (await this.chooser()).signIn(serverClientId, signal);
  }

  async signOut(): Promise<void> {
    return (await this.chooser()).signOut();
  }
}
