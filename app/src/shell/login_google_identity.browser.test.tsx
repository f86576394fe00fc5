import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { FakeSupabaseDb } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { resetAppStateForTesting, setConnectionStatus } from '../app_state';
import { SupabaseDb } from '../backend/supabaseDb';
import { readEnv } from '../env/env';
import { installPlatform, resetPlatform } from '../platform/registry';
import {
  FakeAccountsId,
  injectGoogle,
  type GoogleWindow,
} from '../platform/testing/fake_google_accounts_id';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { SystemClock } from '../platform/web/clock';
import {
  GoogleIdentitySignIn,
  loadGoogleIdentityScript,
} from '../platform/web/google_identity_sign_in';
import { createWebHttp } from '../platform/web/http';
import {
  GOOGLE_CHANNEL_ERROR,
  GOOGLE_NETWORK_ERROR,
  GOOGLE_SIGN_IN_FAILED,
  LoginFlow,
  SIGN_IN_CANCELLED,
} from './login_flow';
import { LoginScreen } from './login_page';

const SIGN_IN = 'ورود با گوگل (Gmail)';

/** Waits for what the screen shows after an answer that arrives on its own. */
function settled(check: () => void): Promise<void> {
  return act(() => vi.waitFor(check));
}

afterEach(() => {
  delete (window as GoogleWindow).google;
});

describe('GoogleIdentitySignIn with the local stack', () => {
  afterEach(() => {
    resetAppStateForTesting();
    resetPlatform();
  });

  it('hands the prompt’s ID token to the backend and the sign-in moves on with a session', async () => {
    const stack = await commands.startLocalStack(location.origin);
    try {
      const token = await commands.standInIdToken(stack.id, {
        name: 'Gis User',
        email: 'gis-user@example.test',
      });
      const google = new FakeAccountsId();
      google.onPrompt = (fake) => fake.chooseAccount(token);
      injectGoogle(google);
      installFakePlatform();
      installPlatform({
        http: createWebHttp(),
        clock: new SystemClock(),
        googleSignIn: new GoogleIdentitySignIn({ hasFedcm: () => true }),
      });
      const db = new SupabaseDb(
        readEnv({ VITE_SUPABASE_URL: stack.backendUrl, VITE_SUPABASE_ANON_KEY: stack.anonKey }),
      );
      expect(await db.init()).toBe(true);
      resetAppStateForTesting(db);
      setConnectionStatus('wifi');
      const shown: string[] = [];
      const flow = new LoginFlow({ renderSigningIn: () => {}, replaceWith: (s) => shown.push(s) });
      flow.start();

      await flow._googleSignIn();

      await vi.waitFor(() => expect(shown).toEqual(['ReferralPage']));
      expect(google.configurations).toEqual([
        expect.objectContaining({ client_id: stack.googleClientId, use_fedcm_for_prompt: true }),
      ]);
      const session = await db.currentSession();
      expect(session?.userId).toMatch(/^[0-9a-f-]{36}$/);
      expect(db.userId).toBe(session?.userId);
      expect(db.profileLoaded).toBe(true);
      flow.dispose();
    } finally {
      await commands.stopLocalStack(stack.id);
    }
  });
});

describe('GoogleIdentitySignIn on the sign-in screen', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountWith(signIn: GoogleIdentitySignIn): Promise<MountedScreen> {
    const fakes = installFakePlatform();
    installPlatform({ googleSignIn: signIn });
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    mounted = await mountScreen(<LoginScreen />, { fakes, supa, connectionStatus: 'wifi' });
    return mounted;
  }

  it.each([
    ['the user closes the prompt', () => {}, (fake: FakeAccountsId) => fake.closePrompt()],
    ['the back button', () => mounted!.pressBack(), () => {}],
  ])(
    'cancelling by %s says so, reports nothing and offers the button again',
    async (_case, afterTap, onPrompt) => {
      const google = new FakeAccountsId();
      google.onPrompt = onPrompt;
      injectGoogle(google);
      const { tap, button, notice, fakes } = await mountWith(
        new GoogleIdentitySignIn({ hasFedcm: () => true }),
      );
      await tap(button(SIGN_IN)!);
      await afterTap();
      await settled(() => expect(notice()).toBe(SIGN_IN_CANCELLED));
      expect(fakes.reporter.reports).toEqual([]);
      expect(button(SIGN_IN)).toBeDefined();
      expect(mounted!.supa.fakeAuth!.idTokens).toEqual([]);
    },
  );

  it('asks Google to initialise once, however often the button is pressed', async () => {
    const google = new FakeAccountsId();
    google.onPrompt = (fake) => fake.closePrompt();
    injectGoogle(google);
    const { tap, button } = await mountWith(new GoogleIdentitySignIn({ hasFedcm: () => true }));
    await tap(button(SIGN_IN)!);
    await settled(() => expect(button(SIGN_IN)).toBeDefined());
    await tap(button(SIGN_IN)!);
    await settled(() => expect(google.prompts).toBe(2));
    expect(google.configurations).toHaveLength(1);
  });

  const emptyScript = () => URL.createObjectURL(new Blob([''], { type: 'text/javascript' }));
  it.each([
    [
      'Google’s script cannot be reached',
      () => loadGoogleIdentityScript('http://127.0.0.1:1/gsi/client'),
      true,
      GOOGLE_NETWORK_ERROR,
    ],
    [
      'the script arrives without its API',
      () => loadGoogleIdentityScript(emptyScript()),
      true,
      GOOGLE_CHANNEL_ERROR,
    ],
    ['the browser has no FedCM', () => loadGoogleIdentityScript(), false, GOOGLE_SIGN_IN_FAILED],
  ])('when %s: reported, with its notice', async (_case, load, hasFedcm, shown) => {
    const { tap, button, notice, fakes } = await mountWith(
      new GoogleIdentitySignIn({ load, hasFedcm: () => hasFedcm }),
    );
    await tap(button(SIGN_IN)!);
    await settled(() => expect(notice()).toBe(shown));
    expect(fakes.reporter.reports).toHaveLength(1);
    expect(button(SIGN_IN)).toBeDefined();
  });

  it('answers a prompt without a token as a failed sign-in', async () => {
    const google = new FakeAccountsId();
    google.onPrompt = (fake) => fake.chooseAccount('');
    injectGoogle(google);
    const { tap, button, notice } = await mountWith(
      new GoogleIdentitySignIn({ hasFedcm: () => true }),
    );
    await tap(button(SIGN_IN)!);
    await settled(() => expect(notice()).toBe(GOOGLE_SIGN_IN_FAILED));
  });
});
