import { afterAll, describe, expect, it } from 'vitest';
import { stopStack } from '../../../server/src/stack';
import { signIn, startTestStack, type TestStack } from '../../../server/test/support';
import { SUBTITLE_PATH } from './service_contract';
import { subtitleRefusalNotice } from './subtitle_refusal';

describe('subtitleRefusalNotice', () => {
  it.each([
    [
      422,
      '{"error":"translation_unavailable","message":"this service does not translate"}',
      'ترجمه روی این سرور فعال نیست',
    ],
    [
      422,
      '{"error":"language_unsupported","message":"this service does not recognise fa"}',
      'تشخیص گفتار این زبان روی این سرور ممکن نیست. لطفا زبان دیگری انتخاب کنید.',
    ],
    [422, '{"error":"something else"}', undefined],
    [422, 'translation_unavailable', undefined],
    [422, '', undefined],
    [400, '{"error":"translation_unavailable"}', undefined],
    [402, 'the balance does not cover 3 diamonds', 'تعداد الماس‌های شما برای این فایل کافی نیست.'],
    [
      429,
      '{"error":"too_many_uploads","message":"wait for your other uploads"}',
      'فایل دیگری از شما در حال ارسال است. لطفا پس از پایان آن دوباره تلاش کنید.',
    ],
    [
      503,
      '{"error":"service_busy"}',
      'سرور در این لحظه مشغول است. لطفا چند لحظه دیگر دوباره امتحان کنید.',
    ],
    [503, 'Service Unavailable', undefined],
    [429, '{"error":"service_busy"}', undefined],
    [500, 'internal error', undefined],
  ])('answers %i %s with %s', (status, body, notice) => {
    expect(subtitleRefusalNotice(status, body)).toBe(notice);
  });
});

describe('on the local stack, which cannot translate', () => {
  let stack: TestStack | undefined;
  afterAll(async () => {
    if (stack) await stopStack(stack);
  });

  it('a form asking for a translation comes back as the translation notice', async () => {
    stack = await startTestStack();
    const user = await signIn(stack, 'Translator', 'translator@example.test');
    const form = new FormData();
    form.set('language', 'en');
    form.set('translateTo', 'fa');
    form.set('diamond', '1');
    form.set('userFilePath', '/support/Audio/clip.mp3');
    form.set('company', 'vl');
    form.set('file', new Blob([new Uint8Array(16)]), 'clip.mp3');
    const response = await fetch(`${stack.serviceUrl}${SUBTITLE_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}` },
      body: form,
    });
    expect(subtitleRefusalNotice(response.status, await response.text())).toBe(
      'ترجمه روی این سرور فعال نیست',
    );
  });
});
