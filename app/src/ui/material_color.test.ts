import { describe, expect, it } from 'vitest';
import {
  alphaOf,
  argbToCss,
  blueOf,
  colorFromRgbo,
  fillForWhiteText,
  getMaterialColor,
  greenOf,
  red300,
  redOf,
  whiteTextContrast,
  type SwatchShade,
} from './material_color';

describe('getMaterialColor', () => {
  const primary = 0xfff6a731;
  const swatch = getMaterialColor(primary);

  it('keeps the colour itself as the swatch value', () => {
    expect(swatch.value).toBe(primary);
  });

  it.each<[SwatchShade, number]>([
    [50, 0.1],
    [100, 0.2],
    [500, 0.6],
    [800, 0.9],
    [900, 1.0],
  ])('shade %i has the same channels at opacity %f', (shade, opacity) => {
    const color = swatch.shades[shade];
    expect([redOf(color), greenOf(color), blueOf(color)]).toEqual([0xf6, 0xa7, 0x31]);
    expect(alphaOf(color)).toBe(Math.round(opacity * 255));
  });

  it('makes shade 900 fully opaque', () => {
    expect(swatch.shades[900]).toBe(0xfff6a731);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff448f87, 'rgba(68, 143, 135, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});

describe('fillForWhiteText', () => {
  it.each([
    ['the default notice green', 0xff448f87],
    ['the warning red', red300],
    ['the brand orange', 0xfff6a731],
    ['white', 0xffffffff],
  ])('darkens %s until white text on it reads at 4.5:1, no further', (_name, color) => {
    const fill = fillForWhiteText(color);
    expect(whiteTextContrast(fill)).toBeGreaterThanOrEqual(4.5);
    const lighter = colorFromRgbo(
      Math.min(255, redOf(fill) + 3),
      Math.min(255, greenOf(fill) + 3),
      Math.min(255, blueOf(fill) + 3),
      1,
    );
    expect(whiteTextContrast(lighter)).toBeLessThan(4.5);
    expect(alphaOf(fill)).toBe(0xff);
  });

  it('keeps a fill that white text already reads on', () => {
    expect(fillForWhiteText(0xff212121)).toBe(0xff212121);
    expect(fillForWhiteText(0x80c62828)).toBe(0x80c62828);
  });
});
