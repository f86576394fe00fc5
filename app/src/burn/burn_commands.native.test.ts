// Previews and exports through native FFmpeg, for what the command itself decides: how a
// turned phone video is laid out, which audio an MP4 can take, and paths that hold the
// characters shells and filter graphs treat specially.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import type { FakeDownloads } from '../platform/testing/fake_downloads';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { makeMedia, temporaryStorageRoot } from '../platform/testing/native_media';
import { appNotices } from '../ui/notices';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { downscaledPreviewChain, previewEncoderArguments } from './burn_commands';
import { BurnPipeline } from './burn_pipeline';
import { defaultSubtitleStyle } from './subtitle_style';
import { TestHost } from './testing/test_host';
import { greetingAssDocument } from '../platform/testing/ass_fixture';

const PUBLIC = join(import.meta.dirname, '../../public');
const PREVIEW_OUT = '/temporary/temp_someSeconds.mp4';

let root: string;
let downloads: FakeDownloads;
const disk = (path: string) => join(root, path);

/** Storage under `folder` of a fresh root, so the disk paths hold its characters too. */
function useStorage(folder = 'storage'): void {
  root = join(temporaryStorageRoot(), folder);
  mkdirSync(root, { recursive: true });
  ({ downloads } = installFakePlatform({
    files: new NodeFiles(root),
    ffmpeg: new NodeFfmpeg({ storageRoot: root }),
  }));
}

/** A pipeline for `path` as the customizer's player shows it: `width` × `height`. */
function pipelineFor(path: string, width: number, height: number) {
  const video = { width, height, aspectRatio: width / height };
  const host = new TestHost(video);
  const burn = new BurnPipeline(
    host,
    defaultSubtitleStyle(),
    [new SubtitleEntry(1, 0, 2_000_000, 'سلام دنیا')],
    path,
    1,
    async (assetPath) => readFileSync(join(PUBLIC, assetPath)),
  );
  Object.assign(burn, { videoWidth: width, videoHeight: height, aspectRatio: video.aspectRatio });
  return { host, burn };
}

function ffprobe(file: string, entries: string): string[] {
  const result = spawnSync('ffprobe', [
    ...['-v', 'error', '-show_entries', entries, '-of', 'default=nw=1:nk=1', file],
  ]);
  return result.stdout.toString().trim().split('\n');
}

/** The colour at a few points of the frame at `seconds`, as fractions of its size. */
function coloursAt(file: string, seconds: number, points: [number, number][]) {
  const [width, height] = ffprobe(file, 'stream=width,height').map(Number) as [number, number];
  const decoded = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1'].concat([
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ]),
    { maxBuffer: 64 * 1024 * 1024 },
  );
  expect(decoded.status, decoded.stderr.toString()).toBe(0);
  const colours = points.map(([x, y]) => {
    const index = (Math.floor(y * height) * width + Math.floor(x * width)) * 3;
    return [...decoded.stdout.subarray(index, index + 3)];
  });
  return { width, height, colours };
}

const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 180 && g < 80 && b < 80;
const isBlue = ([r = 0, g = 0, b = 0]: number[]) => r < 80 && g < 80 && b > 180;

beforeEach(() => {
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
  appNotices.clear();
});

afterEach(() => {
  FfmpegRunner.clearSession();
});

describe('a phone video stored on its side with a display rotation', () => {
  const input = '/support/Video/portrait.mp4';

  beforeEach(() => {
    useStorage();
    // As shown: 1080×1920, blue with a red top-left quarter. Stored turned a quarter
    // clockwise, 1920×1080, with a display matrix that turns it back a quarter the other way.
    makeMedia(
      disk('/support/Video/stored.mp4'),
      ...['-f', 'lavfi', '-i', 'color=c=blue:s=1080x1920:r=25:d=2'],
      ...['-f', 'lavfi', '-i', 'sine=duration=2'],
      ...['-vf', 'drawbox=x=0:y=0:w=540:h=960:color=red:t=fill,transpose=clock'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    );
    // Stream copy is how this FFmpeg turns the rotate tag into a display matrix.
    makeMedia(
      disk(input),
      ...['-i', disk('/support/Video/stored.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=90'],
    );
  });

  /** Upright and portrait: red top left, blue top right and bottom left. */
  function expectUpright(file: string, size: [number, number]) {
    const { width, height, colours } = coloursAt(file, 1, [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.6],
    ]);
    expect([width, height]).toEqual(size);
    const [topLeft, topRight, lowerLeft] = colours as [number[], number[], number[]];
    expect(isRed(topLeft), `top left ${topLeft}`).toBe(true);
    expect(isBlue(topRight), `top right ${topRight}`).toBe(true);
    expect(isBlue(lowerLeft), `lower left ${lowerLeft}`).toBe(true);
  }

  it('is a 1920×1080 stream that FFprobe says is shown turned', () => {
    expect(ffprobe(disk(input), 'stream=width,height').slice(0, 2)).toEqual(['1920', '1080']);
    expect(ffprobe(disk(input), 'stream_side_data=rotation')).toContain('90');
  });

  it('previews upright and portrait', async () => {
    const { host, burn } = pipelineFor(input, 1080, 1920);
    await burn.showChanges();
    expect(host.played).toEqual([PREVIEW_OUT]);
    expectUpright(disk(PREVIEW_OUT), [720, 1280]);
  });

  it.each([
    ['nothing probed before', undefined],
    ['probed turned before', true],
    ['probed as stored before', false],
  ])('exports upright and portrait, with %s', async (_order, applyRotation) => {
    if (applyRotation !== undefined) await VideoProbe.getDimensions(input, applyRotation);
    const { burn } = pipelineFor(input, 1080, 1920);
    await burn._exportAtResolution(720);
    const [saved] = [...downloads.files.values()];
    expect(saved, appNotices.current()?.message).toBeDefined();
    const file = disk('/temporary/exported.mp4');
    writeFileSync(file, saved?.data ?? new Uint8Array());
    expectUpright(file, [720, 1280]);
  });
});

describe('a camera video with PCM sound', () => {
  const input = '/support/Video/camera.mov';

  beforeEach(() => {
    useStorage();
    makeMedia(
      disk(input),
      ...['-f', 'lavfi', '-i', 'color=c=blue:s=640x360:r=25:d=2'],
      ...['-f', 'lavfi', '-i', 'sine=duration=2'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'pcm_s16le'],
    );
  });

  it('previews into an MP4 with the sound in AAC', async () => {
    const { host, burn } = pipelineFor(input, 640, 360);
    await burn.showChanges();
    expect(appNotices.current()).toBeUndefined();
    expect(host.played).toEqual([PREVIEW_OUT]);
    expect(ffprobe(disk(PREVIEW_OUT), 'stream=codec_name')).toEqual(['h264', 'aac']);
  });

  it('exports into a MOV that keeps the PCM sound', async () => {
    const { burn } = pipelineFor(input, 640, 360);
    await burn._exportAtResolution(480);
    const [saved] = [...downloads.files.values()];
    expect(saved, appNotices.current()?.message).toBeDefined();
    const file = disk('/temporary/exported.mov');
    writeFileSync(file, saved?.data ?? new Uint8Array());
    expect(ffprobe(file, 'stream=codec_name')).toEqual(['h264', 'pcm_s16le']);
  });
});

describe('paths with characters that quoting and filter graphs treat specially', () => {
  const ASS_DOCUMENT = greetingAssDocument('Sans');

  it.each([
    ['a double quote', 'say "hi" -y "x'],
    ['a single quote', "it's"],
    ['spaces', 'my  clip '],
    ['a backslash', 'back\\slash'],
    ['a colon', 'a:b'],
    ['a comma', 'a,b'],
    ['a bracket', 'a[0:v]b'],
    ['a semicolon', 'a;b'],
    ['Persian letters', 'ویدیوی من'],
    ['all of them and a "$&"', `"it's" a\\b:c,d[e];f $& فیلم`],
  ])('burns with %s in every path', async (_name, name) => {
    useStorage(name);
    const folder = `/temporary/${name}`;
    const input = `${folder}/${name}.mp4`;
    const assPath = `${folder}/${name}.ass`;
    makeMedia(
      disk(input),
      ...['-f', 'lavfi', '-i', 'color=c=blue:s=320x240:r=25:d=1'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    );
    writeFileSync(disk(assPath), ASS_DOCUMENT);
    const { burn } = pipelineFor(input, 320, 240);
    for (const chain of [undefined, downscaledPreviewChain(320, 240)]) {
      const out = `${folder}/${name} out.mp4`;
      const ran = await burn._executeFFmpegWithCleanup(
        assPath,
        input,
        '320x240',
        previewEncoderArguments('0', 1, ['-c:a', 'copy'], out),
        1,
        false,
        chain,
      );
      const log = FfmpegRunner.currentSession?.log ?? '';
      expect(ran, `${chain ?? 'default chain'}: ${appNotices.current()?.message}`).toBe(true);
      expect(log).toContain(`Added subtitle file: '${assPath}'`);
      expect(existsSync(disk(out))).toBe(true);
      FfmpegRunner.clearSession();
    }
  });
});
