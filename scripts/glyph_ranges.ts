import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';

/**
 * The code points a font file's character map gives a glyph, as ranges of hexadecimal code
 * points separated by spaces: "20-7e a0 600-6ff". A code point mapped to glyph 0 (.notdef,
 * the box) has none, as the end marker U+FFFF of most maps.
 */
export function glyphRanges(fontFile: string): string {
  const font = fontkit.create(readFileSync(fontFile));
  if (!('characterSet' in font)) throw new Error(`${fontFile} is a font collection`);
  const points = [...new Set(font.characterSet)]
    .filter((point) => font.glyphForCodePoint(point).id !== 0)
    .sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const point of points) {
    const last = ranges.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else ranges.push([point, point]);
  }
  return ranges
    .map(([first, last]) =>
      first === last ? first.toString(16) : `${first.toString(16)}-${last.toString(16)}`,
    )
    .join(' ');
}
