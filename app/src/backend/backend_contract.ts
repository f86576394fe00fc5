// What the app sends to the backend project and what it relies on in the answers.

/** The auth service's health endpoint; any status from 200 to 499 means reachable. */
export const HEALTH_PATH = '/auth/v1/health';

export const PROFILES_TABLE = 'profiles';
export const TRANSCRIPTION_TABLE = 'transcription';
export const USE_REFERRAL_CODE = 'use_referral_code';

/** The columns of `profiles` the app reads; the row may hold more. */
export interface ProfileRow {
  balance: number | null;
  referral_person: string | null;
  invite_code: string | null;
}

/** The columns of `transcription` the app reads; rows are written by the transcription service. */
export interface TranscriptionRow {
  result_id: string;
  /** Only tested for null: the job is finished once it is set. */
  result_json: unknown;
  srt: string | null;
  diamond_amount: number;
  user_file_path: string | null;
  /** ISO-8601 time stamp. */
  update_at: string;
  /** Set when the service failed the job and refunded it; its `srt` is then "" too. */
  error: string | null;
}

export interface UseReferralCodeParams {
  /** The 6-character invite code. */
  p_referral_code: string;
}

export interface UseReferralCodeAnswer {
  success: boolean;
  /** The balance after the bonus, when `success` is true. */
  new_balance?: number;
  /** An English reason, when `success` is not true. */
  error?: string;
}

/** Reasons `use_referral_code` gives, matched case-insensitively against `error`. */
export const REFERRAL_ERRORS = {
  notAuthenticated: 'user not authenticated',
  alreadyUsed: 'already used a referral code',
  invalidCode: 'invalid referral code',
  ownCode: 'cannot use your own referral code',
  databaseError: 'database error',
  unknownError: 'unknown error',
} as const;

/** The parts of the signed-in session that code outside the backend folder reads. */
export interface BackendSession {
  /** The bearer token of the service host's requests. */
  accessToken: string;
  userId: string;
  email?: string;
  avatarUrl?: string;
  fullName?: string;
}

/** The health URL: the project's scheme, host and explicit port, no query. */
export function healthUrl(projectUrl: string): string {
  const url = new URL(projectUrl);
  return `${url.protocol}//${url.host}${HEALTH_PATH}`;
}

function nullableText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The relied-on columns of a profile answer; anything that is not of its type counts as null. */
export function profileRowFrom(data: unknown): ProfileRow {
  const row: Record<string, unknown> = typeof data === 'object' && data !== null ? { ...data } : {};
  return {
    balance: typeof row.balance === 'number' ? row.balance : null,
    referral_person: nullableText(row.referral_person),
    invite_code: nullableText(row.invite_code),
  };
}

/** The answer of `use_referral_code`, or null when it is no object. */
export function referralAnswerFrom(data: unknown): UseReferralCodeAnswer | null {
  if (typeof data !== 'object' || data === null) return null;
  const answer: Record<string, unknown> = { ...data };
  return {
    success: answer.success === true,
    new_balance: typeof answer.new_balance === 'number' ? answer.new_balance : undefined,
    error: answer.error === undefined || answer.error === null ? undefined : String(answer.error),
  };
}
