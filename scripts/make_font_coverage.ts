// Writes app/src/burn/font_coverage_table.ts, the code points each subtitle font can draw,
// read from the shipped font files. Run with `npx tsx scripts/make_font_coverage.ts` after a
// font changes; scripts/glyph_ranges.test.ts fails while the table and the files disagree.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontAssets } from '../app/src/burn/font_assets';
import { glyphRanges } from './glyph_ranges';

const ROOT = join(import.meta.dirname, '..');
const TABLE = join(ROOT, 'app/src/burn/font_coverage_table.ts');

const rows = [...fontAssets.values()].map(
  (assetPath) => `  '${assetPath}': '${glyphRanges(join(ROOT, 'app/public', assetPath))}',`,
);
writeFileSync(
  TABLE,
  [
    '// Made by scripts/make_font_coverage.ts from the shipped font files; do not edit.',
    '',
    '/** Asset path → the code points its character map draws, as hexadecimal ranges. */',
    'export const GLYPH_RANGES: Readonly<Record<string, string>> = {',
    ...rows,
    '};',
    '',
  ].join('\n'),
);
const formatted = spawnSync('npx', ['prettier', '--write', TABLE], { stdio: 'inherit' });
if (formatted.status !== 0) throw new Error('prettier could not format the table');
