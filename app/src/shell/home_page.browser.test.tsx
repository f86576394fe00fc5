import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { connectionStatus } from '../app_state';
import { MESSAGE_UNREACHABLE } from '../backend/api_calls';
import { BackendAuthError } from '../backend/backend_auth';
import type { BackendSession } from '../backend/backend_contract';
import { env } from '../env/env';
import { SocketError } from '../platform/errors';
import type { HttpOutcome } from '../platform/testing/fake_http';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { HomePage } from './home_page';
import { EMAIL_COPIED, INVITE_COPIED, SIGN_OUT_INCOMPLETE, inviteShareText } from './home_state';
import { LINK_NOT_OPENED } from '../ui/open_link';

const MESSAGE_URL = `${env.serviceBaseUrl}/msg?version=29`;
const TTS = 'تبدیل متن به صدا';
const SUBTITLES = 'زیرنویس فیلم / صدا';

describe('HomePage', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountHome({
    message = { body: 'خوش آمدید' },
    online = true,
    session = { ...TEST_SESSION, email: 'sara@example.org', fullName: 'سارا رضایی' },
    arrange = () => {},
  }: {
    message?: HttpOutcome;
    online?: boolean;
    session?: BackendSession | null;
    arrange?: (supa: FakeSupabaseDb, fakes: FakePlatform) => void;
  } = {}) {
    const fakes = installFakePlatform();
    fakes.http.on('GET', MESSAGE_URL, message);
    if (!online) fakes.network.set(['none']);
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    supa.session = session;
    supa.userId = session?.userId;
    supa.inviteCode = 'ab12cd';
    supa.balance = 12;
    supa.profileLoaded = true;
    arrange(supa, fakes);
    mounted = await mountScreen(<HomePage />, {
      fakes,
      supa,
      connectionStatus: online ? 'wifi' : 'none',
    });
    await mounted.advance(0);
    return mounted;
  }

  const welcome = () => mounted!.container.querySelector('.home-page__welcome')?.textContent;
  const drawerHeader = () => document.querySelector('.home-drawer__header');
  const balance = () =>
    mounted!.container.querySelector('ion-app > .ion-page:not([aria-hidden]) .diamond-count__value')
      ?.textContent;

  async function openDrawer() {
    await mounted!.tap(mounted!.button('منو')!);
  }

  it('offers the two services, the balance and the greeting', async () => {
    const { button, container, notice, fakes } = await mountHome();
    expect(button(TTS)).toBeDefined();
    expect(button(SUBTITLES)).toBeDefined();
    const images = [...container.querySelectorAll('.home-page__service img')].map((image) =>
      image.getAttribute('src'),
    );
    expect(images).toEqual(['/assets/images/tts.png', '/assets/images/stt.png']);
    expect(button(TTS)!.getBoundingClientRect().width).toBe(190);
    expect(button(TTS)!.getBoundingClientRect().height).toBe(190);
    expect(balance()).toBe(' ۱۲');
    expect(welcome()).toBe('خوش آمدید');
    expect(notice()).toBeUndefined();
    expect(fakes.http.requests.map(({ url, headers }) => [url, headers['content-type']])).toEqual([
      [MESSAGE_URL, 'application/json'],
    ]);
    await saveScreenshot('home-412x915');
  });

  it.each<[string, HttpOutcome, string, string | undefined, number]>([
    ['200 with another text', { body: 'نسخه تازه آمد' }, 'نسخه تازه آمد', 'نسخه تازه آمد', 0],
    ['500', { status: 500, body: 'boom' }, '', undefined, 0],
    ['with a failure', new SocketError('Connection refused'), '', MESSAGE_UNREACHABLE, 1],
  ])(
    'shows what the message endpoint answers: %s',
    async (_case, message, below, shownNotice, reports) => {
      const { notice, fakes } = await mountHome({ message });
      expect(welcome()).toBe(below);
      expect(notice()).toBe(shownNotice);
      expect(fakes.reporter.reports).toHaveLength(reports);
    },
  );

  it('makes no request offline, and coming online changes the header but fetches nothing', async () => {
    const { fakes, text } = await mountHome({ online: false });
    expect(fakes.http.requests).toEqual([]);
    expect(text()).toContain('لطفا اینترنت خود را بررسی کنید');
    await openDrawer();
    expect(drawerHeader()?.textContent).toBe('عدم اتصال به اینترنت');
    await saveScreenshot('home-offline-drawer-412x915');
    await mounted!.tap(document.querySelector('.home-drawer__barrier')!);
    fakes.network.set(['wifi']);
    await mounted!.advance(0);
    expect(connectionStatus()).toBe('wifi');
    expect(drawerHeader()?.textContent).toContain('سارا رضایی');
    expect(fakes.http.requests).toEqual([]);
    expect(welcome()).toBe('');
  });

  it('shows the profile with the avatar, name and e-mail in the drawer', async () => {
    await mountHome({
      session: {
        ...TEST_SESSION,
        email: 'sara@example.org',
        fullName: 'سارا رضایی',
        avatarUrl: `${location.origin}/app/public/assets/images/velmir.png`,
      },
    });
    await openDrawer();
    const avatar = drawerHeader()?.querySelector('img');
    expect(avatar?.getBoundingClientRect().width).toBe(75);
    expect(avatar?.getBoundingClientRect().height).toBe(75);
    expect(drawerHeader()?.textContent).toBe('سارا رضاییsara@example.org');
    expect(document.querySelector<HTMLInputElement>('.home-drawer__invite-code')?.value).toBe(
      'ab12cd',
    );
    await saveScreenshot('home-drawer-412x915');
  });

  it.each<[string, BackendSession | null, string]>([
    ['a user without avatar_url', TEST_SESSION, 'بدون نامبدون ایمیل'],
    ['no session', null, 'بدون نامبدون ایمیل'],
  ])('leaves the image out for %s and falls back for the texts', async (_case, session, shown) => {
    await mountHome({ session });
    await openDrawer();
    expect(drawerHeader()?.querySelector('img')).toBeNull();
    expect(drawerHeader()?.textContent).toBe(shown);
  });

  it('copies the invite text and the support e-mail, saying so each time', async () => {
    const { tap, button, fakes, notice, advance } = await mountHome();
    await openDrawer();
    await tap(button('کپی متن دعوت')!);
    expect(notice()).toBe(INVITE_COPIED);
    await saveScreenshot('home-drawer-copied-412x915');
    await advance(4000);
    await tap(button('کپی ایمیل')!);
    expect(notice()).toBe(EMAIL_COPIED);
    expect(fakes.clipboard.written).toEqual([
      inviteShareText(env.downloadPageUrl, 'ab12cd'),
      env.supportEmail,
    ]);
    expect(fakes.clipboard.written[0]).toMatch(/\n\nab12cd$/);
    expect(document.body.textContent).toContain(
      'اگر قابلیتی نیاز دارید که هم‌اکنون وجود ندارد، با ایمیل زدن، در لیست قابلیت‌های در حال توسعه قرار خواهد گرفت.',
    );
  });

  describe('with the support number and the Bale channel configured', () => {
    const configured = { supportPhone: env.supportPhone, baleUrl: env.baleUrl };
    beforeEach(() => {
      Object.assign(env, { supportPhone: '+98 912 123 4567', baleUrl: 'https://ble.ir/velmir' });
    });
    afterEach(() => {
      Object.assign(env, configured);
    });

    it('opens WhatsApp with an empty text and the Bale channel', async () => {
      const { tap, fakes, notice } = await mountHome();
      await openDrawer();
      const [whatsapp, bale] = [...document.querySelectorAll('.home-drawer__link')];
      expect(whatsapp?.textContent).toBe('واتس‌اپ:');
      expect(bale?.textContent).toBe('بله:');
      expect(whatsapp?.querySelector('img')?.getAttribute('src')).toMatch(/whatsapp\.png$/);
      expect(bale?.querySelector('img')?.getAttribute('src')).toMatch(/bale\.png$/);
      await tap(whatsapp!);
      await tap(bale!);
      expect(fakes.urlLauncher.opened).toEqual([
        'https://wa.me/989121234567?text=',
        'https://ble.ir/velmir',
      ]);
      expect(notice()).toBeUndefined();
    });

    it('says when a link could not be opened, reporting the failure', async () => {
      const { tap, fakes, notice } = await mountHome();
      await openDrawer();
      const failure = new Error('no app takes the link');
      fakes.urlLauncher.error = failure;
      await tap(document.querySelectorAll('.home-drawer__link')[1]!);
      expect(fakes.reporter.reports.map((report) => report.error)).toEqual([failure]);
      expect(notice()).toBe(LINK_NOT_OPENED);
    });
  });

  it.each<[string, Partial<typeof env>, string[]]>([
    ['neither link', { supportPhone: '', baleUrl: '' }, []],
    ['only the Bale channel', { supportPhone: '', baleUrl: 'https://ble.ir/velmir' }, ['بله:']],
    ['only the support number', { supportPhone: '+989121234567', baleUrl: '' }, ['واتس‌اپ:']],
  ])('shows a contact row only for a configured link: %s', async (_case, links, rows) => {
    const configured = { supportPhone: env.supportPhone, baleUrl: env.baleUrl };
    Object.assign(env, links);
    try {
      await mountHome();
      await openDrawer();
      const shown = [...document.querySelectorAll('.home-drawer__link')];
      expect(shown.map((row) => row.textContent)).toEqual(rows);
    } finally {
      Object.assign(env, configured);
    }
  });

  it('signs out, forgets the account and shows the sign-in screen', async () => {
    const { tap, button, supa } = await mountHome();
    await openDrawer();
    await tap(button('خروج')!);
    await mounted!.advance(0);
    expect(supa.fakeAuth?.signOuts).toBe(1);
    expect(supa.session).toBeNull();
    expect(supa).toMatchObject({ userId: undefined, balance: -1, inviteCode: '' });
    expect(mounted!.notice()).toBeUndefined();
    await expect.poll(() => mounted!.shownScreen()).toBe('LoginScreen');
  });

  it.each([
    ['a backend that could not be told', 'signOutError', undefined],
    ['a session this device could not remove', 'localSignOutError', SIGN_OUT_INCOMPLETE],
  ] as const)(
    'reaches the sign-in screen after %s, reporting it and showing no English',
    async (_case, failing, shown) => {
      const failure = new BackendAuthError('Failed to fetch');
      const { tap, button, supa, fakes } = await mountHome({
        arrange: (db) => (db.fakeAuth![failing] = failure),
      });
      await openDrawer();
      await tap(button('خروج')!);
      await mounted!.advance(0);
      expect(mounted!.notice()).toBe(shown);
      expect(fakes.reporter.reports.map((report) => report.error)).toEqual([failure]);
      expect(mounted!.shownScreen()).toBe('LoginScreen');
      expect(supa.fakeAuth?.signOuts).toBe(1);
    },
  );

  it('signs out to the sign-in screen when the backend client never came up', async () => {
    const { tap, button } = await mountHome({ arrange: (db) => (db.fakeAuth = undefined) });
    await openDrawer();
    await tap(button('خروج')!);
    await mounted!.advance(0);
    expect(mounted!.shownScreen()).toBe('LoginScreen');
  });

  it.each([
    [TTS, 'TTSPage'],
    [SUBTITLES, 'InputPickerSubtitle'],
  ])(
    'pushes the screen of "%s" and reads the balance again when it returns',
    async (label, screen) => {
      const { tap, button, supa, fakes } = await mountHome();
      await tap(button(label)!);
      await mounted!.advance(0);
      expect(mounted!.shownScreen()).toBe(screen);
      expect(fakes.appLifecycle.backSteps).toBe(1);
      await saveScreenshot(`pushed-${screen}-412x915`);
      supa.balance = 11;
      await tap(button('بازگشت')!);
      await mounted!.advance(0);
      expect(mounted!.shownScreen()).toBe('HomePage');
      expect(balance()).toBe(' ۱۱');
    },
  );

  it('pops a pushed screen on the back button, and leaves the app on the home screen', async () => {
    const { tap, button, fakes, pressBack } = await mountHome();
    await tap(button(TTS)!);
    await pressBack();
    expect(mounted!.shownScreen()).toBe('HomePage');
    expect(fakes.appLifecycle.backSteps).toBe(0);
    expect(fakes.appLifecycle.exits).toBe(0);
    await pressBack();
    expect(mounted!.shownScreen()).toBe('HomePage');
    expect(fakes.appLifecycle.exits).toBe(1);
  });
});
