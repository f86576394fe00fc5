import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { quoteFilterValue } from '../platform/ffmpeg_arguments';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { temporaryStorageRoot } from '../platform/testing/native_media';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { _generateAssFile, type VideoFrame } from './ass_document';
import { fontAssets, SUBSTITUTE_FONT_LABEL } from './font_assets';
import { cuesNeedingFallback } from './font_coverage';
import { defaultSubtitleStyle } from './subtitle_style';
import { inkAdded, inkOverlap, LATIN_PHRASE, latinPhraseWith, type Ink } from './testing/latin_ink';

const PUBLIC = join(import.meta.dirname, '../../public');
const FRAME: VideoFrame = { width: 960, height: 240, aspectRatio: 4 };

const cue = (text: string) => [new SubtitleEntry(1, 0, 1_000_000, text)];
const fontsWithoutLatin = [...fontAssets.keys()].filter(
  (label) => cuesNeedingFallback(cue(LATIN_PHRASE), label).length > 0,
);

/**
 * Burns the phrase with its Latin words shown and hidden, in a fresh app storage whose font
 * folder holds only what the document generator put there, as on a new phone; gives the
 * Latin words' ink and FFmpeg's log.
 */
async function latinInk(label: string): Promise<{ ink: Ink; log: string }> {
  const root = temporaryStorageRoot();
  installFakePlatform({ files: new NodeFiles(root) });
  const ffmpeg = new NodeFfmpeg({ storageRoot: root });
  await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
  const frames: Uint8Array[] = [];
  let log = '';
  for (const text of [latinPhraseWith('00'), latinPhraseWith('FF')]) {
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
  const [shown = new Uint8Array(), hidden = new Uint8Array()] = frames;
  return { ink: inkAdded(shown, hidden, FRAME.width), log };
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
      // Boxes instead of letters overlap Vazirmatn's ink by a third at most.
      expect(inkOverlap(ink, reference)).toBeGreaterThan(0.85);
    },
  );
});
