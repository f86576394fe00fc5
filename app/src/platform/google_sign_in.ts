/** Interactive Google account choice; rejects with GoogleSignInCancelled when dismissed. */
export interface GoogleSignInPort {
  signIn(serverClientId: string): Promise<{ idToken: string }>;
  signOut(): Promise<void>;
}
