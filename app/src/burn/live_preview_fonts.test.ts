import { describe, expect, it } from 'vitest';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { buildAssDocument } from './ass_document';
import { fontAssets } from './font_assets';
import { fontAssetsOfDocument } from './live_preview_fonts';
import { defaultSubtitleStyle } from './subtitle_style';
import { labelOf } from './testing/ink_layout';

const FRAME = { width: 1080, height: 1920, aspectRatio: 1080 / 1920 };
const asset = (family: string) => fontAssets.get(labelOf(family));

function documentOf(family: string, text: string): string {
  const style = { ...defaultSubtitleStyle(), selectedFont: labelOf(family) };
  const document = buildAssDocument(style, [new SubtitleEntry(1, 0, 2_000_000, text)], FRAME);
  if (document === undefined) throw new Error('no document');
  return document;
}

describe('fontAssetsOfDocument', () => {
  it.each([
    ['the chosen font alone, not the unused Arial styles', 'Lalezar', 'سلام دنیا', ['Lalezar']],
    [
      'the substitute font for a run the chosen one lacks',
      'Titr',
      'سلام Hello',
      ['Titr', 'Vazirmatn'],
    ],
    ['a family name with spaces', 'Noto Nastaliq Urdu', 'سلام', ['Noto Nastaliq Urdu']],
  ])('gives %s', (_name, family, text, families) => {
    expect(fontAssetsOfDocument(documentOf(family, text))).toEqual(families.map(asset));
  });
});
