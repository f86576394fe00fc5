import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import { installPlatform } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { VideoExportJob } from '../platform/video_export';
import { appNotices } from '../ui/notices';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { BurnPipeline, MESSAGES } from './burn_pipeline';
import { processingFactorFor } from './burn_commands';
import { defaultSubtitleStyle } from './subtitle_style';
import { TestHost } from './testing/test_host';

const INPUT = '/support/Video/clip.mp4';
const PREVIEW_OUT = '/temporary/temp_someSeconds.mp4';
const ASS = '/temporary/temp_subtitles.ass';
const VIDEO_BYTES = new Uint8Array(4096);

let platform: FakePlatform;

function pipeline(
  width: number,
  height: number,
  { path = INPUT, firstStartUs = 12_400_000 }: { path?: string; firstStartUs?: number } = {},
) {
  const host = TestHost.sized(width, height);
  const cues = [new SubtitleEntry(1, firstStartUs, firstStartUs + 2_000_000, 'سلام')];
  const burn = new BurnPipeline(
    host,
    defaultSubtitleStyle(),
    cues,
    path,
    3,
    async () => new Uint8Array([1]),
  );
  Object.assign(burn, { videoWidth: width, videoHeight: height, aspectRatio: width / height });
  burn.videoSizeText = `${width}x${height}`;
  return { host, burn };
}

async function nextJob(count = 1) {
  await vi.waitFor(() => expect(platform.ffmpeg.jobs.length).toBeGreaterThanOrEqual(count));
  return platform.ffmpeg.jobs[count - 1]!;
}

function probeAs(width: number, height: number, rotation = 0): void {
  platform.ffmpeg.probes.set(INPUT, {
    streams: [{ codec_type: 'video', width, height, rotation, r_frame_rate: '30/1' }],
  });
}

beforeEach(async () => {
  platform = installFakePlatform();
  appNotices.clear();
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
  await platform.files.writeFile(INPUT, VIDEO_BYTES);
});

afterEach(() => {
  for (const job of platform.ffmpeg.jobs) job.finish(255);
});

describe('previews', () => {
  it('burns 4 seconds of a 1080×1920 video from the first cue, downscaled, and plays the clip', async () => {
    const { host, burn } = pipeline(1080, 1920);
    const done = burn.showChanges();
    const job = await nextJob();
    expect(job.args).toEqual([
      '-i',
      INPUT,
      '-vf',
      `ass='${ASS}':original_size=1080x1920,setsar=1,scale='if(gt(iw,ih),min(1280,iw),-2)':'if(gt(iw,ih),-2,min(1280,ih))':flags=lanczos,scale=trunc(iw/2)*2:trunc(ih/2)*2:flags=lanczos`,
      ...['-ss', '12', '-t', '4', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-crf', '32'],
      ...['-preset', 'ultrafast', '-profile:v', 'baseline', '-level', '4.0'],
      ...['-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-r', '30'],
      ...['-c:a', 'copy', PREVIEW_OUT, '-y'],
    ]);
    expect(burn.isPreviewing).toBe(true);
    expect(platform.ffmpeg.fontDirectories).toEqual(['/system/fonts', '/documents/fonts']);
    const ass = new TextDecoder().decode(await platform.files.readFile(ASS));
    expect(ass).toContain('PlayResX: 1080.0');
    await platform.files.writeFile(PREVIEW_OUT, VIDEO_BYTES);
    job.finish(0);
    await done;
    expect(host.played).toEqual([PREVIEW_OUT]);
    expect(burn.isPreviewing).toBe(false);
    expect(FfmpegRunner.currentSession).toBe(undefined);
  });

  it.each([
    [720, 1280],
    [1280, 720],
  ])('previews %i×%i at its own size', async (width, height) => {
    const { burn } = pipeline(width, height, { firstStartUs: 12_900_000 });
    void burn.showChanges();
    const job = await nextJob();
    expect(job.args.slice(3, 6)).toEqual([
      `ass='${ASS}':original_size=${width}x${height},setsar=1,scale=trunc(iw/2)*2:trunc(ih/2)*2:flags=lanczos`,
      '-ss',
      '12',
    ]);
  });

  it('runs the whole video without a duration for the full preview', async () => {
    const { burn } = pipeline(720, 1280);
    void burn.onAssGeneretedSomeSecondBurnedCall('0', -1);
    const job = await nextJob();
    expect(job.args.slice(4, 8)).toEqual(['-ss', '0', '-pix_fmt', 'yuv420p']);
  });

  it('shows no clip of a cancelled job, and only the newest of two quick requests', async () => {
    const { host, burn } = pipeline(720, 1280);
    const first = burn.showChanges();
    const firstJob = await nextJob();
    const second = burn.showChanges();
    const secondJob = await nextJob(2);
    expect(firstJob.cancelled).toBe(true);
    await first;
    expect(burn.isPreviewing).toBe(true);
    await platform.files.writeFile(PREVIEW_OUT, VIDEO_BYTES);
    secondJob.finish(0);
    await second;
    expect(host.played).toEqual([PREVIEW_OUT]);
    expect(burn.isPreviewing).toBe(false);
  });

  it('shows no clip of a burn that ended just as a newer change came', async () => {
    const { host, burn } = pipeline(720, 1280);
    // The newer change comes while the finished clip's file is looked at.
    let second: Promise<void> | undefined;
    const stat = platform.files.stat.bind(platform.files);
    vi.spyOn(platform.files, 'stat').mockImplementation((path) => {
      if (path === PREVIEW_OUT) second ??= burn.showChanges();
      return stat(path);
    });
    const first = burn.showChanges();
    await platform.files.writeFile(PREVIEW_OUT, VIDEO_BYTES);
    (await nextJob()).finish(0);
    await first;
    expect(host.played).toEqual([]);
    (await nextJob(2)).finish(0);
    await second;
    expect(host.played).toEqual([PREVIEW_OUT]);
  });

  it('leaves alone the burn of a screen opened while its own clip is being switched to', async () => {
    const { host, burn } = pipeline(720, 1280);
    let switched: (() => void) | undefined;
    host.changeVideo = async (path) => {
      host.played.push(path);
      await new Promise<void>((resolve) => (switched = resolve));
    };
    const first = burn.showChanges();
    await platform.files.writeFile(PREVIEW_OUT, VIDEO_BYTES);
    (await nextJob()).finish(0);
    await vi.waitFor(() => expect(switched).toBeDefined());
    const next = pipeline(720, 1280);
    const second = next.burn.showChanges();
    const secondJob = await nextJob(2);
    switched!();
    await first;
    secondJob.finish(0);
    await second;
    expect(next.host.played).toEqual([PREVIEW_OUT]);
  });

  it('starts no burn that a cancel reached on its way to the engine', async () => {
    const { host, burn } = pipeline(720, 1280);
    const preview = burn.showChanges();
    await burn._cancelCurrentFFmpegSession();
    await preview;
    expect(platform.ffmpeg.jobs).toEqual([]);
    expect(host.played).toEqual([]);
    expect(burn.isPreviewing).toBe(false);

    probeAs(720, 1280);
    const exporting = burn._exportAtResolution(720);
    await burn._cancelCurrentFFmpegSession();
    // The cancel returns once the export has stopped, not while it is still preparing.
    expect(burn.isExporting).toBe(false);
    await exporting;
    expect(platform.ffmpeg.jobs).toEqual([]);
    expect(appNotices.current()).toBe(undefined);
    expect(burn.isExporting).toBe(false);

    // The cancel holds for the job it reached only.
    void burn.showChanges();
    await nextJob();
  });

  it('lets the browser engine start its renderer, then the job itself, while a burn is prepared', async () => {
    const asked: string[] = [];
    const prepared: VideoExportJob[] = [];
    installPlatform({
      videoExport: {
        prepare: (job) => {
          asked.push(job ? 'prepare the job' : 'prepare');
          if (job) prepared.push(job);
        },
        supports: async (job) => {
          asked.push(prepared.includes(job) ? 'supports the prepared job' : 'supports');
          return false;
        },
        run: () => Promise.reject(new Error('not taken')),
      },
    });
    probeAs(720, 1280);
    const { burn } = pipeline(720, 1280);
    void burn.showChanges();
    (await nextJob()).finish(255);
    await vi.waitFor(() => expect(burn.isPreviewing).toBe(false));
    void burn._exportAtResolution(720);
    await nextJob(2);
    // The renderer before the job is known; the job itself before the engine is chosen.
    const each = ['prepare', 'prepare the job', 'supports the prepared job'];
    expect(asked).toEqual([...each, ...each]);
  });

  it.each<[string, { path?: string; cues?: [] }, string]>([
    ['no cues', { cues: [] }, MESSAGES.noCues],
    ['a webm file', { path: '/support/Video/clip.webm' }, MESSAGES.notVideo],
    ['a missing input', { path: '/support/Video/none.mp4' }, MESSAGES.inputMissing],
    ['an input of 1000 bytes', { path: '/support/Video/small.mp4' }, MESSAGES.inputInvalid],
  ])('refuses %s with its notice and runs nothing', async (_case, input, message) => {
    await platform.files.writeFile('/support/Video/small.mp4', new Uint8Array(1000));
    const { burn } = pipeline(720, 1280, { path: input.path ?? INPUT });
    if (input.cues) burn.entries.length = 0;
    await burn.showChanges();
    expect(appNotices.current()?.message).toBe(message);
    expect(platform.ffmpeg.jobs).toHaveLength(0);
    expect(burn.isPreviewing).toBe(false);
  });

  it('tells the user when the document cannot be made', async () => {
    const { burn } = pipeline(720, 1280);
    burn.style.selectedFont = 'not a font';
    await burn.showChanges();
    expect(appNotices.current()?.message).toBe(MESSAGES.generationFailed);
    expect(platform.ffmpeg.jobs).toHaveLength(0);
  });

  it('applies a template or an effect and previews it', async () => {
    const { burn } = pipeline(720, 1280);
    burn.setTemplate(4, 0xffffffff, 0, 0, 0, 0xff2196f3, 100, 12, '');
    await nextJob();
    const ass = new TextDecoder().decode(await platform.files.readFile(ASS));
    expect(ass).toContain(',&H00f39621,-1,0,0,0,100,100,0,0,4,0,12,2,');
    burn.setEffectTemplate('typing');
    await nextJob(2);
    expect(burn.style.effectName).toBe('typing');
  });
});

describe('exports', () => {
  async function exportAt(width: number, height: number, target: number) {
    probeAs(width, height);
    const { host, burn } = pipeline(width, height);
    const done = burn._exportAtResolution(target);
    const job = await nextJob();
    return { host, burn, done, job };
  }

  it.each([
    [1080, 1920, 720, 'scale=720:1280', '-profile:v main -level 3.1'],
    [1080, 1920, 480, 'scale=480:854', '-profile:v main -level 3.1'],
    [3840, 2160, 1080, 'scale=1920:1080', '-profile:v high -level 4.0'],
    [720, 1280, 1080, 'scale=1080:1920', '-profile:v baseline -level 4.0'],
  ])('turns %i×%i at %i into %s with %s', async (width, height, target, scale, profile) => {
    const { job, done } = await exportAt(width, height, target);
    expect(job.args.slice(0, 4)).toEqual([
      '-i',
      INPUT,
      '-vf',
      `ass='${ASS}':original_size=${width}x${height},${scale}:flags=lanczos`,
    ]);
    expect(job.args.slice(4)).toEqual([
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', ...profile.split(' ')],
      ...['-crf', '18', '-preset', 'medium', '-c:a', 'copy', '/temporary/export.mp4', '-y'],
    ]);
    job.finish(255);
    await done;
  });

  // FFmpeg hands the filters frames already turned by the display rotation.
  it.each([
    ['nothing probed before', undefined],
    ['probed turned before', true],
    ['probed as stored before', false],
  ])(
    'lays out a video stored on its side as shown, turning nothing, with %s',
    async (_order, applyRotation) => {
      probeAs(1920, 1080, -90);
      if (applyRotation !== undefined) await VideoProbe.getDimensions(INPUT, applyRotation);
      const { burn } = pipeline(1080, 1920);
      void burn._exportAtResolution(720);
      const job = await nextJob();
      expect(job.args[3]).toBe(`ass='${ASS}':original_size=1080x1920,scale=720:1280:flags=lanczos`);
    },
  );

  it('neither cancels a running export for a preview nor starts one beside it', async () => {
    const { burn, done, job } = await exportAt(1080, 1920, 720);
    await burn.showChanges();
    await burn.onAssGeneretedSomeSecondBurnedCall('0', -1);
    expect(job.cancelled).toBe(false);
    expect(platform.ffmpeg.jobs).toHaveLength(1);
    expect([burn.isExporting, burn.isPreviewing]).toEqual([true, false]);
    await platform.files.writeFile('/temporary/export.mp4', VIDEO_BYTES);
    job.finish(0);
    await done;
    expect(platform.downloads.files.size).toBe(1);
  });

  it('saves the result in Download/VelmirSrt and says where', async () => {
    const { burn, done, job } = await exportAt(1080, 1920, 720);
    expect(burn.isExporting).toBe(true);
    expect(burn.processingFactor).toBe(1);
    await platform.files.writeFile('/temporary/export.mp4', VIDEO_BYTES);
    job.finish(0);
    await done;
    const [saved] = [...platform.downloads.files.keys()];
    expect(saved).toMatch(/^VelmirSrt\/vel\d{6}_\d{6}\.mp4$/);
    expect(appNotices.current()?.message).toBe(
      `فایل ${saved?.slice('VelmirSrt/'.length)} در پوشه Download/VelmirSrt ذخیره شد`,
    );
    expect(platform.mediaScanner.scanned).toHaveLength(1);
    expect(burn.isExporting).toBe(false);
  });

  it('refuses before starting an export that the storage could not hold', async () => {
    probeAs(1080, 1920);
    platform.ffmpeg.probes.get(INPUT)!.format = { duration: '600' };
    platform.files.freeSpace = 50 * 1024 * 1024;
    const { burn } = pipeline(1080, 1920);
    await burn._exportAtResolution(720);
    expect(platform.ffmpeg.jobs).toEqual([]);
    expect(appNotices.current()?.message).toMatch(/^فضای خالی دستگاه برای این خروجی کافی نیست/);
    expect(burn.isExporting).toBe(false);
  });

  it('shows no failure for a cancelled export, and a failure for a failed one', async () => {
    const cancelled = await exportAt(1080, 1920, 720);
    cancelled.job.finish(255);
    await cancelled.done;
    expect(appNotices.current()).toBe(undefined);
    platform.ffmpeg.jobs.length = 0;
    const failed = await exportAt(1080, 1920, 720);
    failed.job.finish(1, 'Conversion failed!');
    await failed.done;
    expect(platform.downloads.files.size).toBe(0);
    expect(appNotices.current()?.message).not.toBe(undefined);
  });

  it('stops a running preview for the export the user asked for', async () => {
    probeAs(720, 1280);
    const { burn } = pipeline(720, 1280);
    void burn.showChanges();
    const preview = await nextJob();
    const done = burn._exportAtResolution(720);
    expect(preview.cancelled).toBe(true);
    const job = await nextJob(2);
    expect(job.args).toContain('/temporary/export.mp4');
    expect([burn.isExporting, burn.isPreviewing]).toEqual([true, false]);
    await platform.files.writeFile('/temporary/export.mp4', VIDEO_BYTES);
    job.finish(0);
    await done;
    expect(platform.downloads.files.size).toBe(1);
  });

  it('estimates the time from the runner, else from the credits and the factor', () => {
    const { burn } = pipeline(720, 1280);
    burn.processingFactor = processingFactorFor(1440);
    expect(burn.exportSecondsLeft()).toBe(3 * 30 * 4);
    FfmpegRunner.lastEtr = 17;
    expect(burn.exportSecondsLeft()).toBe(17);
  });

  it.each([
    [480, 1],
    [720, 1],
    [1080, 2],
    [1440, 4],
    [2160, 8],
  ])('target %i counts %i times', (target, factor) => {
    expect(processingFactorFor(target)).toBe(factor);
  });
});
