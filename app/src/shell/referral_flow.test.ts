import { describe, expect, it } from 'vitest';
import { _translateErrorMessage, referralAcceptedMessage } from './referral_flow';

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
    'کد معرف تایید شد! الماس‌ها به حساب شما اضافه شد. موجودی فعلی: 25 الماس',
  );
});
