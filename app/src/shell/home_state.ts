import { setConnectionStatus, supa } from '../app_state';
import { getFirstPageMag } from '../backend/api_calls';
import type { BackendSession } from '../backend/backend_contract';
import { env } from '../env/env';
import type { NetworkKind, Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import { askNetworkKind, firstNetworkKind } from '../ui/network_kind';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { openExternalLink } from '../ui/open_link';

/** Shown only when this device could not forget the session; a reload would bring it back. */
export const SIGN_OUT_INCOMPLETE = 'خروج از حساب در این دستگاه کامل نشد. لطفاً دوباره تلاش کنید.';

/**
 * What the invite code's copy icon puts on the clipboard. Without a download page the
 * "دریافت از:" lines are left out rather than pointing nowhere.
 */
export function inviteShareText(downloadPageUrl: string, inviteCode: string): string {
  const download = downloadPageUrl === '' ? '' : 'دریافت از:\n' + downloadPageUrl + '\n\n';
  return (
    '✨**ترجمه، زیرنویس و تبدیل متن به صدا**✨\n\n❌️ بدون نیاز به پرداخت اشتراک ماهانه\n✅️ رابط کاربری راحت ویرایش متن\n✅️ بدون افت کیفیت در خروجی \n\n' +
    download +
    'با وارد کردن کد معرف به هنگام ورود، \n۵ الماس بیشتر بگیرید:\n' +
    '\n' +
    inviteCode
  );
}

/** WhatsApp's click-to-chat link for a "+"-prefixed number, with an empty text. */
export function whatsappChatLink(phoneNumber: string): string {
  return `https://wa.me/${phoneNumber.replace(/\D/g, '')}?text=`;
}

export const INVITE_COPIED = 'کد دعوت کپی شد';
export const EMAIL_COPIED = 'ایمیل کپی شد';
export const COPY_FAILED = 'کپی کردن ممکن نشد';

export interface HomeFields {
  connectionStatus: NetworkKind;
  /** The message endpoint's text; empty until it answered. */
  welcomeText: string;
  inviteCode: string;
  /** The signed-in user of the drawer's header; null without a client or session. */
  user: BackendSession | null;
}

export const INITIAL_HOME_FIELDS: HomeFields = {
  connectionStatus: 'none',
  welcomeText: '',
  inviteCode: '',
  user: null,
};

export interface HomeView {
  render(fields: HomeFields): void;
  replaceWithLogin(): void;
}

/** The home screen's behaviour: network view, home text, drawer actions and sign-out. */
export class HomePageState {
  fields: HomeFields = INITIAL_HOME_FIELDS;
  private _connectivitySubscription: Unsubscribe | undefined;
  private shown = true;

  constructor(private readonly view: HomeView) {}

  start(): void {
    this._connectivitySubscription = port('network').onChange((kinds) =>
      this.updateConnectionStatus(kinds),
    );
    void this.initConnectivity();
    this._handleProfile();
    void this.loadUser();
  }

  dispose(): void {
    this.shown = false;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
  }

  updateConnectionStatus(kinds: NetworkKind[]): void {
    if (!this.shown) return;
    const kind = firstNetworkKind(kinds);
    setConnectionStatus(kind);
    this.update({ connectionStatus: kind });
  }

  /** Also the one fetch of the home text for this screen's life. */
  async initConnectivity(): Promise<void> {
    const kind = await askNetworkKind(this.fields.connectionStatus);
    if (!this.shown) return;
    this.update({ connectionStatus: kind });
    if (kind === 'none') return;
    const text = await getFirstPageMag(true);
    if (this.shown) this.update({ welcomeText: text ?? '' });
  }

  _handleProfile(): void {
    this.update({ inviteCode: supa().inviteCode });
  }

  async copyInviteText(): Promise<void> {
    await this.copy(inviteShareText(env.downloadPageUrl, this.fields.inviteCode), INVITE_COPIED);
  }

  async copySupportEmail(): Promise<void> {
    await this.copy(env.supportEmail, EMAIL_COPIED);
  }

  async whatsapp(): Promise<void> {
    await this.openURL(whatsappChatLink(env.supportPhone));
  }

  async openBale(): Promise<void> {
    await this.openURL(env.baleUrl);
  }

  async openURL(url: string): Promise<void> {
    await openExternalLink(url);
  }

  /** Ends this device's session and forgets the account; the sign-in screen always follows. */
  async _signOut(): Promise<void> {
    // A backend that could not be told is reported, not shown: this device is signed out.
    if (!(await supa().signOut())) showFloatingMessageToUserWarning(SIGN_OUT_INCOMPLETE);
    if (this.shown) this.view.replaceWithLogin();
  }

  private async loadUser(): Promise<void> {
    const user = await supa().currentSession();
    if (this.shown) this.update({ user });
  }

  private async copy(text: string, copied: string): Promise<void> {
    try {
      await port('clipboard').writeText(text);
    } catch (error) {
      port('reporter').captureException(error);
      showFloatingMessageToUserWarning(COPY_FAILED);
      return;
    }
    showFloatingMessageToUser(copied);
  }

  private update(change: Partial<HomeFields>): void {
    this.fields = { ...this.fields, ...change };
    this.view.render(this.fields);
  }
}
