import { colorFromHsv, hsvFromColor, type HsvColor } from './color_math';

/** Below this a saturation or value reads as grey or black and carries no visible hue. */
const FAINT = 0.05;

/**
 * The colour being made in the custom colour dialog. The hue is kept apart from the ARGB
 * colour, so a drag through grey or black does not lose it; the remembered saturation and
 * value are the last visible ones, which a hue change brings back to a grey colour.
 */
export interface CustomColorState {
  readonly color: HsvColor;
  readonly rememberedSaturation: number;
  readonly rememberedValue: number;
}

const visibleOr = (part: number, fallback: number) => (part < FAINT ? fallback : part);
const unit = (part: number) => Math.min(1, Math.max(0, part));

export function startCustomColor(argb: number): CustomColorState {
  const color = hsvFromColor(argb);
  return {
    color,
    rememberedSaturation: visibleOr(unit(color.saturation), 1),
    rememberedValue: visibleOr(unit(color.value), 1),
  };
}

/** A touch on the field: the hue stays, saturation and value come from the point. */
export function pickOnField(
  state: CustomColorState,
  saturation: number,
  value: number,
): CustomColorState {
  return {
    color: { ...state.color, saturation: unit(saturation), value: unit(value) },
    rememberedSaturation: saturation > FAINT ? unit(saturation) : state.rememberedSaturation,
    rememberedValue: value > FAINT ? unit(value) : state.rememberedValue,
  };
}

/** A touch on the hue strip: a grey or black colour takes the remembered saturation or value. */
export function pickHue(state: CustomColorState, hue: number): CustomColorState {
  const { color, rememberedSaturation, rememberedValue } = state;
  return {
    ...state,
    color: {
      ...color,
      hue: Math.min(360, Math.max(0, hue)),
      saturation: visibleOr(color.saturation, rememberedSaturation),
      value: visibleOr(color.value, rememberedValue),
    },
  };
}

export function customColorValue(state: CustomColorState): number {
  return colorFromHsv(state.color);
}

/**
 * How an arrow key moves a marker, in screen directions (y grows downwards); a held Shift
 * moves ten times as far. Any other key: undefined.
 */
export function arrowStep(key: string, shift: boolean): { dx: number; dy: number } | undefined {
  const step = shift ? 10 : 1;
  switch (key) {
    case 'ArrowLeft':
      return { dx: -step, dy: 0 };
    case 'ArrowRight':
      return { dx: step, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: -step };
    case 'ArrowDown':
      return { dx: 0, dy: step };
    default:
      return undefined;
  }
}
