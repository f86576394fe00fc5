import { connectionStatus, supa } from '../app_state';
import { REFERRAL_ERRORS } from '../backend/backend_contract';
import { persianDigits } from '../l10n/persian_digits';
import { TimeoutError, errorText } from '../platform/errors';
import { port } from '../platform/registry';
import { withTimeout } from '../platform/time_limit';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';

export const REFERRAL_CODE_LENGTH = 6;
const REFERRAL_CALL_LIMIT_MS = 10_000;
/** Lets the notice and the keyboard settle before the screen goes. */
const LEAVE_DELAY_MS = 300;
export const SKIP_DELAY_MS = 200;

/** Marks that text pasted from a chat carries and nobody sees: direction marks, joiners. */
const INVISIBLE_MARKS = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const PERSIAN_DIGITS = /[\u06f0-\u06f9]/g;
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669]/g;

/**
 * The code as typed or pasted, read the way the backend knows it: Persian and Arabic-Indic
 * digits become ASCII ones, invisible marks go, and the surrounding blanks are trimmed.
 */
export function normalizeReferralCode(typed: string): string {
  return typed
    .replace(INVISIBLE_MARKS, '')
    .replace(PERSIAN_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(ARABIC_INDIC_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .trim();
}

/**
 * What the code field keeps of an edit: the normalised code, limited only after that, so
 * blanks around a pasted code never push its last character out.
 */
export function referralFieldText(typed: string): string {
  return normalizeReferralCode(typed).slice(0, REFERRAL_CODE_LENGTH);
}

export const REFERRAL_OFFLINE = 'لطفا به اینترنت متصل شوید';
export const REFERRAL_WRONG_LENGTH = 'تعداد کاراکترها باید 6 عدد باشد';
export const REFERRAL_ALREADY_SET = 'کد معرف قبلا استفاده شده است.';
export const REFERRAL_TIMED_OUT = 'اتصال به سرور زمان‌بر است. لطفاً دوباره تلاش کنید.';
export const REFERRAL_SERVER_ERROR = 'خطا در ارتباط با سرور. لطفاً بعداً تلاش کنید.';

export function referralAcceptedMessage(balance: number): string {
  return (
    'کد معرف تایید شد! الماس‌ها به حساب شما اضافه شد. موجودی فعلی: ' +
    persianDigits(balance) +
    ' الماس'
  );
}

const ERROR_MESSAGES: readonly [string, string][] = [
  [REFERRAL_ERRORS.notAuthenticated, 'کاربر احراز هویت نشده است. لطفاً دوباره وارد شوید.'],
  [REFERRAL_ERRORS.alreadyUsed, 'شما قبلاً از یک کد معرف استفاده کرده‌اید.'],
  [REFERRAL_ERRORS.invalidCode, 'کد معرف نامعتبر است. لطفاً کد را بررسی کنید.'],
  [REFERRAL_ERRORS.ownCode, 'شما نمی‌توانید از کد معرف خودتان استفاده کنید.'],
  [REFERRAL_ERRORS.databaseError, 'خطا در پایگاه داده. لطفاً بعداً تلاش کنید.'],
  [REFERRAL_ERRORS.unknownError, 'خطای نامشخص رخ داده است.'],
];

/** The Persian message for a refusal of the procedure; an unknown reason is shown as it is. */
export function _translateErrorMessage(error: string): string {
  const lower = error.toLowerCase();
  return ERROR_MESSAGES.find(([needle]) => lower.includes(needle))?.[1] ?? error;
}

function integerBalance(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`new_balance is not an integer: ${String(value)}`);
  }
  return value;
}

export interface ReferralFields {
  isLoading: boolean;
  errorText: string | undefined;
}

export interface ReferralView {
  render(fields: ReferralFields): void;
  /** Takes the keyboard focus away from the code field. */
  unfocus(): void;
  goHome(): void;
}

/** The referral screen's behaviour: redeem an invite code once, or skip it. */
export class ReferralFlow {
  fields: ReferralFields = { isLoading: false, errorText: undefined };
  private shown = true;

  constructor(private readonly view: ReferralView) {}

  dispose(): void {
    this.shown = false;
  }

  async _verifyReferralCode(typed: string): Promise<void> {
    try {
      const db = supa();
      if (connectionStatus() === 'none' || !db.auth() || !db.userId) {
        showFloatingMessageToUserWarning(REFERRAL_OFFLINE);
        return;
      }
      if (!this.shown) return;
      this.update({ isLoading: true, errorText: undefined });
      const code = normalizeReferralCode(typed);
      if (code.length !== REFERRAL_CODE_LENGTH) {
        showFloatingMessageToUserWarning(REFERRAL_WRONG_LENGTH);
        return;
      }
      if (db.referralPerson !== '') {
        this.view.unfocus();
        showFloatingMessageToUserWarning(REFERRAL_ALREADY_SET);
        await this.leaveForHomeAfter(LEAVE_DELAY_MS);
        return;
      }
      await this.redeem(code);
    } catch (error) {
      port('reporter').captureException(error);
      if (this.shown) this.update({ errorText: errorText(error).replace('Exception: ', '') });
    } finally {
      if (this.shown) this.update({ isLoading: false });
    }
  }

  /** "کد معرف ندارم": home without asking the backend. */
  async skip(): Promise<void> {
    this.view.unfocus();
    await this.leaveForHomeAfter(SKIP_DELAY_MS);
  }

  private async redeem(code: string): Promise<void> {
    const db = supa();
    try {
      const answer = await withTimeout(
        db.useReferralCode(code),
        REFERRAL_CALL_LIMIT_MS,
        port('clock'),
      );
      if (this.shown) this.update({ isLoading: false, errorText: undefined });
      if (answer?.success === true) {
        const balance = integerBalance(answer.new_balance);
        db.balance = balance;
        await db.getProfileData();
        if (!this.shown) return;
        this.view.unfocus();
        showFloatingMessageToUser(referralAcceptedMessage(balance));
        await this.leaveForHomeAfter(LEAVE_DELAY_MS);
      } else {
        showFloatingMessageToUserWarning(_translateErrorMessage(answer?.error ?? 'Unknown error'));
      }
    } catch (error) {
      if (error instanceof TimeoutError) {
        showFloatingMessageToUserWarning(REFERRAL_TIMED_OUT);
      } else {
        port('reporter').captureException(error);
        showFloatingMessageToUserWarning(REFERRAL_SERVER_ERROR);
      }
    }
  }

  private async leaveForHomeAfter(ms: number): Promise<void> {
    await port('clock').sleep(ms);
    if (this.shown) this.view.goHome();
  }

  private update(change: Partial<ReferralFields>): void {
    this.fields = { ...this.fields, ...change };
    this.view.render(this.fields);
  }
}
