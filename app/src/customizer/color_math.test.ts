import { describe, expect, it } from 'vitest';
import {
  colorFromHsv,
  HUE_STOPS,
  hsvFromColor,
  hueAt,
  opacityFromSlider,
  opacityPercentOf,
  saturationValueAt,
  withOpacity,
  type HsvColor,
} from './color_math';
import { COLOR_PALETTES } from './color_palettes';
import {
  customColorValue,
  pickHue,
  pickOnField,
  startCustomColor,
  type CustomColorState,
} from './custom_color_state';

const hex = (color: number) => `0x${color.toString(16).padStart(8, '0')}`;

function expectHsv(actual: HsvColor, expected: HsvColor): void {
  expect(actual.hue).toBeCloseTo(expected.hue, 3);
  expect(actual.saturation).toBeCloseTo(expected.saturation, 4);
  expect(actual.value).toBeCloseTo(expected.value, 4);
  expect(actual.alpha).toBeCloseTo(expected.alpha, 4);
}

describe('hsvFromColor', () => {
  it.each<[string, number, HsvColor]>([
    ['red', 0xffff0000, { alpha: 1, hue: 0, saturation: 1, value: 1 }],
    ['yellow', 0xffffff00, { alpha: 1, hue: 60, saturation: 1, value: 1 }],
    ['green', 0xff00ff00, { alpha: 1, hue: 120, saturation: 1, value: 1 }],
    ['blue', 0xff0000ff, { alpha: 1, hue: 240, saturation: 1, value: 1 }],
    ['magenta', 0xffff00ff, { alpha: 1, hue: 300, saturation: 1, value: 1 }],
    // Red is the largest channel and blue beats green: the hue must wrap to below 360, not
    // go negative.
    ['pink', 0xffe91e63, { alpha: 1, hue: 339.606, saturation: 203 / 233, value: 233 / 255 }],
    [
      'teal',
      0xff009688,
      { alpha: 1, hue: (60 * (0x88 / 0x96 + 2)) % 360, saturation: 1, value: 0x96 / 255 },
    ],
    ['white', 0xffffffff, { alpha: 1, hue: 0, saturation: 0, value: 1 }],
    ['mid grey', 0xff808080, { alpha: 1, hue: 0, saturation: 0, value: 128 / 255 }],
    ['black', 0xff000000, { alpha: 1, hue: 0, saturation: 0, value: 0 }],
    ['transparent', 0x00000000, { alpha: 0, hue: 0, saturation: 0, value: 0 }],
    ['half-opaque blue', 0x800000ff, { alpha: 128 / 255, hue: 240, saturation: 1, value: 1 }],
  ])('%s', (_name, color, expected) => {
    expectHsv(hsvFromColor(color), expected);
  });
});

describe('colorFromHsv', () => {
  it.each<[string, HsvColor, number]>([
    ['hue 0', { alpha: 1, hue: 0, saturation: 1, value: 1 }, 0xffff0000],
    ['hue 360 is red again', { alpha: 1, hue: 360, saturation: 1, value: 1 }, 0xffff0000],
    ['hue 30', { alpha: 1, hue: 30, saturation: 1, value: 1 }, 0xffff8000],
    ['hue 180', { alpha: 1, hue: 180, saturation: 1, value: 1 }, 0xff00ffff],
    [
      'hue 359.9 stays in the last sixth',
      { alpha: 1, hue: 359.9, saturation: 1, value: 1 },
      0xffff0000,
    ],
    [
      'no saturation is grey at any hue',
      { alpha: 1, hue: 200, saturation: 0, value: 0.5 },
      0xff808080,
    ],
    ['no value is black at any hue', { alpha: 1, hue: 90, saturation: 1, value: 0 }, 0xff000000],
    ['half saturation', { alpha: 1, hue: 240, saturation: 0.5, value: 1 }, 0xff8080ff],
    [
      'alpha rounds to the nearest step',
      { alpha: 0.5, hue: 120, saturation: 1, value: 1 },
      0x8000ff00,
    ],
    ['alpha 0 keeps the channels', { alpha: 0, hue: 0, saturation: 1, value: 1 }, 0x00ff0000],
  ])('%s', (_name, hsv, expected) => {
    expect(hex(colorFromHsv(hsv))).toBe(hex(expected));
  });

  it('gives every swatch of both palettes back exactly from its HSV form', () => {
    const swatches = COLOR_PALETTES.flat().map(({ color }) => hex(color));
    expect(
      COLOR_PALETTES.flat().map(({ color }) => hex(colorFromHsv(hsvFromColor(color)))),
    ).toEqual(swatches);
  });
});

it('runs the hue strip through red, yellow, green, cyan, blue, magenta and red', () => {
  expect(HUE_STOPS.map(hex)).toEqual(
    [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000].map(hex),
  );
});

describe('opacity', () => {
  it.each([
    [0xffe91e63, 0, 0x00e91e63],
    [0xffe91e63, 100, 0xffe91e63],
    [0xffe91e63, 50, 0x80e91e63],
    [0x00000000, 80, 0xcc000000],
    [0x80ffffff, 100, 0xffffffff],
    [0xff2196f3, 150, 0xff2196f3],
    [0xff2196f3, -5, 0x002196f3],
  ])('%s at %i%% is %s', (color, percent, expected) => {
    expect(hex(withOpacity(color, percent))).toBe(hex(expected));
  });

  it('reads every whole percentage back from the alpha it was written as', () => {
    const percents = Array.from({ length: 101 }, (_, percent) => percent);
    expect(percents.map((percent) => opacityPercentOf(withOpacity(0xff4caf50, percent)))).toEqual(
      percents,
    );
  });

  it.each([
    [0, 0],
    [37.9, 37],
    [99.99, 99],
    [100, 100],
    [-0.5, 0],
    [100.4, 100],
  ])('the slider at %s keeps %i', (value, percent) => {
    expect(opacityFromSlider(value)).toBe(percent);
  });
});

describe('positions on the field and the hue strip', () => {
  const field = { width: 300, height: 280 };

  it.each([
    ['top left', 0, 0, { saturation: 0, value: 1 }],
    ['top right', 300, 0, { saturation: 1, value: 1 }],
    ['bottom left', 0, 280, { saturation: 0, value: 0 }],
    ['middle', 150, 70, { saturation: 0.5, value: 0.75 }],
    ['beyond the top right', 340, -20, { saturation: 1, value: 1 }],
    ['beyond the bottom left', -10, 300, { saturation: 0, value: 0 }],
  ])('%s', (_name, x, y, expected) => {
    expect(saturationValueAt(x, y, field)).toEqual(expected);
  });

  it.each([
    [0, 0],
    [75, 90],
    [300, 360],
    [-4, 0],
    [320, 360],
  ])('hue strip at %i of 300 px is %i°', (x, hue) => {
    expect(hueAt(x, 300)).toBe(hue);
  });
});

describe('the custom colour', () => {
  const remembered = (state: CustomColorState) => [
    state.rememberedSaturation,
    state.rememberedValue,
  ];

  it.each([
    ['a visible colour remembers its own', 0xff8080ff, [127 / 255, 1]],
    ['grey remembers full saturation', 0xff808080, [1, 128 / 255]],
    ['black remembers full saturation and value', 0xff000000, [1, 1]],
    ['near black counts as black', 0xff030000, [1, 1]],
  ])('%s', (_name, color, expected) => {
    expect(remembered(startCustomColor(color))).toEqual(expected.map((x) => expect.closeTo(x, 6)));
  });

  it('turns black into the pure hue when the hue strip is touched', () => {
    expect(hex(customColorValue(pickHue(startCustomColor(0xff000000), 120)))).toBe(hex(0xff00ff00));
  });

  it('keeps the hue while the field passes through grey and black', () => {
    let state = startCustomColor(0xff0000ff);
    state = pickOnField(state, 0, 0.5);
    expect(hex(customColorValue(state))).toBe(hex(0xff808080));
    state = pickOnField(state, 1, 0);
    state = pickOnField(state, 1, 1);
    expect(hex(customColorValue(state))).toBe(hex(0xff0000ff));
  });

  it('brings back the last visible saturation and value on a hue change', () => {
    let state = startCustomColor(0xffff0000);
    state = pickOnField(state, 0.5, 0.8);
    state = pickOnField(state, 0.02, 0.01);
    expect(remembered(state)).toEqual([0.5, 0.8]);
    state = pickHue(state, 240);
    expect(state.color).toMatchObject({ hue: 240, saturation: 0.5, value: 0.8 });
  });

  it('keeps the saturation and value that are visible, and the alpha, on a hue change', () => {
    const state = pickHue(startCustomColor(0x80ff8080), 120);
    expect(hex(customColorValue(state))).toBe(hex(0x8080ff80));
  });

  it('clamps the field and the hue strip', () => {
    const field = pickOnField(startCustomColor(0xffff0000), 1.4, -0.2);
    expect(field.color).toMatchObject({ saturation: 1, value: 0 });
    expect(pickHue(field, 400).color.hue).toBe(360);
    expect(pickHue(field, -30).color.hue).toBe(0);
  });
});
