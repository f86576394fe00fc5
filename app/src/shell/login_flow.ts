import { connectionStatus, supa } from '../app_state';
import { env } from '../env/env';
import { GoogleSignInCancelled, errorText } from '../platform/errors';
import { port } from '../platform/registry';
import { showFloatingMessageToUserWarning } from '../ui/notices';
import { handleReferralWidget } from './supa_online';

export const SIGN_IN_OFFLINE =
  'ورود به برنامه بدون اتصال به اینترنت امکان‌پذیر نیست، لطفا ارتباط خود را با اینترنت بررسی کنید!';
export const SIGN_IN_CANCELLED = 'ورود لغو شد';
export const GOOGLE_CHANNEL_ERROR = 'خطا در ارتباط با سرویس گوگل. لطفا برنامه را دوباره باز کنید.';
export const GOOGLE_NETWORK_ERROR =
  'از اتصال به اینترنت مطمئن شوید. ممکن است برای لاگین با گوگل نیاز به روشن کردن/خاموش کردن فیلترشکن داشته باشید';
export const GOOGLE_SIGN_IN_FAILED = 'خطا در ورود با گوگل. لطفا دوباره تلاش کنید.';
export const CANNOT_GO_ON_OFFLINE = 'ادامه بدون اینترنت امکان‌پذیر نیست';

/** What a failed sign-in shows, and whether it is worth a report; the first match wins. */
export function signInFailureNotice(error: unknown): { message: string; report: boolean } {
  if (error instanceof GoogleSignInCancelled) return { message: SIGN_IN_CANCELLED, report: false };
  const text = errorText(error);
  if (text.includes('channel-error')) return { message: GOOGLE_CHANNEL_ERROR, report: true };
  if (text.includes('network')) return { message: GOOGLE_NETWORK_ERROR, report: true };
  return { message: GOOGLE_SIGN_IN_FAILED, report: true };
}

export interface LoginView {
  renderSigningIn(isSigningIn: boolean): void;
  replaceWith(screen: 'ReferralPage' | 'HomePage'): void;
}

/**
 * The sign-in screen's behaviour. The button only gets a session; the auth listener sees
 * the signed-in event and moves on, so a session from anywhere leads to the same place.
 */
export class LoginFlow {
  isSigningIn = false;
  private shown = true;
  private chooser: AbortController | undefined;
  private _stopWaitingForClient: (() => void) | undefined;

  constructor(private readonly view: LoginView) {}

  start(): void {
    this._setupAuthListener();
  }

  /** The back button while the account chooser is up: it closes, as its own cancel does. */
  cancelSignIn(): void {
    this.chooser?.abort();
  }

  /** The auth subscription outlives the screen; its events are ignored from now on. */
  dispose(): void {
    this.shown = false;
    this._stopWaitingForClient?.();
  }

  /**
   * Listens from the moment a backend client exists, so a screen that opened offline or
   * before the backend came up still moves on after a later sign-in.
   */
  _setupAuthListener(): void {
    this._stopWaitingForClient = supa().whenClientReady(() => {
      supa()
        .auth()
        ?.onAuthStateChange((event) => {
          if (event === 'SIGNED_IN') void this.onSignedIn();
        });
    });
  }

  async _googleSignIn(): Promise<void> {
    try {
      const auth = supa().auth();
      if (connectionStatus() === 'none' || !auth) {
        showFloatingMessageToUserWarning(SIGN_IN_OFFLINE);
        return;
      }
      if (!this.shown) return;
      this.setSigningIn(true);
      this.chooser = new AbortController();
      const { idToken } = await port('googleSignIn').signIn(
        env.googleServerClientId,
        this.chooser.signal,
      );
      await auth.signInWithGoogleIdToken(idToken);
    } catch (error) {
      const { message, report } = signInFailureNotice(error);
      if (report) port('reporter').captureException(error);
      showFloatingMessageToUserWarning(message);
    } finally {
      if (this.shown) this.setSigningIn(false);
    }
  }

  private async onSignedIn(): Promise<void> {
    if (!this.shown) return;
    try {
      const db = supa();
      if (!(await db.currentSession())) return;
      await db.getProfileData();
      if (this.shown) this.view.replaceWith(handleReferralWidget());
    } catch (error) {
      port('reporter').captureException(error);
      showFloatingMessageToUserWarning(CANNOT_GO_ON_OFFLINE);
    }
  }

  private setSigningIn(isSigningIn: boolean): void {
    this.isSigningIn = isSigningIn;
    this.view.renderSigningIn(isSigningIn);
  }
}
