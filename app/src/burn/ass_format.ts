import { port } from '../platform/registry';

/** The palette's "بی‌رنگ". */
const NO_COLOUR = 0x00000000;
/** Fully transparent white: what a colour that cannot be converted turns into. */
const UNCONVERTIBLE_COLOUR = '&Hffffffff';

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/**
 * ASS colour text "&HAABBGGRR" in lower case. ASS alpha is inverted (00 opaque, ff
 * transparent) and comes from the opacity percent; the colour's own alpha is not used,
 * except that the all-zero colour, the palette's "بی‌رنگ" (no colour), draws nothing at any
 * opacity.
 */
export function colorToAssFormat(opacity: number, color: number): string {
  try {
    if (!Number.isFinite(opacity) || opacity < 0 || opacity > 100) {
      throw new RangeError(`Opacity out of range: ${opacity}`);
    }
    if (!Number.isInteger(color)) throw new RangeError(`Not a colour: ${color}`);
    // (100 − opacity) × 255 / 100 is never negative here, so Math.round rounds halves away from zero.
    const alpha = color === NO_COLOUR ? 0xff : Math.round(((100 - opacity) * 255) / 100);
    const red = (color >>> 16) & 0xff;
    const green = (color >>> 8) & 0xff;
    const blue = color & 0xff;
    return `&H${hexByte(alpha)}${hexByte(blue)}${hexByte(green)}${hexByte(red)}`;
  } catch (error) {
    port('reporter').captureException(error);
    return UNCONVERTIBLE_COLOUR;
  }
}

/** The shortest text that reads back as the same number; whole numbers keep ".0". */
export function realShortest(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/** Exactly two digits after the point. */
export function realTwoDecimals(value: number): string {
  return value.toFixed(2);
}

export function log2(x: number): number {
  return Math.log(x) / Math.LN2;
}
