import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb, TEST_SESSION, type ReferralOutcome } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import type { NetworkKind } from '../platform/network';
import { installFakePlatform } from '../platform/testing/fake_platform';
import {
  REFERRAL_ALREADY_SET,
  REFERRAL_OFFLINE,
  REFERRAL_SERVER_ERROR,
  REFERRAL_TIMED_OUT,
  REFERRAL_WRONG_LENGTH,
  referralAcceptedMessage,
} from './referral_flow';
import { ReferralPage } from './referral_page';

const CONFIRM = 'تایید کد';

/** Ionic buttons take `disabled` as a property and reflect it to the attribute later. */
const isDisabled = (button: Element | undefined) =>
  (button as (Element & { disabled?: boolean }) | undefined)?.disabled;
const SKIP = 'کد معرف ندارم';

describe('ReferralPage', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountReferral({
    connectionStatus = 'wifi',
    arrange = () => {},
  }: { connectionStatus?: NetworkKind; arrange?: (supa: FakeSupabaseDb) => void } = {}) {
    const fakes = installFakePlatform();
    fakes.http.on('GET', /\/msg\?version=29$/, { body: 'خوش آمدید' });
    const supa = new FakeSupabaseDb();
    supa.isInit = true;
    supa.session = TEST_SESSION;
    supa.userId = TEST_SESSION.userId;
    supa.referralPerson = '';
    supa.profileLoaded = true;
    arrange(supa);
    mounted = await mountScreen(<ReferralPage />, { fakes, supa, connectionStatus });
    return mounted;
  }

  const codeField = () => mounted!.container.querySelector('input')!;

  /** A paste as the browser's editing does it, so the field's own limits apply to it. */
  async function paste(text: string) {
    await act(async () => {
      codeField().focus();
      document.execCommand('insertText', false, text);
    });
  }

  async function enter(code: string) {
    await mounted!.type(codeField(), code);
    await mounted!.tap(mounted!.button(CONFIRM)!);
  }

  it('counts the typed characters out of 6 and keeps the field at 6', async () => {
    const { type, text, container } = await mountReferral();
    expect(text()).toContain('کد معرف');
    expect(codeField().placeholder).toBe('کد معرف را وارد کنید');
    expect(text()).toContain('۰/۶');
    await type(codeField(), 'ab1');
    expect(container.querySelector('.referral-page__counter')?.textContent).toBe('۳/۶');
    await saveScreenshot('referral-412x915');
    await type(codeField(), 'ab12cdef');
    expect(codeField().value).toBe('ab12cd');
    expect(container.querySelector('.referral-page__counter')?.textContent).toBe('۶/۶');
  });

  it('reads a pasted code with Persian digits and blanks around it as the plain code', async () => {
    const { supa, container, tap, button } = await mountReferral();
    await paste(' ۱۲۳ABC ');
    expect(codeField().value).toBe('123ABC');
    expect(container.querySelector('.referral-page__counter')?.textContent).toBe('۶/۶');
    await tap(button(CONFIRM)!);
    expect(supa.referralCodes).toEqual(['123ABC']);
  });

  it('accepts six characters typed between spaces, as the code without them', async () => {
    const { supa, notice, advance } = await mountReferral();
    await enter(' ab12cd ');
    expect(supa.referralCodes).toEqual(['ab12cd']);
    expect(notice()).toBe(referralAcceptedMessage(25));
    await advance(300);
    expect(mounted!.shownScreen()).toBe('HomePage');
  });

  it('refuses a 5-character code without asking the backend', async () => {
    const { supa, notice, button } = await mountReferral();
    await enter('ab12c');
    expect(notice()).toBe(REFERRAL_WRONG_LENGTH);
    expect(supa.referralCodes).toEqual([]);
    expect(isDisabled(button(CONFIRM))).toBe(false);
  });

  it('shows the new balance after an accepted code, stores it and goes home', async () => {
    const { supa, notice, advance, fakes } = await mountReferral();
    supa.referralOutcome = { success: true, new_balance: 25 };
    await enter('ab12cd');
    expect(supa.balance).toBe(25);
    expect(supa.calls).toContain('getProfileData');
    expect(notice()).toBe('کد معرف تایید شد! الماس‌ها به حساب شما اضافه شد. موجودی فعلی: ۲۵ الماس');
    expect(fakes.reporter.reports).toEqual([]);
    await saveScreenshot('referral-accepted-412x915');
    await advance(299);
    expect(mounted!.shownScreen()).toBe('ReferralPage');
    await advance(1);
    expect(mounted!.shownScreen()).toBe('HomePage');
  });

  it.each<[string, ReferralOutcome, string]>([
    [
      'a refusal "Invalid Referral Code" in mixed case',
      { success: false, error: 'Invalid Referral Code' },
      'کد معرف نامعتبر است. لطفاً کد را بررسی کنید.',
    ],
    [
      'a refusal the table does not know, unchanged',
      { success: false, error: 'Code expired yesterday' },
      'Code expired yesterday',
    ],
    ['no answer at all', null, 'خطای نامشخص رخ داده است.'],
    ['a refusal without a reason', { success: false }, 'خطای نامشخص رخ داده است.'],
  ])('shows %s and stays', async (_case, outcome, shown) => {
    const { supa, notice, advance, button, fakes } = await mountReferral();
    supa.referralOutcome = outcome;
    await enter('ab12cd');
    expect(notice()).toBe(shown);
    expect(fakes.reporter.reports).toEqual([]);
    await advance(1000);
    expect(mounted!.shownScreen()).toBe('ReferralPage');
    expect(isDisabled(button(CONFIRM))).toBe(false);
  });

  it('gives up after 10 seconds with the time-out notice, reporting nothing', async () => {
    const { supa, notice, advance, button, container, fakes } = await mountReferral();
    supa.referralOutcome = 'hang';
    await enter('ab12cd');
    expect(button(CONFIRM)).toBeUndefined();
    const confirm = container.querySelector('.referral-page__confirm')!;
    expect(isDisabled(confirm)).toBe(true);
    expect(confirm.querySelector('ion-spinner')).not.toBeNull();
    await advance(9999);
    expect(notice()).toBeUndefined();
    await advance(1);
    expect(notice()).toBe(REFERRAL_TIMED_OUT);
    expect(fakes.reporter.reports).toEqual([]);
    expect(isDisabled(button(CONFIRM))).toBe(false);
  });

  it('reports a failed call and says the server could not be reached', async () => {
    const { supa, notice, fakes } = await mountReferral();
    const failure = new Error('rpc failed');
    supa.referralOutcome = failure;
    await enter('ab12cd');
    expect(notice()).toBe(REFERRAL_SERVER_ERROR);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([failure]);
  });

  it.each<[string, NetworkKind, (supa: FakeSupabaseDb) => void]>([
    ['offline', 'none', () => {}],
    ['without a backend client', 'wifi', (supa) => (supa.fakeAuth = undefined)],
    ['without a user id', 'wifi', (supa) => (supa.userId = undefined)],
  ])('asks to go online when %s', async (_case, connectionStatus, arrange) => {
    const { supa, notice } = await mountReferral({ connectionStatus, arrange });
    await enter('ab12cd');
    expect(notice()).toBe(REFERRAL_OFFLINE);
    expect(supa.referralCodes).toEqual([]);
  });

  it('goes home without a call when the account has a referral person already', async () => {
    const { supa, notice, advance } = await mountReferral({
      arrange: (db) => (db.referralPerson = 'zz99yy'),
    });
    await enter('ab12cd');
    expect(notice()).toBe(REFERRAL_ALREADY_SET);
    expect(supa.referralCodes).toEqual([]);
    await advance(300);
    expect(mounted!.shownScreen()).toBe('HomePage');
  });

  it('shows an unexpected failure in red, without its "Exception: " prefix', async () => {
    const { supa, container, fakes } = await mountReferral();
    Object.defineProperty(supa, 'referralPerson', {
      get: () => {
        throw new Error('Exception: profile state is broken');
      },
    });
    await enter('ab12cd');
    expect(container.querySelector('.referral-page__error')?.textContent).toBe(
      'profile state is broken',
    );
    expect(fakes.reporter.reports).toHaveLength(1);
  });

  it('"کد معرف ندارم" goes home 200 ms later without asking the backend', async () => {
    const { supa, tap, button, advance } = await mountReferral();
    await tap(button(SKIP)!);
    await advance(199);
    expect(mounted!.shownScreen()).toBe('ReferralPage');
    await advance(1);
    expect(mounted!.shownScreen()).toBe('HomePage');
    expect(supa.calls).not.toContain('useReferralCode');
  });
});
