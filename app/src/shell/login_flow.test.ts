import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendAuth, FakeSupabaseDb } from '../../test/fake_supa';
import { resetAppStateForTesting, setConnectionStatus } from '../app_state';
import { GoogleSignInCancelled, PlatformError } from '../platform/errors';
import type { NetworkKind } from '../platform/network';
import { resetPlatform } from '../platform/registry';
import { installFakePlatform } from '../platform/testing/fake_platform';
import {
  GOOGLE_CHANNEL_ERROR,
  GOOGLE_NETWORK_ERROR,
  GOOGLE_SIGN_IN_FAILED,
  LoginFlow,
  SIGN_IN_CANCELLED,
  signInFailureNotice,
  type LoginView,
} from './login_flow';

describe('signInFailureNotice', () => {
  it.each([
    ['a cancelled chooser', new GoogleSignInCancelled(), SIGN_IN_CANCELLED, false],
    ['"channel-error"', new PlatformError('sign_in', 'channel-error'), GOOGLE_CHANNEL_ERROR, true],
    [
      'both "channel-error" and "network", channel first in the table',
      new PlatformError('sign_in', 'network failed: channel-error'),
      GOOGLE_CHANNEL_ERROR,
      true,
    ],
    ['"network"', new Error('a network error occurred'), GOOGLE_NETWORK_ERROR, true],
    ['"Network" in another case', new Error('Network error'), GOOGLE_SIGN_IN_FAILED, true],
    ['a thrown text', 'boom', GOOGLE_SIGN_IN_FAILED, true],
  ])('answers %s', (_case, error, message, report) => {
    expect(signInFailureNotice(error)).toEqual({ message, report });
  });
});

describe('the auth listener', () => {
  afterEach(() => {
    resetAppStateForTesting();
    resetPlatform();
  });

  function openSignIn({ status, client }: { status: NetworkKind; client: boolean }) {
    installFakePlatform();
    const db = new FakeSupabaseDb();
    db.isInit = client;
    if (!client) db.fakeAuth = undefined;
    resetAppStateForTesting(db);
    setConnectionStatus(status);
    const replacedWith: string[] = [];
    const view: LoginView = {
      renderSigningIn: () => undefined,
      replaceWith: (screen) => replacedWith.push(screen),
    };
    const flow = new LoginFlow(view);
    flow.start();
    return { db, flow, replacedWith };
  }

  /** The network and the backend as they are once the phone is back online. */
  async function comeOnline(db: FakeSupabaseDb): Promise<void> {
    setConnectionStatus('wifi');
    db.fakeAuth ??= new FakeBackendAuth(db);
    await db.init();
  }

  it.each([
    ['the phone was offline', { status: 'none', client: true }],
    ['the backend had no client yet', { status: 'wifi', client: false }],
    ['both', { status: 'none', client: false }],
  ] as const)(
    'moves on after a later sign-in when, as the screen opened, %s',
    async (_case, opened) => {
      const { db, flow, replacedWith } = openSignIn(opened);
      await comeOnline(db);

      await flow._googleSignIn();

      await vi.waitFor(() => expect(replacedWith).toEqual(['HomePage']));
      expect(db.fakeAuth?.listening).toBe(1);
    },
  );

  it('never listens when the screen is gone before the client exists', async () => {
    const { db, flow } = openSignIn({ status: 'wifi', client: false });
    flow.dispose();
    await comeOnline(db);
    expect(db.fakeAuth?.listening).toBe(0);
  });
});
