import { supa } from '../app_state';
import { env } from '../env/env';
import type { NetworkKind, Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import { askNetworkKind, firstNetworkKind } from './network_kind';
import { openExternalLink } from './open_link';

export const HELP_TITLE = 'نحوه به دست آوردن الماس';
export const HELP_TEXT =
  '- ثبت‌نام: 20 الماس\n- معرفی: 10 الماس\n5 الماس بیشتر برای ورود با کد معرف\n\nتبدیل متن به صدا:\nهر ۱۰۰۰ کاراکتر یک الماس\n\nتبدیل فیلم/صدا به متن: \nدر ازای هر ۱۰ ثانیه ۲ الماس کم می‌گردد.\nتعداد الماس‌ها به نزدیک‌ترین عدد گرد می‌شود. \nمثال: ۳۲ ثانیه ۶ الماس\n ۵۸ ثانیه ۱۲ الماس ';

/** -1 stands for a balance nobody knows yet. */
export const UNKNOWN_BALANCE = -1;

/** The text beside the diamond icon. */
export function diamondCountText(value: number): string {
  return value === UNKNOWN_BALANCE ? ' --' : ` ${value}`;
}

export interface CustomAppBarFields {
  diamonds: number;
  connectionStatus: NetworkKind;
}

export const INITIAL_APP_BAR_FIELDS: CustomAppBarFields = {
  diamonds: UNKNOWN_BALANCE,
  connectionStatus: 'none',
};

/** The app bar's behaviour: its own view of the network and the balance it shows. */
export class CustomAppBarState {
  fields: CustomAppBarFields = INITIAL_APP_BAR_FIELDS;
  private _connectivitySubscription: Unsubscribe | undefined;
  private shown = true;

  constructor(private readonly render: (fields: CustomAppBarFields) => void) {}

  start(): void {
    void this.initConnectivity();
    this._connectivitySubscription = port('network').onChange((kinds) =>
      this.updateConnectionStatus(kinds),
    );
  }

  dispose(): void {
    this.shown = false;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
  }

  async initConnectivity(): Promise<void> {
    const kind = await askNetworkKind(this.fields.connectionStatus);
    if (!this.shown) return;
    this.update({ connectionStatus: kind });
    if (kind !== 'none') void this.getAndSetLastDiamond();
  }

  updateConnectionStatus(kinds: NetworkKind[]): void {
    if (!this.shown) return;
    this.update({ connectionStatus: firstNetworkKind(kinds) });
    if (this.fields.connectionStatus !== 'none') void this.getAndSetLastDiamond();
  }

  /**
   * Reads the balance again and shows it: the value shown, or -1 when offline or when the
   * backend gave none (the bar then keeps its last number).
   */
  async getAndSetLastDiamond(): Promise<number> {
    if (this.fields.connectionStatus === 'none') return UNKNOWN_BALANCE;
    const value = await supa().lastDiamondValue();
    if (value === undefined) return UNKNOWN_BALANCE;
    if (this.shown) this.update({ diamonds: value });
    return this.fields.diamonds;
  }

  async openURL(): Promise<void> {
    await openExternalLink(env.tutorialVideosUrl);
  }

  private update(change: Partial<CustomAppBarFields>): void {
    this.fields = { ...this.fields, ...change };
    this.render(this.fields);
  }
}
