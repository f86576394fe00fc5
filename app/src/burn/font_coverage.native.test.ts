import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { quoteFilterValue } from '../platform/ffmpeg_arguments';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { temporaryStorageRoot } from '../platform/testing/native_media';
import { SubtitleEntry } from '../subtitle/subtitle_entery';
import { _generateAssFile, type VideoFrame } from './ass_document';
import { fontAssets, SUBSTITUTE_FONT_LABEL } from './font_assets';
import { cuesNeedingFallback } from './font_coverage';
import { defaultSubtitleStyle } from './subtitle_style';

const PUBLIC = join(import.meta.dirname, '../../public');
const PHRASE = 'سلام Hello World 42 دنیا';
/**
 * The phrase with the Latin words between two alpha overrides: opaque, and fully transparent
 * to take their ink away. Both cut the line at the same places, so its layout is the same.
 */
const latinWith = (alpha: string) => `سلام {\\alpha&H${alpha}&}Hello World{\\alpha&H00&} 42 دنیا`;
const FRAME: VideoFrame = { width: 960, height: 240, aspectRatio: 4 };

const cue = (text: string) => [new SubtitleEntry(1, 0, 1_000_000, text)];
const fontsWithoutLatin = [...fontAssets.keys()].filter(
  (label) => cuesNeedingFallback(cue(PHRASE), label).length > 0,
);

interface Ink {
  width: number;
  height: number;
  /** Row by row, true where the Latin words put ink. */
  mask: boolean[];
}

/**
 * Burns both lines in a fresh app storage whose font folder holds only what the document
 * generator put there, as on a new phone, and gives the Latin words' ink and FFmpeg's log.
 */
async function latinInk(label: string): Promise<{ ink: Ink; log: string }> {
  const root = temporaryStorageRoot();
  installFakePlatform({ files: new NodeFiles(root) });
  const ffmpeg = new NodeFfmpeg({ storageRoot: root });
  await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
  const frames: Uint8Array[] = [];
  let log = '';
  for (const text of [latinWith('00'), latinWith('FF')]) {
    const style = { ...defaultSubtitleStyle(), selectedFont: label };
    Object.assign(style, { effectName: 'blank', blurTag: '', edgeMarginPercent: 30 });
    const document = await _generateAssFile({
      style,
      entries: cue(text),
      frame: FRAME,
      playerVideo: () => FRAME,
      readAsset: async (assetPath) => readFileSync(join(PUBLIC, assetPath)),
    });
    expect(document).toBeDefined();
    const session = await ffmpeg.run([
      ...['-f', 'lavfi', '-i', `color=c=black:s=${FRAME.width}x${FRAME.height}:d=1`],
      ...['-vf', `ass=${quoteFilterValue('/temporary/subtitles.ass')}`],
      ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '/temporary/frame.gray', '-y'],
    ]);
    expect(session.returnCode, session.log).toBe(0);
    frames.push(readFileSync(join(root, 'temporary/frame.gray')));
    log += session.log;
  }
  const [full = new Uint8Array(), hidden = new Uint8Array()] = frames;
  const points: [number, number][] = [];
  full.forEach((value, index) => {
    // A clear step only: hiding a run may move the rest of the line by a fraction of a pixel.
    if (value - (hidden[index] ?? 0) >= 128) {
      points.push([index % FRAME.width, Math.floor(index / FRAME.width)]);
    }
  });
  const left = Math.min(...points.map(([x]) => x));
  const top = Math.min(...points.map(([, y]) => y));
  const width = Math.max(...points.map(([x]) => x)) - left + 1;
  const height = Math.max(...points.map(([, y]) => y)) - top + 1;
  const mask = new Array<boolean>(width * height).fill(false);
  for (const [x, y] of points) mask[(y - top) * width + (x - left)] = true;
  return { ink: { width, height, mask }, log };
}

/** Intersection over union of two inks, at the best shift of up to one pixel either way. */
function overlap(a: Ink, b: Ink): number {
  let best = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      let both = 0;
      let either = 0;
      for (let y = -1; y <= Math.max(a.height, b.height); y++) {
        for (let x = -1; x <= Math.max(a.width, b.width); x++) {
          const inA = x >= 0 && y >= 0 && x < a.width && y < a.height && a.mask[y * a.width + x];
          const bx = x + dx;
          const by = y + dy;
          const inB =
            bx >= 0 && by >= 0 && bx < b.width && by < b.height && b.mask[by * b.width + bx];
          if (inA && inB) both++;
          if (inA || inB) either++;
        }
      }
      best = Math.max(best, either ? both / either : 0);
    }
  }
  return best;
}

describe('native libass draws the Latin words of fonts without Latin letters', () => {
  let reference: Ink;
  beforeAll(async () => {
    reference = (await latinInk(SUBSTITUTE_FONT_LABEL)).ink;
  });

  it('concerns Titr, Noto Nastaliq Urdu and Homa', () => {
    expect(fontsWithoutLatin).toEqual([
      'تیتر: عنوان برای چاپ',
      'نستعلیق: خوشنویسی کلاسیک',
      'هما: گرد و پررنگ',
    ]);
  });

  it.each(fontsWithoutLatin)(
    '%s: as Vazirmatn draws them, without a missing glyph',
    async (label) => {
      const { ink, log } = await latinInk(label);
      expect(log).toContain('fontselect: (Vazirmatn, 700, 0) -> /documents/fonts/Vazirmatn/');
      expect(log).not.toMatch(/Glyph 0x[0-9A-F]+ not found/);
      expect(Math.abs(ink.width - reference.width)).toBeLessThanOrEqual(2);
      expect(Math.abs(ink.height - reference.height)).toBeLessThanOrEqual(2);
      expect(overlap(ink, reference)).toBeGreaterThan(0.85);
    },
  );
});
