import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb } from '../../test/fake_supa';
import { resetAppStateForTesting } from '../app_state';
import { env } from '../env/env';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  COPY_FAILED,
  EMAIL_COPIED,
  HomePageState,
  INVITE_COPIED,
  inviteShareText,
  whatsappChatLink,
} from './home_state';
import { appNotices } from '../ui/notices';

const HEAD =
  '✨**ترجمه، زیرنویس و تبدیل متن به صدا**✨\n\n' +
  '❌️ بدون نیاز به پرداخت اشتراک ماهانه\n' +
  '✅️ رابط کاربری راحت ویرایش متن\n' +
  '✅️ بدون افت کیفیت در خروجی \n\n';
const TAIL = 'با وارد کردن کد معرف به هنگام ورود، \n۵ الماس بیشتر بگیرید:\n\nab12cd';

it.each([
  [
    'around the download page and the code',
    'https://velmir.example/app',
    HEAD + 'دریافت از:\nhttps://velmir.example/app\n\n' + TAIL,
  ],
  ['without the download lines when there is no download page', '', HEAD + TAIL],
])('builds the invite text %s', (_case, downloadPage, text) => {
  expect(inviteShareText(downloadPage, 'ab12cd')).toBe(text);
});

it.each([
  ['+989121234567', 'https://wa.me/989121234567?text='],
  ['+98 912 123-4567', 'https://wa.me/989121234567?text='],
  ['+1 (415) 555 0100', 'https://wa.me/14155550100?text='],
])('links WhatsApp to %s with an empty text', (phone, link) => {
  expect(whatsappChatLink(phone)).toBe(link);
});

describe('HomePageState', () => {
  let fakes: FakePlatform;
  let home: HomePageState;
  const configured = { ...env };

  beforeEach(() => {
    fakes = installFakePlatform();
    const db = new FakeSupabaseDb();
    db.inviteCode = 'ab12cd';
    resetAppStateForTesting(db);
    home = new HomePageState({ render: () => {}, replaceWithLogin: () => {} });
    home._handleProfile();
  });

  afterEach(() => {
    Object.assign(env, configured);
    appNotices.clear();
    resetAppStateForTesting();
  });

  const notice = () => appNotices.current()?.message;

  it.each<[string, (state: HomePageState) => Promise<void>, string, string]>([
    [
      'the invite text',
      (state) => state.copyInviteText(),
      inviteShareText('https://velmir.example/app', 'ab12cd'),
      INVITE_COPIED,
    ],
    [
      'the support e-mail',
      (state) => state.copySupportEmail(),
      'help@velmir.example',
      EMAIL_COPIED,
    ],
  ])('says that %s was copied', async (_case, copy, written, shown) => {
    Object.assign(env, {
      downloadPageUrl: 'https://velmir.example/app',
      supportEmail: 'help@velmir.example',
    });
    await copy(home);
    expect(fakes.clipboard.written).toEqual([written]);
    expect(notice()).toBe(shown);
  });

  it('says when the clipboard refused the text, and reports it', async () => {
    const refused = new Error('Write permission denied.');
    fakes.clipboard.writeText = async () => {
      throw refused;
    };
    await home.copySupportEmail();
    expect(notice()).toBe(COPY_FAILED);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([refused]);
  });

  it('opens the chat with the configured support number', async () => {
    Object.assign(env, { supportPhone: '+98 912 123 4567' });
    await home.whatsapp();
    expect(fakes.urlLauncher.opened).toEqual(['https://wa.me/989121234567?text=']);
    expect(notice()).toBeUndefined();
  });
});
