import { describe, expect, it } from 'vitest';
import { defaultSubtitleStyle } from '../burn/subtitle_style';
import {
  BLUR_SLIDER,
  blurIsOn,
  DISTANCE_SLIDER,
  FONT_SIZE_SLIDER,
  OUTLINE_SLIDER,
  sliderBadge,
  sliderToStyleValue,
  styleWithSlider,
} from './font_sliders';

describe('font panel sliders', () => {
  it.each([
    [FONT_SIZE_SLIDER, 10, 120, 1],
    [OUTLINE_SLIDER, 0, 30, 1],
    [BLUR_SLIDER, 3, 100, 1],
    [DISTANCE_SLIDER, 0, 50, 1],
  ])('$field runs from %i to %i by %i', (slider, min, max, step) => {
    expect([slider.min, slider.max, slider.step]).toEqual([min, max, step]);
  });

  it.each([
    [FONT_SIZE_SLIDER, 47.5, 47.5],
    [FONT_SIZE_SLIDER, 200, 120],
    [FONT_SIZE_SLIDER, 2, 10],
    [OUTLINE_SLIDER, 7.9, 7],
    [OUTLINE_SLIDER, -1, 0],
    [BLUR_SLIDER, 45.99, 45],
    [BLUR_SLIDER, 0, 3],
    [DISTANCE_SLIDER, 50.4, 50],
  ])('$field keeps the slider value %d as %d', (slider, value, stored) => {
    expect(sliderToStyleValue(slider, value)).toBe(stored);
  });

  it('a move changes only its field, and a move to the shown value changes nothing', () => {
    const style = defaultSubtitleStyle();
    expect(styleWithSlider(style, OUTLINE_SLIDER, 12)).toEqual({ ...style, outlineWidth: 12 });
    expect(styleWithSlider(style, OUTLINE_SLIDER, 2.4)).toBe(style);
  });

  it('the badge shows the whole part of the font size', () => {
    expect(
      sliderBadge({ ...defaultSubtitleStyle(), fontSizePercent: 35.9 }, FONT_SIZE_SLIDER),
    ).toBe(35);
  });

  it.each([
    ['{\\blur20}', true],
    ['{\\blur10}', true],
    ['', false],
  ])('with the blur tag %j the blur slider is offered: %s', (blurTag, on) => {
    expect(blurIsOn({ ...defaultSubtitleStyle(), blurTag })).toBe(on);
  });
});
