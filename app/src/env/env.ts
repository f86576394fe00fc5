// Build-time configuration. Every value comes from a VITE_* variable; the defaults point
// at the local stack on this machine. Keys and secrets have no default here: the build
// environment supplies them.

export interface AppEnv {
  /** Backend project URL (https for a hosted project). */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Error-reporting data source name; empty turns reporting off. */
  sentryDsn: string;
  /** The build's name in reports; the build sets "velmir@<version>" unless told otherwise. */
  sentryRelease: string;
  /** Where the build runs ("production", "staging", ...); by default the build's mode. */
  sentryEnvironment: string;
  googleServerClientId: string;
  /** Service host base URL ("/speakers", "/msg", "/subtitle3"). */
  serviceBaseUrl: string;
  /** Voice endpoint base URL ("/generate2"). */
  voiceBaseUrl: string;
  /** Channel tag sent with every transcription request: two lower-case letters. */
  companyTag: string;
  supportEmail: string;
  makerName: string;
  // The links below may be empty: the row or button that would open one is then left out.
  /** The download page the invite text points to. */
  downloadPageUrl: string;
  /** Support phone number for WhatsApp, international form with a leading "+". */
  supportPhone: string;
  baleUrl: string;
  tutorialVideosUrl: string;
}

/** "+" then 8 to 15 digits; blanks, dashes and brackets between them are allowed. */
const INTERNATIONAL_PHONE = /^\+(?:[\s()-]*\d){8,15}[\s()-]*$/;

type Source = Record<string, string | boolean | undefined>;

function read(source: Source, name: string, fallback: string): string {
  const value = source[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** An optional absolute URL; a wrong one is refused here, not when a user taps it. */
function readLink(source: Source, name: string): string {
  const value = read(source, name, '');
  if (value !== '' && !URL.canParse(value)) {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  return value;
}

function readPhone(source: Source, name: string): string {
  const value = read(source, name, '');
  if (value !== '' && !INTERNATIONAL_PHONE.test(value)) {
    throw new Error(`${name} must be "+", the country code and the number, got "${value}"`);
  }
  return value;
}

export function readEnv(source: Source): AppEnv {
  const env: AppEnv = {
    supabaseUrl: read(source, 'VITE_SUPABASE_URL', 'http://127.0.0.1:54321'),
    supabaseAnonKey: read(source, 'VITE_SUPABASE_ANON_KEY', ''),
    sentryDsn: read(source, 'VITE_SENTRY_DSN', ''),
    sentryRelease: read(source, 'VITE_SENTRY_RELEASE', ''),
    sentryEnvironment: read(source, 'VITE_SENTRY_ENVIRONMENT', read(source, 'MODE', 'production')),
    googleServerClientId: read(source, 'VITE_GOOGLE_SERVER_CLIENT_ID', 'velmir-local.apps'),
    serviceBaseUrl: read(source, 'VITE_SERVICE_BASE_URL', 'http://127.0.0.1:3000'),
    voiceBaseUrl: read(source, 'VITE_VOICE_BASE_URL', 'http://127.0.0.1:3030'),
    companyTag: read(source, 'VITE_COMPANY_TAG', 'vl'),
    supportEmail: read(source, 'VITE_SUPPORT_EMAIL', 'support@velmir.local'),
    makerName: read(source, 'VITE_MAKER_NAME', 'تیم ولمیر'),
    downloadPageUrl: readLink(source, 'VITE_DOWNLOAD_PAGE_URL'),
    supportPhone: readPhone(source, 'VITE_SUPPORT_PHONE'),
    baleUrl: readLink(source, 'VITE_BALE_URL'),
    tutorialVideosUrl: readLink(source, 'VITE_TUTORIAL_VIDEOS_URL'),
  };
  if (!/^[a-z]{2}$/.test(env.companyTag)) {
    throw new Error(`VITE_COMPANY_TAG must be two lower-case letters, got "${env.companyTag}"`);
  }
  return env;
}

// Plain Node (a bench run by tsx) has no build settings: the defaults hold there.
export const env: AppEnv = readEnv((import.meta.env ?? {}) as Source);

/** Host name of the backend project URL, lower-cased. */
export function backendHost(config: AppEnv = env): string {
  return new URL(config.supabaseUrl).hostname.toLowerCase();
}
