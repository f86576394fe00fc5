import { persianDigits } from '../l10n/persian_digits';
import type { EtrStream } from '../media/ffmpeg_runner';
import type { TimerHandle } from '../platform/clock';
import { port } from '../platform/registry';

export interface CountdownOptions {
  /** The starting estimate. */
  seconds: number;
  /** Ten seconds in, tell the user the app may be closed. */
  showCloseAppHint: boolean;
  /** Word the overtime notices for a slow network rather than slow processing. */
  isUpload: boolean;
  /** Show a changing status line above the countdown. */
  showSavingStatus: boolean;
  /** Follow the FFmpeg runner's remaining-time estimates. */
  useFfmpegEstimate: boolean;
}

/** Shows a floating notice for `seconds`; the host passes the app's notices in. */
/** Shows a notice; what it gives back, where it gives a function, takes the notice back. */
export type ShowNotice = (message: string, seconds: number) => (() => void) | void;

/** Where an estimate runs out, the count starts again from here (3:11). */
export const RESTART_SECONDS = 191;
const CLOSE_APP_HINT_AFTER_TICKS = 10;
const CLOSE_APP_HINT_SECONDS = 7;
const OVERTIME_NOTICE_SECONDS = 4;
// The runner's estimates run short; the countdown stretches them.
const ESTIMATE_STRETCH = 1.3;

export const OVERTIME_FIRST_UPLOAD =
  'در صورت آپلود نشدن و فیلترینگ، لطفا از روشن بودن فیلترشکن مطمئن شوید. در غیر این صورت ممکن است اینترنت کند باشد.';
export const OVERTIME_FIRST_PROCESSING = 'لطفا تا پایان پردازش منتظر بمانید، سپاس از صبوری شما.';
export const OVERTIME_AGAIN_UPLOAD = 'اینترنت کند است. لطفا منتظر بمانید.';
export const OVERTIME_AGAIN_PROCESSING = 'از صبوری شما سپاسگزاریم. منتظر باشید.';
export const SAVING_STATUS_TEXTS = [
  'لطفا تا پایان ذخیره‌سازی\nاز برنامه خارج نشوید',
  'در حال تولید خروجی باکیفیت\nهستیم، لطفاً شکیبا باشید',
] as const;
export const SAVING_STATUS_BEFORE_FIRST = 'در حال تولید ویدیو';

/** The close-app hint, with the time left as the countdown shows it. */
export function closeAppHint(countdownText: string): string {
  return `این پردازش زمان‌بر است. بعد از آپلود فایل می‌توانید اپلیکیشن را ببندید و بعد از حدود ${persianDigits(countdownText)} دقیقه دوباره اپلیکیشن ولمیر را باز کنید و نتیجه را مشاهده نمایید.`;
}

/** `seconds` as minutes and seconds, two digits each: 191 is "03:11", 3725 "62:05". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/**
 * A remaining-time countdown that ticks once a second from creation to `dispose`. When the
 * estimate runs out it starts again at 3:11 with a reassuring notice, so it never shows
 * 00:00.
 */
export class Countdown {
  remaining = 180;
  statusText: string | undefined;
  private running = false;
  private overtime = false;
  private alternation = 0;
  private ticks = 0;
  private timer: TimerHandle | undefined;
  private stopEstimates: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  /** Takes back the notices shown: once the count is gone they speak of a job that ended. */
  private readonly withdrawals: (() => void)[] = [];

  constructor(
    private readonly options: CountdownOptions,
    private readonly estimates: EtrStream,
    private readonly showNotice: ShowNotice,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts following the estimates (when asked to) and the count. */
  start(): void {
    if (this.options.useFfmpegEstimate) {
      this.stopEstimates = this.estimates.listen((estimate) => this.onEstimate(estimate));
    }
    this.startTimer(this.options.seconds);
  }

  startTimer(seconds: number): void {
    if (this.running) return;
    this.remaining = seconds;
    this.running = true;
    this.timer = port('clock').setInterval(() => this.tick(), 1000);
  }

  /** A better estimate came (the service's own): the count goes on from it. */
  restartFrom(seconds: number): void {
    if (!this.running || seconds === this.remaining) return;
    this.remaining = seconds;
    this.overtime = false;
    this.notify();
  }

  countdownText(): string {
    return countdownText(this.remaining);
  }

  dispose(): void {
    if (this.timer !== undefined) port('clock').clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
    this.stopEstimates?.();
    this.stopEstimates = undefined;
    this.listeners.clear();
    for (const withdraw of this.withdrawals.splice(0)) withdraw();
  }

  private notice(message: string, seconds: number): void {
    const withdraw = this.showNotice(message, seconds);
    if (withdraw) this.withdrawals.push(withdraw);
  }

  private tick(): void {
    this.ticks++;
    if (this.remaining < 2) {
      this.remaining = RESTART_SECONDS;
      this.notify();
      this.notice(this.overtimeNotice(), OVERTIME_NOTICE_SECONDS);
      this.overtime = true;
      return;
    }
    this.remaining--;
    if (this.ticks === CLOSE_APP_HINT_AFTER_TICKS && this.options.showCloseAppHint) {
      this.notice(closeAppHint(this.countdownText()), CLOSE_APP_HINT_SECONDS);
    }
    if (this.options.showSavingStatus && this.remaining % 10 === 0) {
      this.statusText = SAVING_STATUS_TEXTS[this.alternation % SAVING_STATUS_TEXTS.length];
      this.alternation++;
    }
    this.notify();
  }

  private overtimeNotice(): string {
    const { isUpload } = this.options;
    if (!this.overtime) return isUpload ? OVERTIME_FIRST_UPLOAD : OVERTIME_FIRST_PROCESSING;
    return isUpload ? OVERTIME_AGAIN_UPLOAD : OVERTIME_AGAIN_PROCESSING;
  }

  private onEstimate(estimate: number): void {
    const stretched = Math.ceil(estimate * ESTIMATE_STRETCH);
    if (Math.abs(stretched - this.remaining) <= 1) return;
    this.remaining = stretched;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
