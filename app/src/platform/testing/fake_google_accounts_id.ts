import type {
  GoogleAccountsId,
  GoogleIdConfiguration,
  GooglePromptMoment,
} from '../web/google_identity_sign_in';

function moment(kind: 'skipped' | 'dismissed', reason = ''): GooglePromptMoment {
  return {
    isSkippedMoment: () => kind === 'skipped',
    isDismissedMoment: () => kind === 'dismissed',
    getDismissedReason: () => reason,
  };
}

/**
 * `google.accounts.id` as the script gives it, driven by the test: `onPrompt` plays the
 * user in front of the prompt. Its moments follow the script's order: the credential goes
 * to the callback, then the prompt reports its dismissal.
 */
export class FakeAccountsId implements GoogleAccountsId {
  readonly configurations: GoogleIdConfiguration[] = [];
  prompts = 0;
  cancels = 0;
  onPrompt: (fake: FakeAccountsId) => void = () => {};
  private listener: ((moment: GooglePromptMoment) => void) | undefined;

  initialize(configuration: GoogleIdConfiguration): void {
    this.configurations.push(configuration);
  }

  prompt(listener: (moment: GooglePromptMoment) => void): void {
    this.prompts++;
    this.listener = listener;
    this.onPrompt(this);
  }

  cancel(): void {
    this.cancels++;
    this.listener?.(moment('dismissed', 'cancel_called'));
  }

  disableAutoSelect(): void {}

  chooseAccount(credential: string): void {
    this.configurations.at(-1)?.callback({ credential });
    this.listener?.(moment('dismissed', 'credential_returned'));
  }

  closePrompt(): void {
    this.listener?.(moment('skipped'));
  }
}

export type GoogleWindow = Window & { google?: unknown };

/** The fake where the script puts its API, so the adapter's own loader finds it. */
export function injectGoogle(fake: FakeAccountsId): void {
  (window as GoogleWindow).google = { accounts: { id: fake } };
}
