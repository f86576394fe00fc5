import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { makeMedia, temporaryStorageRoot, testSource } from '../platform/testing/native_media';
import { appNotices } from '../ui/notices';
import { FfmpegRunner } from './ffmpeg_runner';
import {
  CONVERSION_DIALOG,
  CONVERSION_FAILED,
  convertToCompatibleMp4,
  initVideoControllerWithFallback,
  type ConversionDialog,
} from './video_compatibility';
import { VideoProbe } from './video_probe';

let notices: string[];

beforeEach(() => {
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
  notices = [];
  vi.spyOn(appNotices, 'show').mockImplementation((message) => notices.push(message));
});

afterEach(() => {
  vi.restoreAllMocks();
  appNotices.clear();
});

/** Lets the promise chain reach the next FFmpeg job. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('convertToCompatibleMp4', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it.each([
    [
      'with the probed display size',
      { streams: [{ codec_type: 'video', width: 1920, height: 1080, rotation: -90 }] },
      false,
      ['-profile:v', 'main', '-level', '4.0'],
    ],
    [
      'as 720x1280 when the probe knows nothing',
      null,
      false,
      ['-profile:v', 'baseline', '-level', '3.1'],
    ],
    [
      'with the baseline profile when asked',
      { streams: [{ codec_type: 'video', width: 3840, height: 2160 }] },
      true,
      ['-profile:v', 'baseline', '-level', '5.1'],
    ],
  ])('re-encodes %s', async (_name, probe, isBase, profile) => {
    const input = '/support/Video/holiday clip.mkv';
    fakes.ffmpeg.probes.set(input, probe);
    const converted = convertToCompatibleMp4(input, 12, { isBase });
    await settle();
    const out = '/support/Video/holiday clip_compat.mp4';
    expect(fakes.ffmpeg.lastJob.args).toEqual([
      ...['-i', input, '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2:flags=lanczos'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', ...profile],
      ...['-preset', 'medium', '-crf', '18', '-c:a', 'aac', '-b:a', '128k', '-y', out],
    ]);
    fakes.ffmpeg.lastJob.finish(0);
    expect(await converted).toBe(out);
    expect(await fakes.files.exists('/support/Video')).toBe(true);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('gives nothing when the job fails, leaving the explanation to the runner', async () => {
    const converted = convertToCompatibleMp4('/support/a.avi', 1);
    await settle();
    fakes.ffmpeg.lastJob.finish(1, 'Invalid data found when processing input');
    expect(await converted).toBeUndefined();
    expect(notices).toEqual(['فایل ورودی ناقص یا خراب است.']);
    expect(fakes.reporter.reports[0]?.contexts?.ffmpeg?.meta).toEqual({
      input: '/support/a.avi',
      output: '/support/Video/a_compat.mp4',
      resolution: '720x1280',
    });
  });

  it('turns a generated MPEG-4 AVI into an H.264/AAC MP4 with native FFmpeg', async () => {
    const root = temporaryStorageRoot();
    installFakePlatform({
      files: new NodeFiles(root),
      ffmpeg: new NodeFfmpeg({ storageRoot: root }),
    });
    const input = '/support/Video/old.avi';
    makeMedia(join(root, input), ...testSource(1, '640x360'), '-c:v', 'mpeg4', '-c:a', 'mp3');
    const out = await convertToCompatibleMp4(input, 1);
    expect(out).toBe('/support/Video/old_compat.mp4');
    const streams = (await new NodeFfmpeg({ storageRoot: root }).probe(out as string))?.streams;
    expect(streams?.map((stream) => [stream.codec_name, stream.profile])).toEqual([
      ['h264', 'Constrained Baseline'],
      ['aac', 'LC'],
    ]);
  }, 30_000);

  it.each([
    // input size and rate, the even output size, its profile and level (FFprobe's "level")
    ['1079x1919', 25, [1078, 1918], 'Constrained Baseline', 40],
    ['1280x720', 60, [1280, 720], 'Constrained Baseline', 32],
    ['1920x800', 30, [1920, 800], 'Constrained Baseline', 40],
  ])(
    'converts a %s video at %i fps to %j, %s at the level its size and rate need',
    async (size, rate, [width, height], profile, level) => {
      const root = temporaryStorageRoot();
      const ffmpeg = new NodeFfmpeg({ storageRoot: root });
      installFakePlatform({ files: new NodeFiles(root), ffmpeg });
      const input = '/support/Video/odd.mov';
      makeMedia(
        join(root, input),
        ...['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=${rate}:duration=0.5`],
        ...['-c:v', 'mpeg4', '-q:v', '5'],
      );
      const out = await convertToCompatibleMp4(input, 1);
      expect(out, notices.join()).toBe('/support/Video/odd_compat.mp4');
      const [video] = (await ffmpeg.probe(out as string))?.streams ?? [];
      expect([video?.width, video?.height, video?.profile, video?.level]).toEqual([
        ...[width, height, profile, level],
      ]);
    },
    60_000,
  );
});

describe('initVideoControllerWithFallback', () => {
  let fakes: FakePlatform;
  let flags: { error: boolean[]; ready: boolean[] };
  let asked: ConversionDialog[];
  const video = '/support/Video/clip.mkv';
  const converted = '/support/Video/clip_compat.mp4';
  const playable = { durationUs: 4_000_000, width: 720, height: 1280 };

  beforeEach(() => {
    fakes = installFakePlatform();
    flags = { error: [], ready: [] };
    asked = [];
  });

  const start = (answer: boolean) =>
    initVideoControllerWithFallback(
      async (dialog) => {
        asked.push(dialog);
        return answer;
      },
      3,
      (hasError) => flags.error.push(hasError),
      (isReady) => flags.ready.push(isReady),
      video,
    );

  it('opens a playable video without asking anything', async () => {
    fakes.videoPlayer.videos.set(video, playable);
    const player = await start(true);
    expect(player).toBe(fakes.videoPlayer.created[0]);
    expect(fakes.videoPlayer.created[0]?.openedPath).toBe(video);
    expect(flags).toEqual({ error: [], ready: [true] });
    expect(asked).toEqual([]);
  });

  it('leaves the error flag set and converts nothing when the user declines', async () => {
    const player = await start(false);
    expect(asked).toEqual([CONVERSION_DIALOG]);
    expect(flags).toEqual({ error: [true], ready: [] });
    expect(player).toBe(fakes.videoPlayer.created[0]);
    expect(fakes.videoPlayer.created[0]?.released).toBe(false);
    expect(fakes.ffmpeg.jobs).toEqual([]);
    expect(fakes.reporter.reports).toHaveLength(1);
  });

  it('opens the converted copy in a new player after a yes', async () => {
    fakes.videoPlayer.videos.set(converted, playable);
    const opening = start(true);
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(1));
    fakes.ffmpeg.lastJob.finish(0);
    const player = await opening;
    expect(fakes.videoPlayer.created.map((p) => [p.openedPath, p.released])).toEqual([
      [undefined, true],
      [converted, false],
    ]);
    expect(player).toBe(fakes.videoPlayer.created[1]);
    expect(flags).toEqual({ error: [true, false], ready: [true] });
    expect(notices).toEqual([]);
  });

  it.each([
    [
      'the conversion fails, in the runner’s words alone',
      1,
      FfmpegRunner._diagnoseUserMessage('Conversion failed!', 'convert_to_compatible_mp4'),
      1,
    ],
    ['the converted copy does not play either', 0, 'پخش ویدیو پس از تبدیل هم ناموفق بود', 2],
  ])('tells the user once when %s', async (_name, returnCode, notice, players) => {
    const opening = start(true);
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(1));
    fakes.ffmpeg.lastJob.finish(returnCode, 'Conversion failed!');
    const player = await opening;
    expect(notices).toEqual([notice]);
    expect(fakes.videoPlayer.created).toHaveLength(players);
    expect(player).toBe(fakes.videoPlayer.created.at(-1));
    expect(flags.error.at(-1)).toBe(true);
    expect(flags.ready).toEqual([]);
  });

  it('says the conversion failed when it failed before FFmpeg could say why', async () => {
    vi.spyOn(fakes.files, 'makeDirectory').mockRejectedValueOnce(new Error('EACCES'));
    await start(true);
    expect(fakes.ffmpeg.jobs).toEqual([]);
    expect(notices).toEqual([CONVERSION_FAILED]);
  });
});
