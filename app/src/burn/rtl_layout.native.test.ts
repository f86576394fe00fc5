import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { temporaryStorageRoot } from '../platform/testing/native_media';
import { _copyFontToDocuments } from './ass_document';
import { DEFAULT_FONT_LABEL, fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';
import {
  ANIMATED_EFFECTS,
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

const root = temporaryStorageRoot();
const files = new NodeFiles(root);
const ffmpeg = new NodeFfmpeg({ storageRoot: root });
const PUBLIC = join(import.meta.dirname, '../../public');

/** Anti-aliased edges may differ by a pixel or two; a line may move a little sideways. */
const TOLERANCE: Tolerance = { reach: 2, shift: 4 };
/** Share of a step's ink allowed off the plain layout: far below the ink of any one word. */
const STRAY_SHARE = 0.01;

const render = async ({ text, family }: LayoutCase, effectName: string) => {
  const document = layoutDocument(text, effectName, family);
  const middles = eventMiddles(document);
  return { middles, frames: await renderFrames(ffmpeg, files, document, middles) };
};

beforeAll(async () => {
  installFakePlatform({ files, ffmpeg });
  const documents = await files.directory('documents');
  for (const label of [DEFAULT_FONT_LABEL, SUBSTITUTE_FONT_LABEL, labelOf('Titr')]) {
    const copied = await _copyFontToDocuments(
      fontAssets.get(label) ?? '',
      fontFamilyOf(label),
      documents,
      async (path) => readFileSync(join(PUBLIC, path)),
    );
    expect(copied, label).toBeDefined();
  }
  await ffmpeg.setFontDirectoryList(['/documents/fonts']);
});

describe.each(LAYOUT_CORPUS)('$name: every step is laid out like "blank"', (cue) => {
  let plain: Uint8Array;
  beforeAll(async () => {
    const { frames } = await render(cue, 'blank');
    plain = inkOf(frames[0]!);
    expect(bandsOf(plain, frames[0]!.width)).toHaveLength(cue.lines);
  });

  it.each(ANIMATED_EFFECTS)('%s', async (effectName) => {
    const { frames } = await render(cue, effectName);
    const { width } = frames[0]!;
    const inks = frames.map(inkOf);
    const typing = effectName === 'typing' || effectName === 'wordTyping';
    inks.forEach((ink, step) => {
      const stray = strayInk(ink, plain, width, TOLERANCE);
      expect(stray, `ink off the plain layout in step ${step}`).toBeLessThanOrEqual(
        countOf(ink) * STRAY_SHARE,
      );
      if (typing && step < inks.length - 1) return;
      const missing = strayInk(plain, ink, width, TOLERANCE);
      expect(missing, `plain ink missing in step ${step}`).toBeLessThanOrEqual(
        countOf(plain) * STRAY_SHARE,
      );
    });
    if (typing) {
      const counts = inks.map(countOf);
      counts.slice(1).forEach((count, step) => {
        expect(count, `ink of step ${step + 1}`).toBeGreaterThanOrEqual((counts[step] ?? 0) - 20);
      });
    }
    if (effectName === 'karaokey' || effectName === 'karaokey3') {
      const centres = frames.map((frame) => centreOf(frame, FOCUS));
      for (const { count } of centres) expect(count).toBeGreaterThan(5);
      expect(readingOrderOf(centres, bandsOf(plain, width))).toEqual(cue.readingOrder);
    }
  });
});
