// For the font tests of both renderers: the ink that the Latin words of a Persian line put
// on a frame, and how alike two such inks are.

/** The line every subtitle font must draw without a box. */
export const LATIN_PHRASE = 'سلام Hello World 42 دنیا';

/**
 * The phrase with its Latin words between two alpha overrides: "00" opaque, "FF" fully
 * transparent to take their ink away. Both cut the line at the same places, so the rest of
 * the line is laid out the same way.
 */
export function latinPhraseWith(alpha: '00' | 'FF'): string {
  return `سلام {\\alpha&H${alpha}&}Hello World{\\alpha&H00&} 42 دنیا`;
}

export interface Ink {
  width: number;
  height: number;
  /** Row by row over the ink's bounding box, true where there is ink. */
  mask: boolean[];
}

/**
 * The ink of grey frame `shown` that `hidden` lacks, cropped to its bounding box. Only a clear
 * step counts: hiding a run may move the rest of the line by a fraction of a pixel.
 */
export function inkAdded(shown: Uint8Array, hidden: Uint8Array, frameWidth: number): Ink {
  const points: [number, number][] = [];
  shown.forEach((value, index) => {
    if (value - (hidden[index] ?? 0) >= 128) {
      points.push([index % frameWidth, Math.floor(index / frameWidth)]);
    }
  });
  const left = Math.min(...points.map(([x]) => x));
  const top = Math.min(...points.map(([, y]) => y));
  const width = Math.max(...points.map(([x]) => x)) - left + 1;
  const height = Math.max(...points.map(([, y]) => y)) - top + 1;
  const mask = new Array<boolean>(Math.max(0, width * height)).fill(false);
  for (const [x, y] of points) mask[(y - top) * width + (x - left)] = true;
  return { width, height, mask };
}

function inked(ink: Ink, x: number, y: number): boolean {
  return (
    x >= 0 && y >= 0 && x < ink.width && y < ink.height && ink.mask[y * ink.width + x] === true
  );
}

/** Intersection over union of two inks, at the best shift of up to one pixel either way. */
export function inkOverlap(a: Ink, b: Ink): number {
  let best = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      let both = 0;
      let either = 0;
      for (let y = -1; y <= Math.max(a.height, b.height); y++) {
        for (let x = -1; x <= Math.max(a.width, b.width); x++) {
          const inA = inked(a, x, y);
          const inB = inked(b, x + dx, y + dy);
          if (inA && inB) both++;
          if (inA || inB) either++;
        }
      }
      if (either > 0) best = Math.max(best, both / either);
    }
  }
  return best;
}
