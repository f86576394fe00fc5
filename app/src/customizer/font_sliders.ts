import { SUBTITLE_STYLE_RANGES, type SubtitleStyle } from '../burn/subtitle_style';

/** The numeric fields the font panel's sliders move. */
export type FontSliderField = 'fontSizePercent' | 'outlineWidth' | 'blurAmount' | 'shadowDistance';

export interface StyleSlider {
  field: FontSliderField;
  min: number;
  max: number;
  step: number;
}

function slider(field: FontSliderField, steps: number): StyleSlider {
  const [min, max] = SUBTITLE_STYLE_RANGES[field]!;
  return { field, min, max, step: (max - min) / steps };
}

/** 10 to 120 in 110 steps. */
export const FONT_SIZE_SLIDER = slider('fontSizePercent', 110);
/** 0 to 30 in 30 steps. */
export const OUTLINE_SLIDER = slider('outlineWidth', 30);
/** 3 to 100; the field keeps whole numbers, so the knob moves by whole numbers too. */
export const BLUR_SLIDER = slider('blurAmount', 97);
/** 0 to 50 in 50 steps. */
export const DISTANCE_SLIDER = slider('shadowDistance', 50);

/** Blur is on while the blur tag holds "blur"; the panel then offers the blur strength. */
export function blurIsOn(style: SubtitleStyle): boolean {
  return style.blurTag.includes('blur');
}

/**
 * The slider's value as its field keeps it: inside the range, and a whole number for the
 * fields that hold integers (the font size is the one real field).
 */
export function sliderToStyleValue(slider: StyleSlider, value: number): number {
  const inRange = Math.min(slider.max, Math.max(slider.min, value));
  return slider.field === 'fontSizePercent' ? inRange : Math.trunc(inRange);
}

/** A copy of the style with the slider's field at `value`; the same object when nothing moved. */
export function styleWithSlider(
  style: SubtitleStyle,
  slider: StyleSlider,
  value: number,
): SubtitleStyle {
  const stored = sliderToStyleValue(slider, value);
  return stored === style[slider.field] ? style : { ...style, [slider.field]: stored };
}

/** The badge beside a slider: the field's whole part. */
export function sliderBadge(style: SubtitleStyle, slider: StyleSlider): number {
  return Math.trunc(style[slider.field]);
}
