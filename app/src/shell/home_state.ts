import { setConnectionStatus, supa } from '../app_state';
import { getFirstPageMag } from '../backend/api_calls';
import { BackendAuthError } from '../backend/backend_auth';
import type { BackendSession } from '../backend/backend_contract';
import { env } from '../env/env';
import type { NetworkKind, Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import { firstNetworkKind } from './network_kind';
import { showFloatingMessageToUser } from './notices';

/** The colour of a plain message bar, without the notices' own colours. */
const PLAIN_MESSAGE_COLOR = 0xff323232;
export const UNEXPECTED_SIGN_OUT_ERROR = 'Unexpected error occurred';

/** What the invite code's copy icon puts on the clipboard. */
export function inviteShareText(downloadPageUrl: string, inviteCode: string): string {
  return (
    '✨**ترجمه، زیرنویس و تبدیل متن به صدا**✨\n\n❌️ بدون نیاز به پرداخت اشتراک ماهانه\n✅️ رابط کاربری راحت ویرایش متن\n✅️ بدون افت کیفیت در خروجی \n\nدریافت از:\n' +
    downloadPageUrl +
    '\n\nبا وارد کردن کد معرف به هنگام ورود، \n۵ الماس بیشتر بگیرید:\n' +
    '\n' +
    inviteCode
  );
}

/** The support chat link with an empty prefilled text. */
export function whatsappChatLink(chatUrl: string): string {
  const link = new URL(chatUrl);
  if (!link.searchParams.has('text')) link.searchParams.set('text', '');
  return link.toString();
}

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
    let kind = this.fields.connectionStatus;
    try {
      kind = firstNetworkKind(await port('network').current());
    } catch (error) {
      port('reporter').captureException(error);
    }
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
    await this.copy(inviteShareText(env.contactUrl, this.fields.inviteCode));
  }

  async copySupportEmail(): Promise<void> {
    await this.copy(env.supportEmail);
  }

  async whatsapp(): Promise<void> {
    try {
      await port('urlLauncher').open(whatsappChatLink(env.whatsappUrl));
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  async openBale(): Promise<void> {
    await this.openURL(env.baleUrl);
  }

  async openURL(url: string): Promise<void> {
    try {
      await port('urlLauncher').open(url);
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  /** Ends the backend session; whatever happens, the sign-in screen follows. */
  async _signOut(): Promise<void> {
    try {
      await supa().auth()?.signOut();
    } catch (error) {
      port('reporter').captureException(error);
      const message = error instanceof BackendAuthError ? error.message : UNEXPECTED_SIGN_OUT_ERROR;
      showFloatingMessageToUser(message, { backColor: PLAIN_MESSAGE_COLOR });
    }
    if (this.shown) this.view.replaceWithLogin();
  }

  private async loadUser(): Promise<void> {
    const user = await supa().currentSession();
    if (this.shown) this.update({ user });
  }

  private async copy(text: string): Promise<void> {
    try {
      await port('clipboard').writeText(text);
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  private update(change: Partial<HomeFields>): void {
    this.fields = { ...this.fields, ...change };
    this.view.render(this.fields);
  }
}
