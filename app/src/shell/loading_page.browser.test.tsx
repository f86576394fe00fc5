import { afterEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { DEFAULT_CONNECTION_PROBLEM } from './loading_gate';
import { LoadingPage } from './loading_page';

const CHECKING = 'در حال بررسی اتصال...';
const TRYING = 'در حال تلاش برای اتصال به اینترنت...';
const RETRY = 'تلاش مجدد دستی';

describe('LoadingPage', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  const text = () => mounted!.container.textContent ?? '';
  const shownScreen = () => mounted!.shownScreen();
  const retryButton = () =>
    [...mounted!.container.querySelectorAll('ion-button')].find((button) =>
      button.textContent?.includes(RETRY),
    );

  async function mountOffline(errorMessage?: string) {
    const fakes = installFakePlatform();
    fakes.network.set(['none']);
    const supa = new FakeSupabaseDb();
    supa.initErrorMessage = errorMessage;
    supa.initOutcome = false;
    supa.errorMessage = errorMessage;
    mounted = await mountScreen(<LoadingPage />, { fakes, supa });
    return mounted;
  }

  it('shows the gate with its image and texts, checking first', async () => {
    await mountOffline();
    expect(shownScreen()).toBe('LoadingPage');
    expect(text()).toContain('اتصال اینترنت برقرار نیست!');
    expect(text()).toContain(
      'بدون اتصال به اینترنت نمی‌توانید از این برنامه استفاده کنید. در صورت ملی شدن اینترنت از فیلترشکن استفاده نمایید. در غیر این صورت مشکل اتصال اینترنت را رفع نمایید.',
    );
    const image = mounted!.container.querySelector('img');
    expect(image?.getAttribute('src')).toMatch(/assets\/images\/no_internet\.png$/);
    expect(image?.getBoundingClientRect().height).toBe(150);
    expect(text()).toContain(CHECKING);
    expect(retryButton()).toBeUndefined();
  });

  it.each([
    [
      'the reason the backend left',
      'اتصال به سرور توسط شبکه مسدود شده است.',
      'اتصال به سرور توسط شبکه مسدود شده است.',
    ],
    ['the default text without a reason', undefined, DEFAULT_CONNECTION_PROBLEM],
  ])('then shows %s with the retry button', async (_name, errorMessage, shown) => {
    const { advance } = await mountOffline(errorMessage);
    await advance(100);
    expect(text()).not.toContain(CHECKING);
    expect(text()).toContain(shown);
    expect(text()).toContain(TRYING);
    expect(retryButton()?.hasAttribute('disabled')).toBe(false);
  });

  it('asks the backend again when retried, and shows the same reason while it is still away', async () => {
    const { advance, tap, supa } = await mountOffline('نام میزبان قابل resolve نیست.');
    await advance(100);
    await tap(retryButton()!);
    expect(text()).toContain(CHECKING);
    expect(text()).not.toContain('نام میزبان قابل resolve نیست.');
    await advance(99);
    expect(text()).toContain(CHECKING);
    await advance(1);
    expect(text()).toContain('نام میزبان قابل resolve نیست.');
    expect(supa.calls).toEqual(['init']);
  });

  it.each([
    [null, 'LoginScreen', 'ورود با گوگل (Gmail)'],
    [TEST_SESSION, 'HomePage', 'تبدیل متن به صدا'],
  ])(
    'leaves for the next screen when the network returns (session %o)',
    async (session, screen, heading) => {
      const { advance, fakes, supa } = await mountOffline('نام میزبان قابل resolve نیست.');
      fakes.http.on('GET', /\/msg\?version=29$/, { body: 'خوش آمدید' });
      await advance(100);
      supa.initOutcome = true;
      supa.session = session;
      fakes.network.set(['wifi']);
      await advance(100);
      expect(shownScreen()).toBe(screen);
      expect(text()).toContain(heading);
      expect(text()).not.toContain(RETRY);
    },
  );

  it('stops listening to the network when it is closed', async () => {
    const { fakes, unmount } = await mountOffline();
    expect(fakes.network.listening).toBe(1);
    await unmount();
    mounted = undefined;
    expect(fakes.network.listening).toBe(0);
  });
});
