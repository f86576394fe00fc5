// The two screens' waits for a transcription: the generation screen polls until its job's row
// is finished, the intake screen reads the last result and polls while the newest job runs.
import { connectionStatus, supa } from '../app_state';
import type { SupabaseDb } from '../backend/supabaseDb';
import {
  hasResultColumns,
  subtitleFromRow,
  transcriptionFailure,
  type FailedTranscription,
  type KeptFileCheck,
} from '../backend/transcription_rows';
import { NO_SPEECH } from '../backend/service_contract';
import type { TimerHandle } from '../platform/clock';
import { port } from '../platform/registry';
import { showFloatingMessageToUserWarning } from '../ui/notices';
import { applyLocalOverride } from '../subtitle/local_subtitle_store';
import { generateTxtContent } from '../subtitle/srt_utility';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';

export const POLL_INTERVAL_MS = 15_000;

export const NO_INTERNET_FOR_LAST_SUBTITLE =
  'بدون اینترنت امکان نمایش آخرین فایل زیرنویس وجود ندارد';
export const POLLING_START_FAILED = 'مشکل در اینترنت برای تولید زیرنویس';
/** A finished job whose result the app cannot read; polling again would read the same. */
export const RESULT_UNREADABLE =
  'نتیجه این تبدیل از سرور قابل خواندن نیست. لطفا با پشتیبانی تماس بگیرید.';
/** A job the service failed: it refunded the diamonds, and nothing was transcribed. */
export const TRANSCRIPTION_FAILED_REFUNDED = 'تبدیل انجام نشد و الماس‌ها برگردانده شد';
/** A job in which the service heard no speech: no result to edit or burn, and refunded. */
export const NO_SPEECH_REFUNDED = 'گفتاری در این فایل شناسایی نشد؛ الماس‌ها برگشت داده شد';

/** A failed job whose refund the service could not make: never called refunded. */
export const TRANSCRIPTION_FAILED_NOT_REFUNDED =
  'تبدیل انجام نشد و برگرداندن الماس‌ها ممکن نشد. لطفا با پشتیبانی تماس بگیرید تا پیگیری کنند.';

/** What the user is told of a failed job, by the reason its row keeps. */
export function failureNotice(failure: FailedTranscription): string {
  if (!failure.refunded) return TRANSCRIPTION_FAILED_NOT_REFUNDED;
  return failure.error === NO_SPEECH ? NO_SPEECH_REFUNDED : TRANSCRIPTION_FAILED_REFUNDED;
}
export const LAST_RESULT_FETCH_FAILED = 'خطا در دریافت اطلاعات. لطفا دوباره تلاش کنید.';
export const emptyKeptFileNotice = (path: string) => `فایل وجود دارد اما خالی است: ${path}`;

const DISPOSE_CONTEXT =
  'Disposing video controller before navigation to EditSubtitlePage from SubtitleGeneratore';

/** What the generation screen does around its polling; it keeps `processing` itself. */
export interface GenerationPollingHost {
  isProcessing(): boolean;
  setProcessing(processing: boolean): void;
  pauseMedia(): void;
  /** Asks the app bar for the balance, which a failed job has had refunded. */
  refreshBalance(): Promise<void>;
  /** Pauses and releases the player before the result page replaces the screen. */
  disposeMedia(): void | Promise<void>;
  /** Replaces the screen by the result page. */
  openResult(result: VelmirSubtitleObject): void;
}

/**
 * The generation screen's polling, from a successful upload until its row is finished or the
 * screen is gone. Ticks do not wait for each other; `processing` keeps a late second answer
 * from opening the result twice.
 */
export class SubtitleGenerationPolling {
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(
    private readonly host: GenerationPollingHost,
    private readonly db: () => SupabaseDb = supa,
  ) {}

  /** True while a polling timer runs. */
  get polling(): boolean {
    return this.timer !== undefined;
  }

  /** `_startSubtitleTimer`: started by an upload the service accepted. */
  start(): void {
    if (this.disposed) return;
    try {
      this.host.setProcessing(true);
      // The job runs on the service whatever the network does: the wait goes on and reads
      // the row once the network is back.
      if (connectionStatus() === 'none')
        showFloatingMessageToUserWarning(NO_INTERNET_FOR_LAST_SUBTITLE);
      this.stopTimer();
      this.timer = port('clock').setInterval(() => void this.tick(), POLL_INTERVAL_MS);
    } catch (error) {
      port('reporter').captureException(error);
      showFloatingMessageToUserWarning(POLLING_START_FAILED);
    }
  }

  /** The screen is gone: no timer, no redraw, no navigation from here on. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private async tick(): Promise<void> {
    if (connectionStatus() === 'none') return;
    try {
      const answer = await this.db().fetchLastSubtitle();
      if (this.disposed || !this.host.isProcessing()) return;
      if (answer.kind === 'finished') await this.finish(answer.result);
      else if (answer.kind === 'failed') await this.fail(answer.failure);
      else if (answer.kind === 'unreadable') this.unreadable();
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  private async finish(result: VelmirSubtitleObject): Promise<void> {
    this.endWait();
    await this.host.refreshBalance();
    try {
      await applyLocalOverride(result);
    } catch (error) {
      // a saved copy that does not read costs the user the edit, not the result
      port('reporter').captureException(error);
    }
    try {
      await this.host.disposeMedia();
    } catch (error) {
      port('reporter').captureException(error, {
        contexts: { hint: { context: DISPOSE_CONTEXT } },
      });
    }
    if (this.disposed) return;
    this.host.openResult(result);
  }

  private async fail(failure: FailedTranscription): Promise<void> {
    this.endWait();
    await this.host.refreshBalance();
    if (this.disposed) return;
    showFloatingMessageToUserWarning(failureNotice(failure));
  }

  private unreadable(): void {
    this.endWait();
    showFloatingMessageToUserWarning(RESULT_UNREADABLE);
  }

  private endWait(): void {
    this.host.setProcessing(false);
    this.stopTimer();
    this.host.pauseMedia();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    port('clock').clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** What the intake screen shows of the newest job. */
export interface LastResultState {
  loadingLast: boolean;
  lastResult?: VelmirSubtitleObject;
  /** The last result's cues as plain text. */
  lastText?: string;
  /** Set by a failed read; a later read that succeeds takes it away. */
  errorLine?: string;
  /** The newest job failed and was refunded: the notice to show in place of a last result. */
  lastFailure?: string;
}

/**
 * The intake screen's last result: read when the screen opens and whenever it is returned
 * to (`fetchLastSubtitle`), and every 15 seconds while the newest job is unfinished, with at
 * most one timer.
 */
export class LastResultPolling {
  private current: LastResultState = { loadingLast: true };
  private timer: TimerHandle | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly db: () => SupabaseDb = supa) {}

  state = (): LastResultState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True while a polling timer runs. */
  get polling(): boolean {
    return this.timer !== undefined;
  }

  /** Reads the newest row and shows what it says. Never throws. */
  async fetchLastSubtitle(): Promise<void> {
    if (connectionStatus() === 'none') return this.update({ loadingLast: false });
    try {
      const rows = await this.db().selectlastRowofTransactionTable();
      if (this.disposed) return;
      const row = rows?.[0];
      if (!row) return this.update({ loadingLast: false });
      const failure = transcriptionFailure(row);
      if (failure) {
        this.stopTimer();
        return this.update({
          loadingLast: false,
          lastResult: undefined,
          lastText: undefined,
          lastFailure: failureNotice(failure),
        });
      }
      if (!hasResultColumns(row)) return this.startSubtitleTimer();
      // The job has ended: whatever its row holds, there is nothing more to wait for.
      this.stopTimer();
      const result = await subtitleFromRow(row, keptFileForIntake).catch((error: unknown) => {
        port('reporter').captureException(error, { tags: { operation: 'subtitleFromRow' } });
        return undefined;
      });
      if (!result) return this.update({ loadingLast: false, errorLine: RESULT_UNREADABLE });
      await applyLocalOverride(result);
      if (this.disposed) return;
      this.update({
        loadingLast: false,
        lastResult: result,
        lastText: generateTxtContent(result.entries),
        lastFailure: undefined,
        errorLine: undefined,
      });
    } catch (error) {
      port('reporter').captureException(error, {
        contexts: { hint: { message: `fetchLastSubtitle error: ${String(error)}` } },
      });
      // A wait for a running job goes on: one failed read on a bad network ends nothing.
      this.update({ loadingLast: false, errorLine: LAST_RESULT_FETCH_FAILED });
    }
  }

  /** Back from another screen: show the wait and read again. */
  refetch(): Promise<void> {
    this.update({ loadingLast: true });
    return this.fetchLastSubtitle();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.listeners.clear();
  }

  /** `_startSubtitleTimer`: polls until a read finds the job ended; replaces a running timer. */
  private startSubtitleTimer(): void {
    if (this.disposed) return;
    this.update({ loadingLast: true, errorLine: undefined });
    this.stopTimer();
    this.timer = port('clock').setInterval(() => void this.fetchLastSubtitle(), POLL_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    port('clock').clearInterval(this.timer);
    this.timer = undefined;
  }

  private update(change: Partial<LastResultState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The intake screen also drops a kept file that is empty or cannot be read, and says so. */
const keptFileForIntake: KeptFileCheck = async (path) => {
  const files = port('files');
  if (!(await files.exists(path))) return undefined;
  try {
    if ((await files.stat(path)).size >= 1) return path;
    port('reporter').captureMessage(`File exists but is empty: ${path}`, {
      level: 'warning',
      contexts: { hint: { message: 'File size is zero bytes.' } },
    });
    showFloatingMessageToUserWarning(emptyKeptFileNotice(path));
  } catch (error) {
    port('reporter').captureException(error, {
      contexts: { hint: { message: `File exists but is not accessible: ${String(error)}` } },
    });
  }
  return undefined;
};
