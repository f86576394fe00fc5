import { GoogleSignInCancelled, PlatformError } from '../errors';
import type { GoogleSignInPort } from '../google_sign_in';

/** Google's own address of the script: a copy served from elsewhere goes stale. */
export const GOOGLE_IDENTITY_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const SCRIPT_TIME_LIMIT_MS = 20_000;

/** What Google hands the callback; `credential` is the ID token. */
export interface GoogleCredentialResponse {
  credential?: string;
}

export interface GoogleIdConfiguration {
  client_id: string;
  callback: (response: GoogleCredentialResponse) => void;
  auto_select: boolean;
  cancel_on_tap_outside: boolean;
  context: 'signin';
  use_fedcm_for_prompt: boolean;
}

/**
 * A moment of the prompt. Under FedCM the script still reports skipped and dismissed
 * moments; the display moments are gone, so they are never asked for.
 */
export interface GooglePromptMoment {
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

/** The part of the script's `google.accounts.id` this adapter uses. */
export interface GoogleAccountsId {
  initialize(configuration: GoogleIdConfiguration): void;
  prompt(listener: (moment: GooglePromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

interface GoogleGlobal {
  google?: { accounts?: { id?: GoogleAccountsId } };
}

function presentAccountsId(): GoogleAccountsId | undefined {
  return (window as GoogleGlobal).google?.accounts?.id;
}

/**
 * Google's script, added to the page the first time it is needed. The error texts carry
 * the words the sign-in screen's notices are chosen by: a script that never arrived is a
 * network problem (a filtered network often blocks Google), one that arrived without its
 * API is a broken channel to Google's service.
 */
export function loadGoogleIdentityScript(
  src: string = GOOGLE_IDENTITY_SCRIPT_URL,
  timeLimitMs: number = SCRIPT_TIME_LIMIT_MS,
): Promise<GoogleAccountsId> {
  const present = presentAccountsId();
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (code: string, message: string) => {
      clearTimeout(timer);
      script.remove();
      reject(new PlatformError(code, message));
    };
    const timer = setTimeout(
      () => fail('GOOGLE_SCRIPT_TIMEOUT', `network: Google's sign-in script did not load in time`),
      timeLimitMs,
    );
    script.onerror = () =>
      fail('GOOGLE_SCRIPT_UNREACHABLE', `network error: Google's sign-in script did not load`);
    script.onload = () => {
      clearTimeout(timer);
      const accountsId = presentAccountsId();
      if (accountsId) resolve(accountsId);
      else fail('GOOGLE_SCRIPT_BROKEN', `channel-error: Google's sign-in script has no API`);
    };
    script.src = src;
    script.async = true;
    document.head.append(script);
  });
}

/** FedCM, the browser's own account chooser: what lets the prompt work on an isolated page. */
function browserHasFedcm(): boolean {
  return 'IdentityCredential' in window;
}

/** `work`, unless the back button comes first: a slow network must not hold the screen. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new GoogleSignInCancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

interface PendingSignIn {
  resolve(answer: { idToken: string }): void;
  reject(error: unknown): void;
}

export interface GoogleIdentityOptions {
  /** Resolves with `google.accounts.id`; by default Google's script, loaded on first use. */
  load?: () => Promise<GoogleAccountsId>;
  hasFedcm?: () => boolean;
}

/**
 * Google sign-in on the web through Google Identity Services, as its One Tap prompt shown
 * by the browser through FedCM. The app is cross-origin isolated (COOP same-origin): a
 * popup Google opens is cut off from the page, so the button's popup flow never returns a
 * token, and the redirect flow posts the token to a server the static host does not have.
 * FedCM's chooser belongs to the browser, so neither header stands in its way, and the
 * prompt needs no frame of Google's inside the page either.
 */
export class GoogleIdentitySignIn implements GoogleSignInPort {
  private readonly load: () => Promise<GoogleAccountsId>;
  private readonly hasFedcm: () => boolean;
  private accountsId: Promise<GoogleAccountsId> | undefined;
  private initializedFor: string | undefined;
  private pending: PendingSignIn | undefined;

  constructor(options: GoogleIdentityOptions = {}) {
    this.load = options.load ?? (() => loadGoogleIdentityScript());
    this.hasFedcm = options.hasFedcm ?? browserHasFedcm;
  }

  async signIn(serverClientId: string, signal?: AbortSignal): Promise<{ idToken: string }> {
    if (signal?.aborted) throw new GoogleSignInCancelled();
    if (!this.hasFedcm()) {
      throw new PlatformError(
        'GOOGLE_SIGN_IN_UNSUPPORTED',
        'This browser has no FedCM, which Google sign-in needs on this page',
      );
    }
    const accountsId = await untilAborted(this.script(), signal);
    // One prompt at a time: a new press replaces a prompt the user left open.
    this.pending?.reject(new GoogleSignInCancelled());
    if (this.initializedFor !== serverClientId) {
      accountsId.initialize({
        client_id: serverClientId,
        callback: (response) => this.onCredential(response),
        auto_select: false,
        cancel_on_tap_outside: true,
        context: 'signin',
        use_fedcm_for_prompt: true,
      });
      this.initializedFor = serverClientId;
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        accountsId.cancel();
        pending.reject(new GoogleSignInCancelled());
      };
      const settle = () => {
        signal?.removeEventListener('abort', onAbort);
        if (this.pending === pending) this.pending = undefined;
      };
      const pending: PendingSignIn = {
        resolve: (answer) => {
          settle();
          resolve(answer);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      };
      this.pending = pending;
      signal?.addEventListener('abort', onAbort, { once: true });
      accountsId.prompt((moment) => {
        if (this.pending !== pending) return;
        // Closed, tapped outside, or given up by the browser: no token is coming.
        if (moment.isSkippedMoment()) pending.reject(new GoogleSignInCancelled());
        else if (
          moment.isDismissedMoment() &&
          moment.getDismissedReason() !== 'credential_returned'
        )
          pending.reject(new GoogleSignInCancelled());
      });
    });
  }

  /** No automatic sign-in on the next visit once the user has signed out. */
  async signOut(): Promise<void> {
    if (!this.accountsId) return;
    const accountsId = await this.accountsId.catch(() => undefined);
    accountsId?.disableAutoSelect();
  }

  private script(): Promise<GoogleAccountsId> {
    this.accountsId ??= this.load().catch((error: unknown) => {
      // The next press tries again: the network may be back, or a VPN switched on.
      this.accountsId = undefined;
      throw error;
    });
    return this.accountsId;
  }

  private onCredential({ credential }: GoogleCredentialResponse): void {
    const pending = this.pending;
    if (!pending) return;
    if (credential) pending.resolve({ idToken: credential });
    else
      pending.reject(
        new PlatformError('GOOGLE_NO_ID_TOKEN', 'Google answered without an ID token'),
      );
  }
}
