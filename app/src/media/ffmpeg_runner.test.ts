import { truncateSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, PlatformError, StateError, TimeoutError } from '../platform/errors';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import type { FakeFfmpeg } from '../platform/testing/fake_ffmpeg';
import type { FakeReporter } from '../platform/testing/fake_reporter';
import {
  H264_AAC,
  makeMedia,
  temporaryStorageRoot,
  testSource,
} from '../platform/testing/native_media';
import { appNotices } from '../ui/notices';
import { FfmpegRunner, type FfmpegOperation } from './ffmpeg_runner';

const NOT_FOUND = 'فایل ورودی پیدا نشد یا مسیر نادرست است. لطفاً دوباره انتخاب کنید.';
const BROKEN = 'فایل ورودی ناقص یا خراب است.';
const NO_AUDIO = 'خطا: فایل شما صدا ندارد یا دچار آسیب است. لطفا فایل دیگری انتخاب نمایید.';
const UNKNOWN = 'مشکل نامشخص در پردازش/تبدیل فایل رخ داد. لطفاً مجدداً تلاش کنید.';
const UNEXPECTED = 'خطای غیرمنتظره هنگام اجرای FFmpeg رخ داد.';

let notices: string[];

beforeEach(() => {
  FfmpegRunner.clearSession();
  notices = [];
  vi.spyOn(appNotices, 'show').mockImplementation((message) => notices.push(message));
});

afterEach(() => {
  vi.restoreAllMocks();
  appNotices.clear();
});

describe('FfmpegRunner with a fake FFmpeg', () => {
  let ffmpeg: FakeFfmpeg;
  let reporter: FakeReporter;
  const meta = { input: '/support/a.mp4', output: '/temporary/a.aac' };

  beforeEach(() => {
    ({ ffmpeg, reporter } = installFakePlatform());
  });

  const start = (
    operation: FfmpegOperation = 'burn_subtitles',
    diamondAmount = 120,
    isSaveToFile = true,
  ) =>
    FfmpegRunner.executeGetSession(
      ['-i', '/support/a b.mp4', '/temporary/o.mp4'],
      diamondAmount,
      meta,
      operation,
      {
        isSaveToFile,
      },
    );

  it('resolves a job that ends with 0 to its session and keeps it current', async () => {
    const result = start();
    expect(ffmpeg.lastJob.args).toEqual(['-i', '/support/a b.mp4', '/temporary/o.mp4']);
    ffmpeg.lastJob.finish(0, 'done');
    const session = await result;
    expect(session?.returnCode).toBe(0);
    expect(session?.log).toBe('done');
    expect(FfmpegRunner.currentSession).toBe(session);
    expect([FfmpegRunner.wasSuccessful, FfmpegRunner.wasCancelled]).toEqual([true, false]);
    expect(reporter.reports).toEqual([]);
  });

  it('resolves a job cancelled while it runs to nothing, quietly, with the cancel recorded', async () => {
    const result = start();
    await FfmpegRunner.cancelCurrentSession();
    expect(ffmpeg.lastJob.cancelled).toBe(true);
    expect(await result).toBeUndefined();
    expect(FfmpegRunner.wasCancelled).toBe(true);
    expect(FfmpegRunner.currentSession).toBeUndefined();
    expect(notices).toEqual([]);
    expect(reporter.reports).toEqual([]);
  });

  it('does nothing when asked to cancel without a current job', async () => {
    const published: number[] = [];
    const stop = FfmpegRunner.etrStream.listen((seconds) => published.push(seconds));
    await FfmpegRunner.cancelCurrentSession();
    stop();
    expect(published).toEqual([]);
  });

  describe('remaining time', () => {
    const publishedFor = async (
      diamondAmount: number,
      isSaveToFile: boolean,
      statistics: [time: number, speed: number][],
    ) => {
      const published: number[] = [];
      const stop = FfmpegRunner.etrStream.listen((seconds) => published.push(seconds));
      const result = start('burn_subtitles', diamondAmount, isSaveToFile);
      for (const [time, speed] of statistics) ffmpeg.lastJob.progress({ time, speed });
      ffmpeg.lastJob.finish(0);
      await result;
      stop();
      return published;
    };

    it('publishes 253 for 600 s at speed 2.0 after 100 s, then only moves of 120 s or more', async () => {
      const published = await publishedFor(120, true, [
        [100_000, 2],
        [110_000, 2],
        [200_000, 1.8],
        [200_000, 0.5],
      ]);
      expect(published).toEqual([253, 803]);
      expect(FfmpegRunner.lastEtr).toBe(803);
    });

    it('publishes its first measured estimate, however short, once two seconds were measured', async () => {
      const published = await publishedFor(23, true, [
        [1, 1],
        [60_000, 1.5],
        [100_000, 1],
      ]);
      expect(published).toEqual([40]);
    });

    it.each([
      ['a preview', 120, false, [[100_000, 2]]],
      ['a job of unknown length', 0, true, [[100_000, 0.1]]],
      [
        'statistics without time or speed',
        120,
        true,
        [
          [0, 2],
          [100_000, 0],
        ],
      ],
    ] as const)('publishes nothing for %s', async (_name, diamonds, isSaveToFile, statistics) => {
      expect(
        await publishedFor(
          diamonds,
          isSaveToFile,
          statistics.map(([t, s]) => [t, s]),
        ),
      ).toEqual([]);
    });

    it('publishes 0 when the status is cleared', () => {
      const published: number[] = [];
      const stop = FfmpegRunner.etrStream.listen((seconds) => published.push(seconds));
      FfmpegRunner.clearSession();
      stop();
      expect(published).toEqual([0]);
    });
  });

  describe('a failed job', () => {
    it('is reported with its context and a log cut to 10,000 characters, and explained once', async () => {
      const log = `moov atom not found${'x'.repeat(25_000 - 19)}`;
      const result = start('convert_to_compatible_mp4');
      ffmpeg.lastJob.finish(1, log, 'at ffmpeg_main');
      expect(await result).toBeUndefined();
      expect(reporter.reports).toEqual([
        {
          kind: 'message',
          message: 'FFmpeg failed (convert_to_compatible_mp4) rc=1',
          level: 'error',
          contexts: {
            ffmpeg: {
              rc: 1,
              operation: 'convert_to_compatible_mp4',
              meta,
              output: log.slice(0, 10_000),
              failStack: 'at ffmpeg_main',
            },
          },
        },
      ]);
      expect(notices).toEqual([BROKEN]);
      expect([FfmpegRunner.wasSuccessful, FfmpegRunner.wasCancelled]).toEqual([false, false]);
      expect(FfmpegRunner.currentSession).toBeUndefined();
    });

    it('reports no fail stack when there is none, and an empty log as ""', async () => {
      const result = start('extract_or_convert_audio');
      ffmpeg.lastJob.finish(1, '');
      await result;
      expect(reporter.reports[0]?.contexts?.ffmpeg).not.toHaveProperty('failStack');
      expect(reporter.reports[0]?.contexts?.ffmpeg?.output).toBe('');
      expect(notices).toEqual([NO_AUDIO]);
    });

    it('does not free the slot a later job has taken', async () => {
      const first = start();
      const firstJob = ffmpeg.lastJob;
      const second = start();
      const current = FfmpegRunner.currentSession;
      firstJob.finish(1, 'Invalid data found when processing input');
      expect(await first).toBeUndefined();
      expect(FfmpegRunner.currentSession).toBe(current);
      ffmpeg.lastJob.finish(0);
      expect(await second).toBe(current);
    });

    it('passes an error in handling its end to the caller, after reporting it', async () => {
      const down = new Error('reporter down');
      vi.spyOn(reporter, 'captureMessage').mockImplementation(() => {
        throw down;
      });
      const result = start();
      ffmpeg.lastJob.finish(1, 'some failure');
      await expect(result).rejects.toBe(down);
      expect(reporter.reports).toEqual([{ kind: 'exception', error: down }]);
      expect(FfmpegRunner.currentSession).toBeUndefined();
      expect([FfmpegRunner.wasSuccessful, FfmpegRunner.wasCancelled]).toEqual([false, false]);
    });
  });

  describe('_diagnoseUserMessage', () => {
    it.each([
      [
        '[ass] Unable to parse option value "0x0" for original_size',
        'burn_subtitles',
        'اندازه ویدیو به‌درستی شناسایی نشد. دوباره تلاش کنید یا ویدیو را یک‌بار اجرا (پخش) کنید تا اندازه تشخیص داده شود.',
      ],
      ['Unable to parse option value "x" for w', 'burn_subtitles', UNKNOWN],
      [
        'av_interleaved_write_frame(): No space left on device',
        'burn_subtitles',
        'فضای ذخیره‌سازی دستگاه پر است. لطفاً کمی فضا خالی کنید و دوباره تلاش کنید.',
      ],
      [
        '/storage/x.mp4: Permission denied',
        'burn_subtitles',
        'مجوز دسترسی به مسیر انتخاب‌شده وجود ندارد یا مسیر مجاز نیست. لطفاً دسترسی حافظه را بدهید یا مسیر دیگری انتخاب کنید.',
      ],
      ['/sdcard/in.mp4: No such file or directory', 'extract_or_convert_audio', NOT_FOUND],
      [
        'Encoder not found, codec not found',
        'burn_subtitles',
        'کدک فایل ورودی پشتیبانی نمی‌شود یا خراب است. لطفاً فایل دیگری امتحان کنید.',
      ],
      [
        '[mov,mp4] moov atom not found\nin.mp4: Invalid data found when processing input',
        'extract_or_convert_audio',
        BROKEN,
      ],
      ['Stream map "0:a:0" matches no streams... not found', 'extract_or_convert_audio', NOT_FOUND],
      ['Conversion failed!', 'extract_or_convert_audio', NO_AUDIO],
      // Tagged logs, as the adapters have FFmpeg write them: only the error lines count,
      // and the names they echo do not.
      [
        "[info] Input #0, mov,mp4 from '/support/Video/bedroom.mp4':\n[error] Error while decoding stream #0:0: Invalid data found when processing input",
        'burn_subtitles',
        BROKEN,
      ],
      [
        '[Parsed_ass_0 @ 0x1] [info] Glyph 0x48 not found, selecting one more font for (Titr, 400, 0)\n[error] Error initializing output stream 0:0 -- Error while opening encoder',
        'burn_subtitles',
        UNKNOWN,
      ],
      [
        '[error] /support/no space left/room.mp4: No such file or directory',
        'burn_subtitles',
        NOT_FOUND,
      ],
      [
        '[error] groom.mkv: Could not find tag for codec pcm_s16le in stream #1',
        'burn_subtitles',
        UNKNOWN,
      ],
      ['[info]     title : Doom\n[error] Error while opening encoder', 'burn_subtitles', UNKNOWN],
      ['Conversion failed!', 'convert_to_compatible_mp4', UNKNOWN],
      [undefined, 'burn_subtitles', UNKNOWN],
    ])('explains %j for %s', (log, operation, message) => {
      expect(FfmpegRunner._diagnoseUserMessage(log, operation)).toBe(message);
    });
  });

  describe('a job that does not start', () => {
    it.each([
      [new PlatformError('SESSION_NOT_FOUND', 'gone'), 'session_not_found', undefined],
      [new PlatformError('E', 'Session not found: 3'), 'session_not_found', undefined],
      [new StateError('Session 3 was released'), 'session_cancelled_or_not_found', undefined],
      [
        new StateError('No active player with ID 2'),
        'no_active_player',
        'پخش‌کننده در دسترس نیست. لطفاً دوباره تلاش کنید.',
      ],
      [new StateError('closed'), 'state_error', UNEXPECTED],
      [
        new PlatformError('FFMPEG_LOAD_FAILED', 'no core'),
        'platform_exception',
        'خطای پلتفرم رخ داد. لطفاً برنامه را مجدداً باز کنید.',
      ],
      [
        new Error('PlatformException(channel-error)'),
        'platform_exception',
        'خطای پلتفرم رخ داد. لطفاً برنامه را مجدداً باز کنید.',
      ],
      [
        new FileSystemError('Cannot read file', '/a'),
        'file_system_error',
        'خطای دسترسی به فایل. احتمالاً فایل حذف شده یا دسترسی وجود ندارد.',
      ],
      [
        new Error('OutOfMemoryError: heap'),
        'out_of_memory',
        'حافظه کافی نیست. برنامه‌های دیگر را ببندید و دوباره تلاش کنید.',
      ],
      [
        new TimeoutError('took too long'),
        'timeout',
        'عملیات زمان‌بر بود و متوقف شد. لطفاً دوباره تلاش کنید.',
      ],
      ['a string', 'unknown', UNEXPECTED],
    ])('classifies %s as %s', async (error, category, notice) => {
      ffmpeg.failNextStart(error);
      expect(await start('extract_or_convert_audio')).toBeUndefined();
      expect(reporter.reports).toEqual([
        {
          kind: 'exception',
          error,
          contexts: {
            ffmpeg_exception: {
              category,
              operation: 'extract_or_convert_audio',
              meta,
              exception_type: error instanceof Error ? error.name : 'string',
              exception: String(error),
            },
          },
        },
      ]);
      expect(notices).toEqual(notice ? [notice] : []);
      expect(FfmpegRunner.currentSession).toBeUndefined();
    });
  });
});

describe('FfmpegRunner with native FFmpeg', () => {
  const root = temporaryStorageRoot();
  const clip = '/support/Video/holiday clip (1).mp4';
  let reporter: FakeReporter;

  beforeEach(() => {
    ({ reporter } = installFakePlatform({
      files: new NodeFiles(root),
      ffmpeg: new NodeFfmpeg({ storageRoot: root }),
    }));
    makeMedia(join(root, clip), ...testSource(2), ...H264_AAC);
  });

  it('extracts the audio track of a generated video', async () => {
    const output = '/temporary/output_1.aac';
    const command = ['-i', clip, '-vn', '-map', '0:a:0', '-c:a', 'copy', output, '-y'];
    const session = await FfmpegRunner.executeGetSession(
      command,
      1,
      {},
      'extract_or_convert_audio',
    );
    expect(session?.returnCode, session?.log).toBe(0);
    expect(await new NodeFiles(root).exists(output)).toBe(true);
  });

  it('explains a truncated MP4 as broken', async () => {
    const truncated = '/support/Video/truncated.mp4';
    copyFileSync(join(root, clip), join(root, truncated));
    truncateSync(join(root, truncated), 4000);
    const session = await FfmpegRunner.executeGetSession(
      ['-i', truncated, '-vn', '-c:a', 'copy', '/temporary/t.aac', '-y'],
      1,
      { input: truncated },
      'extract_or_convert_audio',
    );
    expect(session).toBeUndefined();
    expect(reporter.reports[0]?.contexts?.ffmpeg?.output).toContain('moov atom not found');
    expect(notices).toEqual([BROKEN]);
  });

  it('names a missing input as not found, whatever words its folder and name hold', async () => {
    const missing = '/support/no space left/bedroom.mp4';
    const session = await FfmpegRunner.executeGetSession(
      ['-i', missing, '-vn', '-c:a', 'copy', '/temporary/t.aac', '-y'],
      1,
      { input: missing },
      'burn_subtitles',
    );
    expect(session).toBeUndefined();
    expect(notices).toEqual([NOT_FOUND]);
  });

  it('ends a job cancelled while it runs with 255 and no result', async () => {
    const result = FfmpegRunner.executeGetSession(
      [
        ...['-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=30:duration=600'],
        ...['-c:v', 'libx264', '-preset', 'veryslow', '/temporary/long.mp4', '-y'],
      ],
      120,
      {},
      'burn_subtitles',
    );
    const running = FfmpegRunner.currentSession;
    await new Promise((resolve) => setTimeout(resolve, 500));
    await FfmpegRunner.cancelCurrentSession();
    expect(await result).toBeUndefined();
    expect(running?.returnCode).toBe(255);
    expect(FfmpegRunner.wasCancelled).toBe(true);
    expect(notices).toEqual([]);
  }, 30_000);
});
