import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontAssets } from '../app/src/burn/font_assets';
import { GLYPH_RANGES } from '../app/src/burn/font_coverage_table';
import { glyphRanges } from './glyph_ranges';

const PUBLIC = join(import.meta.dirname, '../app/public');

describe('the glyph coverage table', () => {
  it('has a row for exactly the fonts of the font table', () => {
    expect(Object.keys(GLYPH_RANGES).sort()).toEqual([...fontAssets.values()].sort());
  });

  it.each([...fontAssets.values()])(
    'matches the character map of %s (npx tsx scripts/make_font_coverage.ts remakes it)',
    (assetPath) => {
      expect(GLYPH_RANGES[assetPath]).toBe(glyphRanges(join(PUBLIC, assetPath)));
    },
  );
});
