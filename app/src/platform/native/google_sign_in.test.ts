import { SocialLogin } from '@capgo/capacitor-social-login';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleSignInCancelled } from '../errors';
import { CapacitorGoogleSignIn } from './google_sign_in';

vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: { initialize: vi.fn(), login: vi.fn(), logout: vi.fn() },
}));

const initialize = vi.mocked(SocialLogin.initialize);
const login = vi.mocked(SocialLogin.login);
const CLIENT_ID = 'server-client.apps.googleusercontent.com';

function chosen(idToken: string | null) {
  return {
    provider: 'google' as const,
    result: {
      responseType: 'online' as const,
      idToken,
      accessToken: null,
      profile: {
        email: null,
        familyName: null,
        givenName: null,
        id: null,
        name: null,
        imageUrl: null,
      },
    },
  };
}

beforeEach(() => {
  vi.resetAllMocks();
  login.mockResolvedValue(chosen('google-id-token'));
});

describe('CapacitorGoogleSignIn', () => {
  it('sets the plugin up for the server client id once and yields the ID token', async () => {
    const google = new CapacitorGoogleSignIn();
    expect(await google.signIn(CLIENT_ID)).toEqual({ idToken: 'google-id-token' });
    await google.signIn(CLIENT_ID);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith({ google: { webClientId: CLIENT_ID, mode: 'online' } });

    await google.signIn('another-client.apps.googleusercontent.com');
    expect(initialize).toHaveBeenLastCalledWith({
      google: { webClientId: 'another-client.apps.googleusercontent.com', mode: 'online' },
    });
  });

  it.each([
    'Google Sign-In failed: activity is cancelled by the user.',
    'Google Sign-In failed: User cancelled the selector',
  ])('reports a dismissed account sheet as cancelled: %s', async (text) => {
    login.mockRejectedValue(new Error(text));
    await expect(new CapacitorGoogleSignIn().signIn(CLIENT_ID)).rejects.toBeInstanceOf(
      GoogleSignInCancelled,
    );
  });

  it('keeps the text of other failures, which the sign-in screen reads for "network"', async () => {
    const failure = new Error('Google Sign-In failed: A network error (such as timeout) occurred');
    login.mockRejectedValue(failure);
    await expect(new CapacitorGoogleSignIn().signIn(CLIENT_ID)).rejects.toBe(failure);
  });

  it('fails when the chosen account comes without an ID token', async () => {
    login.mockResolvedValue(chosen(null));
    await expect(new CapacitorGoogleSignIn().signIn(CLIENT_ID)).rejects.toThrow('no ID token');
  });

  it('stops waiting with a cancellation when the caller aborts', async () => {
    login.mockReturnValue(new Promise(() => undefined));
    const back = new AbortController();
    const signIn = new CapacitorGoogleSignIn().signIn(CLIENT_ID, back.signal);
    back.abort();
    await expect(signIn).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('signs out of the plugin only once it was set up', async () => {
    const google = new CapacitorGoogleSignIn();
    await google.signOut();
    expect(SocialLogin.logout).not.toHaveBeenCalled();
    await google.signIn(CLIENT_ID);
    await google.signOut();
    expect(SocialLogin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });
});
