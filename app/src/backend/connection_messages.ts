import {
  SocketError,
  TimeoutError,
  TlsError,
  TlsHandshakeError,
  errorText,
  errorTypeName,
} from '../platform/errors';

// The Persian explanations of connection problems that the loading gate shows.

function typed(error: unknown): string {
  return errorTypeName(error) + ': ' + errorText(error);
}

/** The OS error's text when the platform gave one, else the socket error's own message. */
export function socketErrorText(error: SocketError): string {
  return error.osErrorMessage || error.message;
}

export function hostUnresolvedMessage(host: string): string {
  return (
    'عدم دسترسی به سرور ولمیر (Supabase).\nنام میزبان ' +
    host +
    ' قابل resolve نیست.\nاحتمالاً مشکل DNS/فیلتر یا قطع اینترنت وجود دارد.\nلطفاً اتصال اینترنت یا VPN/DNS را بررسی کنید و دوباره تلاش کنید.'
  );
}

export function blockedAddressMessage(host: string, address: string): string {
  return (
    'اتصال به سرور توسط شبکه مسدود شده است.\nآدرس ' +
    host +
    ' به IP ' +
    address +
    ' نگاشت شده که نشانه مسدودسازی است.\nاز VPN یا DNS امن (مانند 1.1.1.1/WARP) استفاده کنید یا دامنه جایگزین (Custom Domain) تنظیم کنید.'
  );
}

export function setupFailedMessage(error: unknown): string {
  return 'خطا در راه‌اندازی اتصال به سرور.\n' + typed(error);
}

export function probeFailedMessage(error: unknown): string {
  if (error instanceof SocketError) {
    return (
      'عدم دسترسی به سرور (Supabase) به دلیل خطای شبکه.\n' +
      socketErrorText(error) +
      '\nاحتمال فیلترینگ یا قطعی اینترنت وجود دارد.'
    );
  }
  if (error instanceof TlsHandshakeError) {
    return (
      'عدم موفقیت در برقراری ارتباط امن (TLS) با سرور ولمیر.\n' +
      error.message +
      '\nاین مورد معمولاً ناشی از فیلترینگ SNI/SSL است.'
    );
  }
  if (error instanceof TlsError) {
    return (
      'خطای TLS هنگام اتصال به سرور ولمیر.\n' +
      error.message +
      '\nاحتمالاً اتصال توسط شبکه قطع شده است.'
    );
  }
  if (error instanceof TimeoutError) {
    return 'اتصال به سرور ولمیر (Supabase) زمان‌بر شد و پاسخ نداد.\nلطفاً اتصال اینترنت یا VPN/DNS را بررسی کنید.';
  }
  return 'خطای نامشخص هنگام بررسی اتصال به سرور ولمیر: ' + typed(error);
}

/** Prefix of the last transient read problem that a retry leaves behind. */
export const TRANSIENT_NETWORK_PREFIX = 'خطای موقت شبکه: ';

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
  return (
    'ارتباط با سرور ولمیر (Supabase) قطع شد.\n' +
    typed(error) +
    '\nاین مشکل معمولاً ناشی از فیلترینگ اینترنت است.'
  );
}
