import {
  errorText,
  errorTypeName,
  FileSystemError,
  PlatformError,
  StateError,
  TimeoutError,
} from '../platform/errors';
import type { FfmpegSession, FfmpegStatistics } from '../platform/ffmpeg';
import type { Unsubscribe } from '../platform/network';
import type { VideoExportJob, VideoExportProgress } from '../platform/video_export';
import { port } from '../platform/registry';
import { showFloatingMessageToUserWarning } from '../ui/notices';
import { roundHalfAwayFromZero } from './rounding';
import { errorMessagesOf } from './ffmpeg_log';

export type FfmpegOperation =
  'extract_or_convert_audio' | 'convert_to_compatible_mp4' | 'burn_subtitles';

export type FfmpegMeta = Record<string, string>;

/** One job started through the runner; its outcome is filled in when it ends. */
export class FfmpegSessionHandle {
  returnCode: number | undefined;
  log = '';
  failStackTrace = '';

  constructor(
    readonly sessionId: number,
    private readonly controller: AbortController,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(): void {
    this.controller.abort();
  }
}

/** Seconds remaining; listeners get only values published after they attached. */
export interface EtrStream {
  listen(listener: (seconds: number) => void): Unsubscribe;
}

class Broadcast implements EtrStream {
  private readonly listeners = new Set<(seconds: number) => void>();

  listen(listener: (seconds: number) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(seconds: number): void {
    for (const listener of [...this.listeners]) listener(seconds);
  }
}

const LOG_REPORT_LIMIT = 10_000;
const ETR_STEP_SECONDS = 120;
/** Work measured before the first estimate: the very first frames say little of the speed. */
const FIRST_ETR_AFTER_SECONDS = 2;
const ETR_MARGIN_SECONDS = 3;

const MESSAGES = {
  badSize:
    'اندازه ویدیو به‌درستی شناسایی نشد. دوباره تلاش کنید یا ویدیو را یک‌بار اجرا (پخش) کنید تا اندازه تشخیص داده شود.',
  noSpace: 'فضای ذخیره‌سازی دستگاه پر است. لطفاً کمی فضا خالی کنید و دوباره تلاش کنید.',
  permission:
    'مجوز دسترسی به مسیر انتخاب‌شده وجود ندارد یا مسیر مجاز نیست. لطفاً دسترسی حافظه را بدهید یا مسیر دیگری انتخاب کنید.',
  readOnly: 'مسیر انتخاب‌شده قابل نوشتن نیست (Read-only). لطفاً مسیر دیگری برای ذخیره انتخاب کنید.',
  notFound: 'فایل ورودی پیدا نشد یا مسیر نادرست است. لطفاً دوباره انتخاب کنید.',
  codec: 'کدک فایل ورودی پشتیبانی نمی‌شود یا خراب است. لطفاً فایل دیگری امتحان کنید.',
  broken: 'فایل ورودی ناقص یا خراب است.',
  busy: 'فایل توسط برنامه دیگری در حال استفاده است. ابتدا برنامه‌های دیگر را ببندید و دوباره تلاش کنید.',
  memory: 'حافظه کافی برای پردازش وجود ندارد. برنامه‌های دیگر را ببندید و دوباره تلاش کنید.',
  writing: 'نوشتن خروجی با خطا مواجه شد. لطفاً مسیر ذخیره‌سازی دیگری را امتحان کنید.',
  noAudio: 'خطا: فایل شما صدا ندارد یا دچار آسیب است. لطفا فایل دیگری انتخاب نمایید.',
  unknown: 'مشکل نامشخص در پردازش/تبدیل فایل رخ داد. لطفاً مجدداً تلاش کنید.',
};

/** The first row whose text the lower-cased log holds gives the message. */
const DIAGNOSIS: readonly (readonly [test: (log: string) => boolean, message: string])[] = [
  [
    (log) => log.includes('unable to parse option value') && log.includes('original_size'),
    MESSAGES.badSize,
  ],
  ...(
    [
      ['no space left', MESSAGES.noSpace],
      ['enospc', MESSAGES.noSpace],
      ['permission denied', MESSAGES.permission],
      ['operation not permitted', MESSAGES.permission],
      ['read-only file system', MESSAGES.readOnly],
      ['no such file or directory', MESSAGES.notFound],
      ['codec not found', MESSAGES.codec],
      ['moov atom not found', MESSAGES.broken],
      ['not found', MESSAGES.notFound],
      ['unknown decoder', MESSAGES.codec],
      ['could not find codec parameters', MESSAGES.codec],
      ['invalid data found', MESSAGES.broken],
      ['end of file', MESSAGES.broken],
      ['device or resource busy', MESSAGES.busy],
      ['ebusy', MESSAGES.busy],
      ['cannot allocate memory', MESSAGES.memory],
      ['oom', MESSAGES.memory],
      ['error writing output', MESSAGES.writing],
      ['pipe', MESSAGES.writing],
    ] as const
  ).map(([text, message]) => [(log: string) => log.includes(text), message] as const),
];

/**
 * A frame count's progress as FFmpeg's statistics of a job of `totalSeconds`: the share of
 * frames done as media time, and the speed that time was reached at, so that the estimate
 * comes to the time taken so far per frame times the frames still to do. Undefined before
 * the first frame.
 */
export function statisticsOfFrames(
  { framesDone, framesTotal, elapsedMs }: VideoExportProgress,
  totalSeconds: number,
): FfmpegStatistics | undefined {
  if (framesDone <= 0 || framesTotal <= 0 || elapsedMs <= 0) return undefined;
  const doneSeconds = (totalSeconds * Math.min(framesDone, framesTotal)) / framesTotal;
  return { time: doneSeconds * 1000, speed: doneSeconds / (elapsedMs / 1000) };
}

interface StartFailure {
  category: string;
  notice?: string;
}

const UNEXPECTED = 'خطای غیرمنتظره هنگام اجرای FFmpeg رخ داد.';

function classifyStartFailure(error: unknown): StartFailure {
  const text = String(error);
  const message = errorText(error);
  if (
    error instanceof PlatformError &&
    (error.code === 'SESSION_NOT_FOUND' || message.includes('Session not found'))
  ) {
    return { category: 'session_not_found' };
  }
  if (error instanceof StateError) {
    if (message.includes('Session') || message.includes('not found')) {
      return { category: 'session_cancelled_or_not_found' };
    }
    if (message.includes('No active player')) {
      return {
        category: 'no_active_player',
        notice: 'پخش‌کننده در دسترس نیست. لطفاً دوباره تلاش کنید.',
      };
    }
    return { category: 'state_error', notice: UNEXPECTED };
  }
  if (error instanceof PlatformError || text.includes('PlatformException')) {
    return {
      category: 'platform_exception',
      notice: 'خطای پلتفرم رخ داد. لطفاً برنامه را مجدداً باز کنید.',
    };
  }
  if (error instanceof FileSystemError) {
    return {
      category: 'file_system_error',
      notice: 'خطای دسترسی به فایل. احتمالاً فایل حذف شده یا دسترسی وجود ندارد.',
    };
  }
  if (text.includes('OutOfMemory') || text.includes('OOM')) {
    return {
      category: 'out_of_memory',
      notice: 'حافظه کافی نیست. برنامه‌های دیگر را ببندید و دوباره تلاش کنید.',
    };
  }
  if (error instanceof TimeoutError) {
    return {
      category: 'timeout',
      notice: 'عملیات زمان‌بر بود و متوقف شد. لطفاً دوباره تلاش کنید.',
    };
  }
  return { category: 'unknown', notice: UNEXPECTED };
}

interface JobContext {
  meta: FfmpegMeta;
  operation: FfmpegOperation;
  isSaveToFile: boolean;
  /** Seconds of media, 5 per diamond; 0 turns the estimate off. */
  total: number;
}

/**
 * The one way to run FFmpeg: one current-session slot, the remaining-time estimates, and
 * the reports and the notice for a job that fails.
 */
export class FfmpegRunner {
  static currentSession: FfmpegSessionHandle | undefined;
  static wasCancelled = false;
  static wasSuccessful = false;
  static lastEtr = 0;

  private static _etrStreamController: Broadcast | undefined;
  private static nextSessionId = 1;

  static get etrStream(): EtrStream {
    return this.etrController();
  }

  /**
   * Runs `command` (the argument list, program name left out) and resolves to the finished
   * session on return code 0, or to undefined when the job was cancelled, failed or did not
   * start; the runner has then told the user. Rejects only when handling the end throws.
   */
  static executeGetSession(
    command: readonly string[],
    diamondAmount: number,
    meta: FfmpegMeta,
    operation: FfmpegOperation,
    { isSaveToFile = false }: { isSaveToFile?: boolean } = {},
  ): Promise<FfmpegSessionHandle | undefined> {
    const job: JobContext = { meta, operation, isSaveToFile, total: 5 * diamondAmount };
    return this._execute(job, (signal) =>
      port('ffmpeg').run([...command], {
        signal,
        onProgress: (statistics) => this._onStatistics(statistics, job),
      }),
    );
  }

  /**
   * Runs a burn on the browser's own codecs as a job of this runner: the same session slot,
   * cancel, flags, reports and notices as an FFmpeg job, and the remaining time from the
   * frames done against the frames expected, on the same estimate stream.
   */
  static executeVideoExport(
    exportJob: VideoExportJob,
    diamondAmount: number,
    meta: FfmpegMeta,
    operation: FfmpegOperation,
    { isSaveToFile = false }: { isSaveToFile?: boolean } = {},
  ): Promise<FfmpegSessionHandle | undefined> {
    const job: JobContext = { meta, operation, isSaveToFile, total: 5 * diamondAmount };
    return this._execute(job, (signal) =>
      port('videoExport').run(exportJob, {
        signal,
        onProgress: (progress) => {
          const statistics = statisticsOfFrames(progress, job.total);
          if (statistics) this._onStatistics(statistics, job);
        },
      }),
    );
  }

  private static _execute(
    job: JobContext,
    start: (signal: AbortSignal) => Promise<FfmpegSession>,
  ): Promise<FfmpegSessionHandle | undefined> {
    const session = new FfmpegSessionHandle(this.nextSessionId++, new AbortController());
    return new Promise((resolve, reject) => {
      let running: Promise<FfmpegSession>;
      try {
        running = start(session.signal);
      } catch (error) {
        this._onStartFailure(error, job, session);
        resolve(undefined);
        return;
      }
      this.currentSession = session;
      running.then(
        (ended) => {
          try {
            resolve(this._onComplete(ended, job, session));
          } catch (error) {
            port('reporter').captureException(error);
            this.wasSuccessful = this.wasCancelled = false;
            this.releaseSlot(session);
            reject(error);
          }
        },
        (error: unknown) => {
          this._onStartFailure(error, job, session);
          resolve(undefined);
        },
      );
    });
  }

  /** Stops the current job; it then ends as cancelled. Nothing happens without one. */
  static async cancelCurrentSession(): Promise<void> {
    const session = this.currentSession;
    if (!session) return;
    try {
      session.cancel();
    } finally {
      this.clearSession();
    }
  }

  static clearSession(): void {
    this.clearOperationStatus();
    this.currentSession = undefined;
  }

  static clearOperationStatus(): void {
    this.wasCancelled = false;
    this.wasSuccessful = false;
    this.lastEtr = 0;
    this.etrController().publish(0);
  }

  /** The user's message for a failed job, chosen from its log. */
  static _diagnoseUserMessage(
    log: string | undefined,
    operation: FfmpegOperation | string,
  ): string {
    const lower = errorMessagesOf(log ?? '').toLowerCase();
    const row = DIAGNOSIS.find(([test]) => test(lower));
    if (row) return row[1];
    return operation === 'extract_or_convert_audio' ? MESSAGES.noAudio : MESSAGES.unknown;
  }

  private static _onStatistics(statistics: FfmpegStatistics, job: JobContext): void {
    const { time, speed } = statistics;
    if (!(job.total > 0 && job.isSaveToFile && time > 0 && speed > 0)) return;
    const candidate = roundHalfAwayFromZero((job.total - time / 1000) / speed) + ETR_MARGIN_SECONDS;
    // The first measured estimate replaces the rough one from the price, however near it is;
    // later ones only when they move by a step, so the count does not jump about.
    if (this.lastEtr === 0) {
      if (time / 1000 / speed < FIRST_ETR_AFTER_SECONDS) return;
    } else if (Math.abs(candidate - this.lastEtr) < ETR_STEP_SECONDS) {
      return;
    }
    this.lastEtr = candidate;
    this.etrController().publish(candidate);
  }

  private static _onComplete(
    ended: FfmpegSession,
    job: JobContext,
    session: FfmpegSessionHandle,
  ): FfmpegSessionHandle | undefined {
    const code = ended.returnCode;
    session.returnCode = code;
    session.log = ended.log;
    session.failStackTrace = ended.failStackTrace ?? '';
    if (code === 0) {
      this.wasSuccessful = true;
      this.wasCancelled = false;
      return session;
    }
    if (code === 255) {
      this.wasCancelled = true;
      this.wasSuccessful = false;
      this.releaseSlot(session);
      return undefined;
    }
    this.wasCancelled = this.wasSuccessful = false;
    const context: Record<string, unknown> = {
      rc: code,
      operation: job.operation,
      meta: job.meta,
      output: session.log.slice(0, LOG_REPORT_LIMIT),
    };
    if (session.failStackTrace) context.failStack = session.failStackTrace;
    port('reporter').captureMessage(`FFmpeg failed (${job.operation}) rc=${code}`, {
      level: 'error',
      contexts: { ffmpeg: context },
    });
    showFloatingMessageToUserWarning(this._diagnoseUserMessage(session.log, job.operation));
    this.releaseSlot(session);
    return undefined;
  }

  private static _onStartFailure(
    error: unknown,
    job: JobContext,
    session: FfmpegSessionHandle,
  ): void {
    const { category, notice } = classifyStartFailure(error);
    port('reporter').captureException(error, {
      contexts: {
        ffmpeg_exception: {
          category,
          operation: job.operation,
          meta: job.meta,
          exception_type: errorTypeName(error),
          exception: String(error),
        },
      },
    });
    if (notice) showFloatingMessageToUserWarning(notice);
    this.releaseSlot(session);
  }

  /** A job that ends frees the slot only if a later job has not taken it. */
  private static releaseSlot(session: FfmpegSessionHandle): void {
    if (this.currentSession === session) this.currentSession = undefined;
  }

  private static etrController(): Broadcast {
    this._etrStreamController ??= new Broadcast();
    return this._etrStreamController;
  }
}
