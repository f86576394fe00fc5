import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSupabaseDb } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { setConnectionStatus } from '../app_state';
import { env } from '../env/env';
import { GoogleSignInCancelled, PlatformError, SocketError } from '../platform/errors';
import type { NetworkKind } from '../platform/network';
import { installFakePlatform } from '../platform/testing/fake_platform';
import {
  CANNOT_GO_ON_OFFLINE,
  GOOGLE_CHANNEL_ERROR,
  GOOGLE_NETWORK_ERROR,
  GOOGLE_SIGN_IN_FAILED,
  SIGN_IN_CANCELLED,
  SIGN_IN_OFFLINE,
} from './login_flow';
import { LoginScreen, TERMS_TITLE } from './login_page';

const SIGN_IN = 'ورود با گوگل (Gmail)';

describe('LoginScreen', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountLogin({
    connectionStatus = 'wifi',
    arrange = () => {},
  }: { connectionStatus?: NetworkKind; arrange?: (supa: FakeSupabaseDb) => void } = {}) {
    const fakes = installFakePlatform();
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    arrange(supa);
    mounted = await mountScreen(<LoginScreen />, { fakes, supa, connectionStatus });
    return mounted;
  }

  it('shows the tagline, the name, the logo, the sign-in button and the terms line', async () => {
    const { text, button, container } = await mountLogin();
    expect(text()).toContain('زیرنویس خودکار، ترجمه، تبدیل متن به صدا');
    expect(text()).toContain('ولمیر');
    const logo = container.querySelector('img');
    expect(logo?.getAttribute('src')).toMatch(/assets\/images\/velmir\.png$/);
    expect(logo?.getBoundingClientRect().height).toBe(280);
    expect(button(SIGN_IN)).toBeDefined();
    expect(text()).toContain(`با ورود به برنامه${TERMS_TITLE}را می‌پذیرم`);
    await saveScreenshot('login-412x915');
  });

  it.each<[string, NetworkKind, (supa: FakeSupabaseDb) => void]>([
    ['the phone is offline', 'none', () => {}],
    ['there is no backend client', 'wifi', (supa) => (supa.fakeAuth = undefined)],
  ])(
    'says sign-in needs the internet when %s, without opening the chooser',
    async (_case, connectionStatus, arrange) => {
      const { tap, button, notice, fakes } = await mountLogin({ connectionStatus, arrange });
      await tap(button(SIGN_IN)!);
      expect(notice()).toBe(SIGN_IN_OFFLINE);
      expect(fakes.googleSignIn.signIns).toEqual([]);
      expect(fakes.reporter.reports).toEqual([]);
      expect(button(SIGN_IN)).toBeDefined();
    },
  );

  it('shows a progress indicator in place of the button while the chooser is open', async () => {
    const { tap, button, container, fakes } = await mountLogin();
    let choose!: (answer: { idToken: string }) => void;
    fakes.googleSignIn.outcome = new Promise((resolve) => (choose = resolve));
    await tap(button(SIGN_IN)!);
    expect(button(SIGN_IN)).toBeUndefined();
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    expect(fakes.googleSignIn.signIns).toEqual([env.googleServerClientId]);
    mounted!.supa.fakeAuth!.signInError = new Error('Invalid ID token');
    choose({ idToken: 'chosen-token' });
    await mounted!.advance(0);
    expect(mounted!.supa.fakeAuth?.idTokens).toEqual(['chosen-token']);
    expect(button(SIGN_IN)).toBeDefined();
  });

  it('says a cancelled chooser was cancelled, reports nothing and offers the button again', async () => {
    const { tap, button, notice, fakes } = await mountLogin();
    fakes.googleSignIn.outcome = new GoogleSignInCancelled();
    await tap(button(SIGN_IN)!);
    expect(notice()).toBe(SIGN_IN_CANCELLED);
    expect(fakes.reporter.reports).toEqual([]);
    expect(button(SIGN_IN)).toBeDefined();
  });

  it.each([
    [
      'a text with both "channel-error" and "network"',
      new PlatformError('sign_in_failed', 'channel-error: network unreachable'),
      GOOGLE_CHANNEL_ERROR,
    ],
    [
      'a text with "network"',
      new PlatformError('sign_in_failed', 'network_error'),
      GOOGLE_NETWORK_ERROR,
    ],
    ['any other failure', new SocketError('Connection refused'), GOOGLE_SIGN_IN_FAILED],
  ])('reports %s and shows its notice', async (_case, failure, shown) => {
    const { tap, button, notice, fakes } = await mountLogin();
    fakes.googleSignIn.outcome = failure;
    await tap(button(SIGN_IN)!);
    expect(notice()).toBe(shown);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([failure]);
    expect(button(SIGN_IN)).toBeDefined();
  });

  it('treats a refused token exchange like any other sign-in failure', async () => {
    const { tap, button, notice, supa, fakes } = await mountLogin();
    const refused = new Error('Invalid ID token');
    supa.fakeAuth!.signInError = refused;
    await tap(button(SIGN_IN)!);
    expect(notice()).toBe(GOOGLE_SIGN_IN_FAILED);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([refused]);
    expect(mounted!.shownScreen()).toBe('LoginScreen');
  });

  it.each([
    ['a new user without a referral person', '', 'ReferralPage'],
    ['a user with a referral person', 'ab12cd', 'HomePage'],
  ])('after signing in, %s goes on to %s', async (_case, referralPerson, screen) => {
    const { tap, button, supa, fakes } = await mountLogin({
      arrange: (db) => (db.profileOutcome = referralPerson),
    });
    fakes.http.on('GET', /\/msg\?version=29$/, { body: 'خوش آمدید' });
    await tap(button(SIGN_IN)!);
    await mounted!.advance(0);
    expect(supa.calls).toContain('getProfileData');
    expect(mounted!.shownScreen()).toBe(screen);
  });

  it('goes home when the profile cannot be read after signing in', async () => {
    const { tap, button, supa, fakes } = await mountLogin({
      arrange: (db) => {
        db.getProfileData = async () => {
          db.profileLoaded = false;
        };
      },
    });
    fakes.http.on('GET', /\/msg\?version=29$/, { body: 'خوش آمدید' });
    await tap(button(SIGN_IN)!);
    await mounted!.advance(0);
    expect(supa.profileLoaded).toBe(false);
    expect(mounted!.shownScreen()).toBe('HomePage');
  });

  it('stays and warns when going on after the sign-in fails', async () => {
    const failure = new Error('profile read failed');
    const { tap, button, notice, fakes } = await mountLogin({
      arrange: (db) => (db.profileOutcome = failure),
    });
    await tap(button(SIGN_IN)!);
    await mounted!.advance(0);
    expect(notice()).toBe(CANNOT_GO_ON_OFFLINE);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([failure]);
    expect(mounted!.shownScreen()).toBe('LoginScreen');
  });

  it('ignores a signed-in event while the auth client holds no session', async () => {
    const { supa } = await mountLogin();
    const auth = supa.fakeAuth!;
    expect(auth.listening).toBe(1);
    auth.emit('SIGNED_IN');
    await mounted!.advance(0);
    expect(supa.calls).not.toContain('getProfileData');
    expect(mounted!.shownScreen()).toBe('LoginScreen');
  });

  it('opened offline, still goes on after a sign-in once the phone is back online', async () => {
    const { tap, button, fakes } = await mountLogin({ connectionStatus: 'none' });
    fakes.http.on('GET', /\/msg\?version=29$/, { body: 'خوش آمدید' });
    setConnectionStatus('wifi');
    await tap(button(SIGN_IN)!);
    await mounted!.advance(0);
    await expect.poll(() => mounted!.shownScreen()).toBe('HomePage');
  });

  it('opens the terms of use and closes them with "باشه"', async () => {
    const { tap, button, text } = await mountLogin();
    await tap(button(TERMS_TITLE)!);
    // The terms load when first asked for.
    const dialog = await vi.waitFor(() => {
      const shown = document.querySelector('[role="dialog"]');
      if (!shown) throw new Error('the terms dialog is not shown yet');
      return shown;
    });
    expect(dialog!.textContent).toContain(TERMS_TITLE);
    expect(dialog!.textContent).toContain(
      'مقدمه\nاین توافق‌نامه، شرایط و ضوابط استفاده شما از اپلیکیشن ولمیر را تعیین می‌کند.',
    );
    expect(dialog!.textContent).toContain(env.supportEmail);
    expect(dialog!.querySelectorAll('ion-icon')).toHaveLength(2);
    await saveScreenshot('login-terms-dialog-412x915');
    await tap(button('باشه')!);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(text()).toContain(SIGN_IN);
  });
});
