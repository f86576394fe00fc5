// The runner driving a burn on the browser's codecs: the same outcomes as an FFmpeg job, and
// the remaining time from frames done against frames expected.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FfmpegSession } from '../platform/ffmpeg';
import { installFakePlatform } from '../platform/testing/fake_platform';
import type { FakeReporter } from '../platform/testing/fake_reporter';
import type {
  VideoExportJob,
  VideoExportOptions,
  VideoExportPort,
  VideoExportProgress,
} from '../platform/video_export';
import { appNotices } from '../ui/notices';
import { FfmpegRunner, statisticsOfFrames } from './ffmpeg_runner';

/** An engine whose one job the test drives: its progress and its end. */
class ScriptedExport implements VideoExportPort {
  options: VideoExportOptions = {};
  private end: (session: FfmpegSession) => void = () => {};

  prepare(): void {}

  async supports(): Promise<boolean> {
    return true;
  }

  run(_job: VideoExportJob, options: VideoExportOptions = {}): Promise<FfmpegSession> {
    this.options = options;
    return new Promise((resolve) => {
      this.end = resolve;
      options.signal?.addEventListener('abort', () => resolve({ returnCode: 255, log: '' }));
    });
  }

  progress(framesDone: number, framesTotal: number, elapsedSeconds: number): void {
    this.options.onProgress?.({ framesDone, framesTotal, elapsedMs: elapsedSeconds * 1000 });
  }

  finish(returnCode: number, log = ''): void {
    this.end({ returnCode, log });
  }
}

const JOB = {} as VideoExportJob;
const meta = { video: '/support/a.mp4', vf: 'ass' };
let engine: ScriptedExport;
let reporter: FakeReporter;
let notices: string[];

beforeEach(() => {
  engine = new ScriptedExport();
  ({ reporter } = installFakePlatform({ videoExport: engine }));
  FfmpegRunner.clearSession();
  notices = [];
  vi.spyOn(appNotices, 'show').mockImplementation((message) => notices.push(message));
});

afterEach(() => {
  vi.restoreAllMocks();
  appNotices.clear();
});

const start = (diamondAmount = 120) =>
  FfmpegRunner.executeVideoExport(JOB, diamondAmount, meta, 'burn_subtitles', {
    isSaveToFile: true,
  });

describe('statisticsOfFrames', () => {
  it.each<[string, VideoExportProgress, number | undefined]>([
    [
      'a sixth of the frames in 60 s: 300 s to go',
      { framesDone: 300, framesTotal: 1800, elapsedMs: 60_000 },
      300,
    ],
    [
      'half of them in 10 s: 10 s to go',
      { framesDone: 900, framesTotal: 1800, elapsedMs: 10_000 },
      10,
    ],
    [
      'more frames than expected: none to go',
      { framesDone: 1900, framesTotal: 1800, elapsedMs: 10_000 },
      0,
    ],
    ['no frame yet', { framesDone: 0, framesTotal: 1800, elapsedMs: 5_000 }, undefined],
    ['no time passed yet', { framesDone: 3, framesTotal: 1800, elapsedMs: 0 }, undefined],
    ['no frames expected', { framesDone: 3, framesTotal: 0, elapsedMs: 1_000 }, undefined],
  ])('%s', (_, progress, remaining) => {
    const total = 600;
    const statistics = statisticsOfFrames(progress, total);
    const toGo = statistics && (total - statistics.time / 1000) / statistics.speed;
    if (remaining === undefined) expect(toGo).toBeUndefined();
    else expect(toGo).toBeCloseTo(remaining);
  });
});

describe('FfmpegRunner with a burn on the browser codecs', () => {
  it('publishes the remaining time from frames on the estimate stream, by the same steps', async () => {
    const published: number[] = [];
    const stop = FfmpegRunner.etrStream.listen((seconds) => published.push(seconds));
    const result = start();
    engine.progress(300, 1800, 60); // 300 s to go
    engine.progress(900, 1800, 150); // 150 s: a move of 150
    engine.progress(1000, 1800, 160); // 128 s: a move under 120
    engine.finish(0);
    await result;
    stop();
    expect(published).toEqual([303, 153]);
  });

  it.each([
    ['success', 0, true, false, []],
    ['cancel', 255, false, true, []],
    [
      'failure',
      1,
      false,
      false,
      ['مشکل نامشخص در پردازش/تبدیل فایل رخ داد. لطفاً مجدداً تلاش کنید.'],
    ],
  ])('ends a %s as an FFmpeg job ends', async (_, code, successful, cancelled, shown) => {
    const result = start();
    engine.finish(code, 'VideoEncoder: the encoder closed');
    const session = await result;
    expect(session !== undefined).toBe(successful);
    expect([FfmpegRunner.wasSuccessful, FfmpegRunner.wasCancelled]).toEqual([
      successful,
      cancelled,
    ]);
    expect(FfmpegRunner.currentSession !== undefined).toBe(successful);
    expect(notices).toEqual(shown);
    expect(reporter.reports.length).toBe(code === 1 ? 1 : 0);
  });

  it('stops the job through its signal when the current session is cancelled', async () => {
    const result = start();
    await FfmpegRunner.cancelCurrentSession();
    expect(await result).toBeUndefined();
    expect(engine.options.signal?.aborted).toBe(true);
    expect(FfmpegRunner.wasCancelled).toBe(true);
    expect(notices).toEqual([]);
  });
});
