import { alphaOf, blueOf, colorFromRgbo, greenOf, redOf } from '../ui/material_color';

/** A colour as hue (degrees, 0 to 360), saturation and value (each 0 to 1) and alpha (0 to 1). */
export interface HsvColor {
  alpha: number;
  hue: number;
  saturation: number;
  value: number;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** A modulo that stays positive for a negative left side, as the hue formula needs. */
const positiveModulo = (x: number, divisor: number) => ((x % divisor) + divisor) % divisor;

/** The HSV form of an ARGB colour; a grey (and black) has hue 0 and saturation 0. */
export function hsvFromColor(color: number): HsvColor {
  const red = redOf(color) / 0xff;
  const green = greenOf(color) / 0xff;
  const blue = blueOf(color) / 0xff;
  const max = Math.max(red, green, blue);
  const delta = max - Math.min(red, green, blue);
  let hue = 0;
  if (delta > 0) {
    if (max === red) hue = 60 * positiveModulo((green - blue) / delta, 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  return {
    alpha: alphaOf(color) / 0xff,
    hue,
    saturation: max === 0 ? 0 : delta / max,
    value: max,
  };
}

/** The ARGB colour of an HSV one, each channel rounded to the nearest step; hue 360 is red. */
export function colorFromHsv({ alpha, hue, saturation, value }: HsvColor): number {
  const chroma = saturation * value;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = value - chroma;
  const [red, green, blue] =
    hue < 60
      ? [chroma, secondary, 0]
      : hue < 120
        ? [secondary, chroma, 0]
        : hue < 180
          ? [0, chroma, secondary]
          : hue < 240
            ? [0, secondary, chroma]
            : hue < 300
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const channel = (part: number) => Math.round((part + match) * 0xff);
  return colorFromRgbo(channel(red), channel(green), channel(blue), alpha);
}

/** The fully saturated, fully bright colour of a hue: what the right edge of the field shows. */
export function pureHue(hue: number): number {
  return colorFromHsv({ alpha: 1, hue, saturation: 1, value: 1 });
}

/** The colours the hue strip runs through, evenly spaced from left to right. */
export const HUE_STOPS: readonly number[] = [0, 60, 120, 180, 240, 300, 360].map(pureHue);

/** The colour's channels at `percent` (0 to 100) opacity, its own alpha replaced. */
export function withOpacity(color: number, percent: number): number {
  return colorFromRgbo(redOf(color), greenOf(color), blueOf(color), clamp(percent, 0, 100) / 100);
}

/** The opacity percentage of a colour's alpha, to the nearest whole percent. */
export function opacityPercentOf(color: number): number {
  return Math.round((alphaOf(color) * 100) / 0xff);
}

/** A slider's value as the whole opacity percentage kept beside a colour. */
export function opacityFromSlider(value: number): number {
  return Math.trunc(clamp(value, 0, 100));
}

/** Saturation and value of a point on the field, each clamped to 0 to 1. */
export function saturationValueAt(
  x: number,
  y: number,
  size: { width: number; height: number },
): { saturation: number; value: number } {
  return {
    saturation: clamp(x / size.width, 0, 1),
    value: clamp(1 - y / size.height, 0, 1),
  };
}

/** The hue (0 to 360) of a horizontal position on the hue strip. */
export function hueAt(x: number, width: number): number {
  return clamp((x / width) * 360, 0, 360);
}
