import {
  SocketError,
  TimeoutError,
  TlsError,
  TlsHandshakeError,
  errorText,
  errorTypeName,
} from '../platform/errors';

// The Persian explanations of connection problems that the loading gate shows. They name
// the cause (VPN, DNS, TLS, filtering) but carry no exception text: the platform words its
// failures in English, so that detail goes to the report (`technicalDetail`) instead.

/** What a report carries about a failure: its kind and its own text. */
export function technicalDetail(error: unknown): string {
  return errorTypeName(error) + ': ' + errorText(error);
}

export function hostUnresolvedMessage(host: string): string {
  return (
    'عدم دسترسی به سرور ولمیر.\nنام میزبان ' +
    host +
    ' پیدا نشد.\nاحتمالاً مشکل DNS/فیلتر یا قطع اینترنت وجود دارد.\nلطفاً اتصال اینترنت یا VPN/DNS را بررسی کنید و دوباره تلاش کنید.'
  );
}

export function blockedAddressMessage(host: string, address: string): string {
  return (
    'اتصال به سرور توسط شبکه مسدود شده است.\nآدرس ' +
    host +
    ' به IP ' +
    address +
    ' نگاشت شده که نشانه مسدودسازی است.\nاز VPN یا DNS امن (مانند 1.1.1.1/WARP) استفاده کنید یا دامنه جایگزین تنظیم کنید.'
  );
}

export const SETUP_FAILED_MESSAGE = 'خطا در راه‌اندازی اتصال به سرور.';

export function probeFailedMessage(error: unknown): string {
  if (error instanceof SocketError) {
    return 'عدم دسترسی به سرور به دلیل خطای شبکه.\nاحتمال فیلترینگ یا قطعی اینترنت وجود دارد.';
  }
  if (error instanceof TlsHandshakeError) {
    return 'عدم موفقیت در برقراری ارتباط امن (TLS) با سرور ولمیر.\nاین مورد معمولاً ناشی از فیلترینگ SNI/SSL است.';
  }
  if (error instanceof TlsError) {
    return 'خطای TLS هنگام اتصال به سرور ولمیر.\nاحتمالاً اتصال توسط شبکه قطع شده است.';
  }
  if (error instanceof TimeoutError) {
    return 'اتصال به سرور ولمیر زمان‌بر شد و پاسخ نداد.\nلطفاً اتصال اینترنت یا VPN/DNS را بررسی کنید.';
  }
  return 'خطای نامشخص هنگام بررسی اتصال به سرور ولمیر.';
}

/** What `errorMessage` says while a read that failed on the network is tried again. */
export const READ_RETRY_MESSAGES = {
  timeout: 'سرور ولمیر به‌موقع پاسخ نداد؛ دوباره تلاش می‌شود.',
  socket: 'خطای شبکه در ارتباط با سرور ولمیر؛ دوباره تلاش می‌شود.',
  transient: 'خطای موقت شبکه؛ دوباره تلاش می‌شود.',
} as const;

// How TLS stacks and socket layers word a dropped connection. The kinds SocketError and
// TlsHandshakeError count too: their type names never appear in the text itself.
const DROPPED_CONNECTION_TEXTS = [
  'Software caused connection abort',
  'Connection reset by peer',
  'HandshakeException',
  'CERTIFICATE',
];

/** The filtering explanation for a failed profile read, or undefined when it is not a dropped connection. */
export function droppedConnectionMessage(error: unknown): string | undefined {
  const text = errorText(error);
  const dropped =
    error instanceof SocketError ||
    error instanceof TlsHandshakeError ||
    DROPPED_CONNECTION_TEXTS.some((needle) => text.includes(needle));
  if (!dropped) return undefined;
  return 'ارتباط با سرور ولمیر قطع شد.\nاین مشکل معمولاً ناشی از فیلترینگ اینترنت است.';
}
