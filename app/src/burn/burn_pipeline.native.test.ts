import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { makeMedia, temporaryStorageRoot } from '../platform/testing/native_media';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { BurnPipeline } from './burn_pipeline';
import {
  applyTemplate,
  defaultSubtitleStyle,
  EFFECT_NAMES,
  type SubtitleStyle,
} from './subtitle_style';
import { applySubtitleTemplate, SUBTITLE_TEMPLATE_GROUPS } from './subtitle_templates';
import { TestHost } from './testing/test_host';

const root = temporaryStorageRoot();
const disk = (path: string) => join(root, path);
const PUBLIC = join(import.meta.dirname, '../../public');
const BACKGROUND = [0x33, 0x66, 0x99] as const;
const VIDEOS = {
  portrait: { path: '/support/Video/portrait.mp4', width: 1080, height: 1920 },
  landscape: { path: '/support/Video/landscape.mp4', width: 1920, height: 1080 },
};
type Orientation = keyof typeof VIDEOS;

/** One decoded frame of a clip, RGB. */
interface Picture {
  width: number;
  height: number;
  rgb: Buffer;
}

function frameAt(path: string, seconds: number): Picture {
  const probe = spawnSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height'],
    ...['-of', 'csv=p=0', disk(path)],
  ]);
  const [width, height] = probe.stdout.toString().trim().split(',').map(Number) as [number, number];
  const decoded = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-ss', String(seconds), '-i', disk(path), '-frames:v', '1'].concat([
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ]),
    { maxBuffer: 64 * 1024 * 1024 },
  );
  expect(decoded.status, decoded.stderr.toString()).toBe(0);
  return { width, height, rgb: decoded.stdout };
}

/** Pixels whose colour is within `tolerance` of `colour` on every channel. */
function pixelsNear(picture: Picture, colour: readonly number[], tolerance: number): number[] {
  const found: number[] = [];
  for (let index = 0; index < picture.rgb.length; index += 3) {
    const near = colour.every(
      (value, c) => Math.abs((picture.rgb[index + c] ?? 0) - value) <= tolerance,
    );
    if (near) found.push(index / 3);
  }
  return found;
}

/** Pixels that are no longer the background, as indices. */
function inked(picture: Picture): number[] {
  const found: number[] = [];
  for (let index = 0; index < picture.rgb.length; index += 3) {
    const differs = BACKGROUND.some(
      (value, c) => Math.abs((picture.rgb[index + c] ?? 0) - value) > 40,
    );
    if (differs) found.push(index / 3);
  }
  return found;
}

const columnsOf = (picture: Picture, pixels: number[]) =>
  pixels.map((pixel) => pixel % picture.width);
const rowsOf = (picture: Picture, pixels: number[]) =>
  pixels.map((pixel) => Math.floor(pixel / picture.width));

/** Burns a 4-second preview of the 2-second video with one cue over its whole length. */
async function preview(
  orientation: Orientation,
  text: string,
  change: (style: SubtitleStyle) => void,
): Promise<string> {
  const { path, width, height } = VIDEOS[orientation];
  const frame = { width, height, aspectRatio: width / height };
  const host = new TestHost(frame);
  const style = defaultSubtitleStyle();
  change(style);
  const burn = new BurnPipeline(
    host,
    style,
    [new SubtitleEntry(1, 0, 2_000_000, text)],
    path,
    1,
    async (assetPath) => readFileSync(join(PUBLIC, assetPath)),
  );
  Object.assign(burn, { videoWidth: width, videoHeight: height, aspectRatio: frame.aspectRatio });
  await burn.showChanges();
  expect(host.played).toEqual(['/temporary/temp_someSeconds.mp4']);
  return host.played[0] ?? '';
}

beforeAll(() => {
  for (const { path, width, height } of Object.values(VIDEOS)) {
    makeMedia(
      disk(path),
      ...['-f', 'lavfi', '-i', `color=c=0x336699:s=${width}x${height}:r=25:d=2`],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    );
  }
});

beforeEach(() => {
  installFakePlatform({
    files: new NodeFiles(root),
    ffmpeg: new NodeFfmpeg({ storageRoot: root }),
  });
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
});

describe('previews burned by native FFmpeg', () => {
  it.each(EFFECT_NAMES)(
    '"%s" draws the cue in the lower part of a 1080×1920 video',
    async (effectName) => {
      const clip = await preview('portrait', 'سلام دنیای زیبا', (style) => {
        style.effectName = effectName;
      });
      const picture = frameAt(clip, 1.5);
      expect([picture.width, picture.height]).toEqual([720, 1280]);
      const rows = rowsOf(picture, inked(picture));
      expect(rows.length).toBeGreaterThan(2000);
      expect(Math.min(...rows)).toBeGreaterThan(picture.height / 2);
    },
  );

  it.each(SUBTITLE_TEMPLATE_GROUPS.map((group) => group[0]!.name))(
    'template "%s" draws on a 1920×1080 video',
    async (name) => {
      const template = SUBTITLE_TEMPLATE_GROUPS.flat().find((t) => t.name === name)!;
      const clip = await preview('landscape', 'سلام دنیا', (style) => {
        style.effectName = 'blank';
        applySubtitleTemplate(style, template);
      });
      const picture = frameAt(clip, 1);
      expect([picture.width, picture.height]).toEqual([1280, 720]);
      expect(inked(picture).length).toBeGreaterThan(2000);
    },
  );

  it('fills the box of a box template with the box colour', async () => {
    const clip = await preview('landscape', 'سلام دنیا', (style) => {
      style.effectName = 'blank';
      applyTemplate(style, 4, 0xffffffff, 0x00000000, 0, 0, 0xff2196f3, 100, 12, '');
    });
    const picture = frameAt(clip, 1);
    const box = pixelsNear(picture, [0x21, 0x96, 0xf3], 30);
    const ink = inked(picture);
    expect(box.length).toBeGreaterThan(ink.length * 0.5);
    const white = pixelsNear(picture, [0xff, 0xff, 0xff], 40);
    expect(white.length).toBeGreaterThan(500);
  });

  it('draws the word being spoken in the focus colour, moving right to left', async () => {
    const clip = await preview('portrait', 'سلام دنیا', (style) => {
      style.effectName = 'karaokey3';
    });
    const orangeColumns = (seconds: number) => {
      const picture = frameAt(clip, seconds);
      const columns = columnsOf(picture, pixelsNear(picture, [0xff, 0x98, 0x00], 45));
      expect(columns.length, `orange at ${seconds} s`).toBeGreaterThan(300);
      return columns.reduce((sum, column) => sum + column, 0) / columns.length;
    };
    expect(orangeColumns(0.4)).toBeGreaterThan(orangeColumns(1.6) + 50);
  });

  it('joins Persian letters: the word is narrower than its letters drawn apart', async () => {
    const blank = (style: SubtitleStyle) => {
      style.effectName = 'blank';
    };
    const width = async (text: string) => {
      const picture = frameAt(await preview('landscape', text, blank), 1);
      const columns = columnsOf(picture, inked(picture));
      return Math.max(...columns) - Math.min(...columns);
    };
    const joined = await width('سلام');
    const apart = await width('س\u200cل\u200cا\u200cم');
    expect(joined).toBeGreaterThan(50);
    expect(apart).toBeGreaterThan(joined * 1.15);
  });
});
