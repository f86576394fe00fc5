// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the rest of the program keeps them.

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialSwatch {
  /** The colour the swatch was made from, unchanged. */
  value: number;
  shades: Record<SwatchShade, number>;
}

const SHADE_OPACITIES: readonly [SwatchShade, number][] = [
  [50, 0.1],
  [100, 0.2],
  [200, 0.3],
  [300, 0.4],
  [400, 0.5],
  [500, 0.6],
  [600, 0.7],
  [700, 0.8],
  [800, 0.9],
  [900, 1.0],
];

export const grey600 = 0xff757575;
export const grey800 = 0xff424242;
export const red300 = 0xffe57373;

export function alphaOf(color: number): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

export function redOf(color: number): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: number): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: number): number {
  return color & 0xff;
}

/** An ARGB colour from channels and an opacity, the alpha rounded to the nearest step. */
export function colorFromRgbo(red: number, green: number, blue: number, opacity: number): number {
  const alpha = Math.round(opacity * 255);
  return alpha * 0x1000000 + ((red << 16) | (green << 8) | blue);
}

/** Ten shades of one colour: the same channels at opacities 0.1 (shade 50) to 1.0 (900). */
export function getMaterialColor(color: number): MaterialSwatch {
  const [red, green, blue] = [redOf(color), greenOf(color), blueOf(color)];
  const shades = Object.fromEntries(
    SHADE_OPACITIES.map(([shade, opacity]) => [shade, colorFromRgbo(red, green, blue, opacity)]),
  ) as Record<SwatchShade, number>;
  return { value: color, shades };
}

export function argbToCss(color: number): string {
  const alpha = Number((alphaOf(color) / 255).toFixed(3));
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}

/** WCAG relative luminance of the colour's channels, 0 (black) to 1 (white). */
export function relativeLuminance(color: number): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color))
  );
}

/** The contrast ratio of white text on the colour, 1 to 21. */
export function whiteTextContrast(color: number): number {
  return 1.05 / (relativeLuminance(color) + 0.05);
}

/**
 * The colour as a fill for white text: unchanged when white reads on it at 4.5:1 (WCAG AA),
 * else its channels darkened together, keeping the hue, just far enough.
 */
export function fillForWhiteText(color: number): number {
  const alpha = alphaOf(color);
  const channels = [redOf(color), greenOf(color), blueOf(color)];
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const [red, green, blue] = channels.map((channel) => Math.round(channel * scale));
    const candidate = alpha * 0x1000000 + ((red! << 16) | (green! << 8) | blue!);
    if (whiteTextContrast(candidate) >= 4.5) return candidate;
  }
  return alpha * 0x1000000;
}
