/**
 * Interactive Google account choice; rejects with GoogleSignInCancelled when dismissed, or
 * when `signal` aborts while the chooser is up (the back button).
 */
export interface GoogleSignInPort {
  signIn(serverClientId: string, signal?: AbortSignal): Promise<{ idToken: string }>;
  signOut(): Promise<void>;
}
