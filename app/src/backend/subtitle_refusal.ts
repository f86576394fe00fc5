import {
  BALANCE_SHORT_STATUS,
  LANGUAGE_UNSUPPORTED_REASON,
  SERVICE_BUSY,
  TOO_MANY_UPLOADS,
  TRANSLATION_UNAVAILABLE_REASON,
  TRANSLATION_UNAVAILABLE_STATUS,
} from './service_contract';

export const TRANSLATION_UNAVAILABLE_NOTICE = 'ترجمه روی این سرور فعال نیست';
export const LANGUAGE_UNAVAILABLE_NOTICE =
  'تشخیص گفتار این زبان روی این سرور ممکن نیست. لطفا زبان دیگری انتخاب کنید.';
export const UPLOADS_RUNNING_NOTICE =
  'فایل دیگری از شما در حال ارسال است. لطفا پس از پایان آن دوباره تلاش کنید.';
export const SERVICE_BUSY_NOTICE =
  'سرور در این لحظه مشغول است. لطفا چند لحظه دیگر دوباره امتحان کنید.';
export const BALANCE_SHORT_NOTICE = 'تعداد الماس‌های شما برای این فایل کافی نیست.';

function reasonOf(body: string): unknown {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && 'error' in value
      ? value.error
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Persian notice for a "/subtitle3" refusal the user can act on (turn translation off,
 * wait for the other upload, try again later, add diamonds), shown instead of the
 * upload-failure notice; undefined for every other answer.
 */
export function subtitleRefusalNotice(status: number, body: string): string | undefined {
  if (status === BALANCE_SHORT_STATUS) return BALANCE_SHORT_NOTICE;
  const reason = reasonOf(body);
  if (status === TRANSLATION_UNAVAILABLE_STATUS && reason === TRANSLATION_UNAVAILABLE_REASON) {
    return TRANSLATION_UNAVAILABLE_NOTICE;
  }
  if (status === TRANSLATION_UNAVAILABLE_STATUS && reason === LANGUAGE_UNSUPPORTED_REASON) {
    return LANGUAGE_UNAVAILABLE_NOTICE;
  }
  if (status === TOO_MANY_UPLOADS.status && reason === TOO_MANY_UPLOADS.reason) {
    return UPLOADS_RUNNING_NOTICE;
  }
  if (status === SERVICE_BUSY.status && reason === SERVICE_BUSY.reason) return SERVICE_BUSY_NOTICE;
  return undefined;
}
