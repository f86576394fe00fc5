import { act, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../src/env/env';
import { GoogleSignInCancelled } from '../src/platform/errors';
import type { NetworkKind } from '../src/platform/network';
import { installFakePlatform, type FakePlatform } from '../src/platform/testing/fake_platform';
import { HomePage } from '../src/shell/home_page';
import { LoadingPage } from '../src/shell/loading_page';
import { SIGN_IN_CANCELLED } from '../src/shell/login_flow';
import { LoginScreen } from '../src/shell/login_page';
import { ReferralPage } from '../src/shell/referral_page';
import { termsOfUseSections, termsOfUseText } from '../src/shell/terms_of_use';
import { permissionDeniedDialog } from '../src/subtitle/permission_denied_dialog';
import { backLayers } from '../src/ui/back_layers';
import { contrastAndTargetViolations, faintPlaceholders, smallTouchTargets } from './accessibility';
import { FakeSupabaseDb, TEST_SESSION } from './fake_supa';
import { mountScreen, type MountedScreen } from './mount_screen';
import { finiteAnimationsDone } from './screenshots';

/**
 * Every built screen as a phone shows it: the system's back button closes what is open on
 * top before the screen, and nothing on screen fails text contrast or target size.
 */

const MESSAGE_URL = `${env.serviceBaseUrl}/msg?version=29`;
const SPEAKERS_URL = `${env.serviceBaseUrl}/speakers`;

let mounted: MountedScreen | undefined;

afterEach(async () => {
  permissionDeniedDialog.close();
  await mounted?.unmount();
  mounted = undefined;
  expect(backLayers.count()).toBe(0);
});

function signedInBackend(): FakeSupabaseDb {
  const supa = new FakeSupabaseDb();
  supa.isInit = true;
  supa.session = TEST_SESSION;
  supa.userId = TEST_SESSION.userId;
  supa.inviteCode = 'ab12cd';
  supa.balance = 12;
  supa.referralPerson = '';
  supa.profileLoaded = true;
  return supa;
}

async function mount(
  screen: ReactElement,
  {
    supa = signedInBackend(),
    connectionStatus = 'wifi',
    arrange = () => {},
  }: {
    supa?: FakeSupabaseDb;
    connectionStatus?: NetworkKind;
    arrange?: (fakes: FakePlatform) => void;
  } = {},
) {
  const fakes = installFakePlatform();
  fakes.http.on('GET', MESSAGE_URL, { body: 'خوش آمدید' });
  fakes.http.on('GET', SPEAKERS_URL, { status: 404, body: 'not here' });
  if (connectionStatus === 'none') fakes.network.set(['none']);
  arrange(fakes);
  mounted = await mountScreen(screen, { fakes, supa, connectionStatus });
  await mounted.advance(0);
  return mounted;
}

const shown = (selector: string) => document.querySelector(selector) !== null;
const dialogOpen = () => shown('[role="dialog"][aria-modal="true"]');
const drawerOpen = () => shown('.home-drawer--open');
const tapOn = (selector: string) => mounted!.tap(document.querySelector(selector)!);

/** The TTS screen loads on first use, so it may take a moment to come up. */
async function openTts() {
  await tapOn('.home-page__service');
  await vi.waitFor(() => expect(mounted!.shownScreen()).toBe('TTSPage'));
  await act(async () => {});
}

const textAreaValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;

async function typeText(text: string) {
  const field = document.querySelector('textarea')!;
  await act(async () => {
    textAreaValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function expectAccessible() {
  expect(await contrastAndTargetViolations()).toEqual([]);
  expect(smallTouchTargets()).toEqual([]);
  expect(faintPlaceholders()).toEqual([]);
}

describe('the back button', () => {
  it('closes the help dialog, then the drawer, then leaves the app from home', async () => {
    const { pressBack, fakes, button } = await mount(<HomePage />);
    await mounted!.tap(button('منو')!);
    await tapOn('.custom-appbar__help');
    expect([drawerOpen(), dialogOpen(), fakes.appLifecycle.backSteps]).toEqual([true, true, 2]);

    await pressBack();
    expect([drawerOpen(), dialogOpen(), fakes.appLifecycle.backSteps]).toEqual([true, false, 1]);
    await pressBack();
    expect([drawerOpen(), fakes.appLifecycle.backSteps]).toEqual([false, 0]);
    expect(fakes.appLifecycle.exits).toBe(0);
    expect(mounted!.shownScreen()).toBe('HomePage');
    await pressBack();
    expect(fakes.appLifecycle.exits).toBe(1);
  });

  it('closes the terms dialog on sign-in before it leaves the app', async () => {
    const { pressBack, fakes } = await mount(<LoginScreen />, { supa: new FakeSupabaseDb() });
    await tapOn('.login-page__terms-link');
    // The terms load when first asked for.
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    await pressBack();
    expect(dialogOpen()).toBe(false);
    expect([mounted!.shownScreen(), fakes.appLifecycle.exits]).toEqual(['LoginScreen', 0]);
    await pressBack();
    expect(fakes.appLifecycle.exits).toBe(1);
  });

  it('cancels the account chooser as its own cancel does, and stays on sign-in', async () => {
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    const { pressBack, fakes, notice } = await mount(<LoginScreen />, {
      supa,
      arrange: (fakes) => (fakes.googleSignIn.outcome = new Promise(() => {})),
    });
    await tapOn('.login-page__google');
    expect(fakes.appLifecycle.backSteps).toBe(1);
    await pressBack();
    await mounted!.advance(0);
    expect(notice()).toBe(SIGN_IN_CANCELLED);
    expect(fakes.reporter.reports).toEqual([]);
    expect([mounted!.shownScreen(), fakes.appLifecycle.exits]).toEqual(['LoginScreen', 0]);
    expect(shown('.login-page__google')).toBe(true);
    expect(fakes.appLifecycle.backSteps).toBe(0);
  });

  it.each([
    ['quality guide', '.tts-page__guide'],
    ['sample voices', '.tts-page__samples'],
  ])('closes the TTS %s, then the screen, keeping the typed text until then', async (_, opener) => {
    const { pressBack, fakes } = await mount(<HomePage />);
    await openTts();
    await typeText('سلام دنیا');
    await tapOn(opener);
    expect([dialogOpen(), fakes.appLifecycle.backSteps]).toEqual([true, 2]);

    await pressBack();
    expect(dialogOpen()).toBe(false);
    expect(mounted!.shownScreen()).toBe('TTSPage');
    expect(document.querySelector('textarea')!.value).toBe('سلام دنیا');
    await pressBack();
    expect(mounted!.shownScreen()).toBe('HomePage');
    expect(fakes.appLifecycle.exits).toBe(0);
  });

  it('closes the storage-permission dialog before the screen under it', async () => {
    const { pressBack } = await mount(<HomePage />);
    await openTts();
    await act(async () => permissionDeniedDialog.show());
    expect(permissionDeniedDialog.isShown()).toBe(true);
    await pressBack();
    expect(permissionDeniedDialog.isShown()).toBe(false);
    expect(mounted!.shownScreen()).toBe('TTSPage');
  });

  it.each<[string, () => ReactElement, NetworkKind]>([
    ['referral', () => <ReferralPage />, 'wifi'],
    ['loading', () => <LoadingPage />, 'none'],
  ])('leaves the app from the %s screen, which opens nothing on top', async (_, screen, net) => {
    const { pressBack, fakes } = await mount(screen(), {
      connectionStatus: net,
      supa: net === 'none' ? offlineBackend() : signedInBackend(),
    });
    expect(fakes.appLifecycle.backSteps).toBe(0);
    await pressBack();
    expect(fakes.appLifecycle.exits).toBe(1);
  });
});

function offlineBackend(): FakeSupabaseDb {
  const supa = new FakeSupabaseDb();
  supa.initOutcome = false;
  return supa;
}

describe('contrast and touch targets', () => {
  it('hold on the loading gate, checking and after a failed check', async () => {
    const { advance } = await mount(<LoadingPage />, {
      connectionStatus: 'none',
      supa: offlineBackend(),
    });
    await expectAccessible();
    await advance(100);
    expect(shown('.loading-page__retry')).toBe(true);
    await expectAccessible();
  });

  it('hold on sign-in and its terms dialog', async () => {
    await mount(<LoginScreen />, { supa: new FakeSupabaseDb() });
    await expectAccessible();
    await tapOn('.login-page__terms-link');
    await expectAccessible();
  });

  it('hold on the referral screen, with an error shown', async () => {
    const supa = signedInBackend();
    const { type, tap, button } = await mount(<ReferralPage />, { supa });
    await expectAccessible();
    Object.defineProperty(supa, 'referralPerson', {
      get: () => {
        throw new Error('profile state is broken');
      },
    });
    await type(document.querySelector('input')!, 'ab12cd');
    await tap(button('تایید کد')!);
    expect(shown('.referral-page__error')).toBe(true);
    await expectAccessible();
  });

  describe('with every contact link configured', () => {
    const configured = {
      supportPhone: env.supportPhone,
      baleUrl: env.baleUrl,
      tutorialVideosUrl: env.tutorialVideosUrl,
    };
    beforeEach(() => {
      Object.assign(env, {
        supportPhone: '+989121234567',
        baleUrl: 'https://ble.ir/velmir',
        tutorialVideosUrl: 'https://www.aparat.com/velmir',
      });
    });
    afterEach(() => {
      Object.assign(env, configured);
    });

    it('hold in the drawer with its contact rows and in the help dialog with its button', async () => {
      const { button } = await mount(<HomePage />);
      await mounted!.tap(button('منو')!);
      expect(document.querySelectorAll('.home-drawer__link')).toHaveLength(2);
      await expectAccessible();
      await mounted!.pressBack();
      await tapOn('.custom-appbar__help');
      expect(shown('.custom-appbar__tutorials')).toBe(true);
      await expectAccessible();
    });
  });

  it('hold on home, with the drawer open and with the help dialog', async () => {
    const { button } = await mount(<HomePage />);
    await expectAccessible();
    await mounted!.tap(button('منو')!);
    await expectAccessible();
    await mounted!.pressBack();
    await tapOn('.custom-appbar__help');
    await expectAccessible();
  });

  it('hold on home offline, the app bar and the drawer saying so', async () => {
    const { button, text } = await mount(<HomePage />, { connectionStatus: 'none' });
    expect(shown('.custom-appbar__offline')).toBe(true);
    await mounted!.tap(button('منو')!);
    expect(text()).toContain('عدم اتصال به اینترنت');
    await expectAccessible();
  });

  it('hold on TTS and its two dialogs', async () => {
    const { pressBack } = await mount(<HomePage />);
    await openTts();
    expect(document.querySelectorAll('ion-range')).toHaveLength(2);
    await expectAccessible();
    for (const opener of ['.tts-page__guide', '.tts-page__samples']) {
      await tapOn(opener);
      await expectAccessible();
      await pressBack();
    }
  });

  it('leave nothing of the closed drawer at the right edge', async () => {
    const { button, pressBack } = await mount(<HomePage />);
    const panel = document.querySelector<HTMLElement>('.home-drawer__panel')!;
    const closedLook = async () => {
      await finiteAnimationsDone();
      const style = getComputedStyle(panel);
      return [style.visibility, style.boxShadow];
    };
    expect(await closedLook()).toEqual(['hidden', 'none']);
    await mounted!.tap(button('منو')!);
    expect((await closedLook())[0]).toBe('visible');
    await pressBack();
    expect(await closedLook()).toEqual(['hidden', 'none']);
  });

  it('set the terms in paragraphs under bold headings, without justified gaps', async () => {
    await mount(<LoginScreen />, { supa: new FakeSupabaseDb() });
    await tapOn('.login-page__terms-link');
    const terms = document.querySelector('.login-page__terms-text')!;
    const headings = [...terms.querySelectorAll('.login-page__terms-heading')];
    expect(headings.map((heading) => heading.textContent)).toEqual(
      termsOfUseSections(termsOfUseText(env)).map((section) => section.heading),
    );
    expect(headings.every((heading) => Number(getComputedStyle(heading).fontWeight) >= 700)).toBe(
      true,
    );
    expect(getComputedStyle(terms).textAlign).not.toBe('justify');
  });

  it('hold for a notice and its close button', async () => {
    const { fakes } = await mount(<LoginScreen />, { supa: new FakeSupabaseDb() });
    fakes.googleSignIn.outcome = new GoogleSignInCancelled();
    await tapOn('.login-page__google');
    expect(mounted!.notice()).toBe(SIGN_IN_CANCELLED);
    await expectAccessible();
  });
});
