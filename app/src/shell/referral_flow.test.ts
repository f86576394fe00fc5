import { describe, expect, it } from 'vitest';
import {
  _translateErrorMessage,
  normalizeReferralCode,
  referralAcceptedMessage,
  referralFieldText,
} from './referral_flow';

describe('_translateErrorMessage', () => {
  it.each([
    ['User not authenticated', 'کاربر احراز هویت نشده است. لطفاً دوباره وارد شوید.'],
    ['You have already used a referral code', 'شما قبلاً از یک کد معرف استفاده کرده‌اید.'],
    ['INVALID REFERRAL CODE', 'کد معرف نامعتبر است. لطفاً کد را بررسی کنید.'],
    ['You cannot use your own referral code', 'شما نمی‌توانید از کد معرف خودتان استفاده کنید.'],
    ['Database error: deadlock', 'خطا در پایگاه داده. لطفاً بعداً تلاش کنید.'],
    ['Unknown error', 'خطای نامشخص رخ داده است.'],
    // The first matching row wins.
    [
      'Database error after an invalid referral code',
      'کد معرف نامعتبر است. لطفاً کد را بررسی کنید.',
    ],
    ['Code expired', 'Code expired'],
    ['', ''],
  ])('turns "%s" into its message', (error, message) => {
    expect(_translateErrorMessage(error)).toBe(message);
  });
});

it('puts the new balance before " الماس" in the success notice', () => {
  expect(referralAcceptedMessage(25)).toBe(
    'کد معرف تایید شد! الماس‌ها به حساب شما اضافه شد. موجودی فعلی: ۲۵ الماس',
  );
});

describe('normalizeReferralCode', () => {
  it.each([
    ['ASCII, unchanged', 'AB12CD', 'AB12CD'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['digits of both kinds among letters', 'A۲B٣C4', 'A2B3C4'],
    ['blanks around it, a tab and a no-break space included', ' \t\u00a0ab12cd \n', 'ab12cd'],
    ['direction marks a chat puts around pasted text', '\u200fAB12CD\u200e', 'AB12CD'],
    ['a joiner and a byte-order mark inside', 'AB\u200c12\ufeffCD', 'AB12CD'],
    ['a blank inside, kept', 'AB 12CD', 'AB 12CD'],
  ])('reads %s', (_case, typed, code) => {
    expect(normalizeReferralCode(typed)).toBe(code);
  });
});

describe('referralFieldText', () => {
  it.each([
    ['trims before the limit', ' ABC123 ', 'ABC123'],
    ['normalises before the limit', ' ۱۲۳ABC ', '123ABC'],
    ['limits what is left to six characters', 'ABC1234', 'ABC123'],
    ['keeps a partial code', ' ab', 'ab'],
  ])('%s', (_case, typed, kept) => {
    expect(referralFieldText(typed)).toBe(kept);
  });
});
