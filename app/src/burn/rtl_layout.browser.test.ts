import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { _copyFontToDocuments } from './ass_document';
import { DEFAULT_FONT_LABEL, fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';
import {
  bandsOf,
  centreOf,
  countOf,
  eventMiddles,
  FOCUS,
  inkOf,
  LAYOUT_CORPUS,
  layoutDocument,
  readingOrderOf,
  renderFrames,
  strayInk,
  labelOf,
  type LayoutCase,
  type Tolerance,
} from './testing/ink_layout';
import { readBundledAsset } from './testing/bundled_assets';

const files = new OpfsFiles();
const ffmpeg = new WasmFfmpeg();
const made: string[] = [];

/** The same bounds as on native FFmpeg: the wasm core's libass must lay steps out alike. */
const TOLERANCE: Tolerance = { reach: 2, shift: 4 };
const STRAY_SHARE = 0.01;

const cueNamed = (name: string) => {
  const cue = LAYOUT_CORPUS.find((entry) => entry.name === name);
  if (!cue) throw new Error(`no cue ${name}`);
  return cue;
};

const render = async ({ text, family }: LayoutCase, effectName: string) => {
  const document = layoutDocument(text, effectName, family);
  return renderFrames(ffmpeg, files, document, eventMiddles(document));
};

beforeAll(async () => {
  installFakePlatform({ files, ffmpeg });
  const documents = await files.directory('documents');
  for (const label of [DEFAULT_FONT_LABEL, SUBSTITUTE_FONT_LABEL, labelOf('Titr')]) {
    const font = await _copyFontToDocuments(
      fontAssets.get(label) ?? '',
      fontFamilyOf(label),
      documents,
      readBundledAsset,
    );
    expect(font, label).toBeDefined();
    made.push(font ?? '');
  }
  made.push('/temporary/layout.ass', '/temporary/layout.rgb');
  await ffmpeg.setFontDirectoryList(['/documents/fonts']);
});

afterAll(async () => {
  for (const path of made) if (await files.exists(path)) await files.remove(path);
});

describe('the wasm core lays every step out like "blank"', () => {
  it.each([
    ['two lines', 'karaokey3'],
    ['two lines', 'karaokey'],
    ['two lines', 'wordTyping'],
    ['two lines', 'typing'],
    ['half-spaces', 'typing'],
    ['digits, a time and punctuation at both ends', 'typing'],
    ['a Latin run', 'karaokey'],
    ['a Latin run', 'karaokey2'],
    ['a Latin run the chosen font cannot draw', 'karaokey'],
    ['a line that starts with a Latin run', 'karaokey3'],
    ['a long cue that libass wraps by itself', 'karaokey3'],
  ])(
    '%s, %s',
    async (name, effectName) => {
      const cue = cueNamed(name);
      const [blank] = await render(cue, 'blank');
      const plain = inkOf(blank!);
      const { width } = blank!;
      expect(bandsOf(plain, width)).toHaveLength(cue.lines);
      const frames = await render(cue, effectName);
      const inks = frames.map(inkOf);
      const typing = effectName === 'wordTyping' || effectName === 'typing';
      inks.forEach((ink, step) => {
        expect(
          strayInk(ink, plain, width, TOLERANCE),
          `stray ink, step ${step}`,
        ).toBeLessThanOrEqual(countOf(ink) * STRAY_SHARE);
        if (typing && step < inks.length - 1) return;
        expect(
          strayInk(plain, ink, width, TOLERANCE),
          `missing ink, step ${step}`,
        ).toBeLessThanOrEqual(countOf(plain) * STRAY_SHARE);
      });
      if (effectName === 'karaokey' || effectName === 'karaokey3') {
        const centres = frames.map((frame) => centreOf(frame, FOCUS));
        for (const { count } of centres) expect(count).toBeGreaterThan(5);
        expect(readingOrderOf(centres, bandsOf(plain, width))).toEqual(cue.readingOrder);
      }
    },
    120_000,
  );
});
