import { DEFAULT_FONT_LABEL } from './font_assets';

/**
 * Every appearance value of burned subtitles. Colours are ARGB; each has its own opacity in
 * whole percent, and the ASS conversion uses only the colour's red, green and blue.
 */
export interface SubtitleStyle {
  selectedFont: string;
  fontColor: number;
  fontOpacity: number;
  strokeColor: number;
  strokeOpacity: number;
  backgroundColor: number;
  backgroundOpacity: number;
  focusColor: number;
  focusOpacity: number;
  /** Hundredths of one twelfth of the longer video side. */
  outlineWidth: number;
  /** Same unit as `outlineWidth`. */
  shadowDistance: number;
  /** 1: outline and drop shadow; 4: an opaque box behind the text. */
  borderStyle: number;
  effectName: string;
  blurAmount: number;
  /** Blur is on while this holds "{\blur"; the strength written is always `blurAmount`. */
  blurTag: string;
  positionLabel: string;
  /** Percent of the video height from the top or bottom edge. */
  edgeMarginPercent: number;
  /** Percent of one sixth of the longer video side. */
  fontSizePercent: number;
}

export type NumericStyleField = {
  [K in keyof SubtitleStyle]: SubtitleStyle[K] extends number ? K : never;
}[keyof SubtitleStyle];

/** The range each slider of the customizer keeps its field in. */
export const SUBTITLE_STYLE_RANGES: Partial<
  Record<NumericStyleField, readonly [min: number, max: number]>
> = {
  fontOpacity: [0, 100],
  strokeOpacity: [0, 100],
  backgroundOpacity: [0, 100],
  focusOpacity: [0, 100],
  outlineWidth: [0, 30],
  shadowDistance: [0, 50],
  blurAmount: [3, 100],
  edgeMarginPercent: [0, 50],
  fontSizePercent: [10, 120],
};

export const POSITION_TOP = 'بالای صفحه';
export const POSITION_MIDDLE = 'وسط صفحه';
export const POSITION_BOTTOM = 'پایین صفحه';

/** Top, middle, bottom: the order of the position choices. */
export const POSITION_LABELS = [POSITION_TOP, POSITION_MIDDLE, POSITION_BOTTOM] as const;

/** ASS alignment of a position label: top centre, middle centre, else bottom centre. */
export function assAlignmentOf(positionLabel: string): number {
  if (positionLabel === POSITION_TOP) return 8;
  if (positionLabel === POSITION_MIDDLE) return 5;
  return 2;
}

/** In the order of the effect picker; any other name animates like "karaokey". */
export const EFFECT_NAMES = [
  'blank',
  'karaokey3',
  'karaokey2',
  'karaokey',
  'typing',
  'wordTyping',
] as const;

export type EffectName = (typeof EFFECT_NAMES)[number];

/** The style of a newly opened customizer. */
export function defaultSubtitleStyle(): SubtitleStyle {
  return {
    selectedFont: DEFAULT_FONT_LABEL,
    fontColor: 0xffffffff,
    fontOpacity: 100,
    strokeColor: 0xff000000,
    strokeOpacity: 100,
    backgroundColor: 0xffffeb3b,
    backgroundOpacity: 100,
    focusColor: 0xffff9800,
    focusOpacity: 100,
    outlineWidth: 2,
    shadowDistance: 0,
    borderStyle: 1,
    effectName: 'karaokey3',
    blurAmount: 20,
    blurTag: '{\\blur20}',
    positionLabel: POSITION_BOTTOM,
    edgeMarginPercent: 30,
    fontSizePercent: 30,
  };
}

/**
 * The style part of `setTemplate`: the nine values, full font opacity, and the blur strength
 * read from a blur tag. Font, focus colour, effect, position, margin and size stay.
 */
export function applyTemplate(
  style: SubtitleStyle,
  borderStyle: number,
  fontColor: number,
  strokeColor: number,
  strokeOpacity: number,
  outlineWidth: number,
  backgroundColor: number,
  backgroundOpacity: number,
  shadowDistance: number,
  blurTag: string,
): void {
  Object.assign(style, {
    borderStyle,
    fontColor,
    strokeColor,
    strokeOpacity,
    outlineWidth,
    backgroundColor,
    backgroundOpacity,
    shadowDistance,
    blurTag,
    fontOpacity: 100,
  });
  if (blurTag.includes('blur')) {
    const amount = (blurTag.split('blur')[1] ?? '').replaceAll('}', '').trim();
    if (/^[+-]?\d+$/.test(amount)) style.blurAmount = Number(amount);
  }
}

/**
 * Size and margin for the video's orientation, set once its displayed size is known: a
 * clearly portrait video keeps the text small and high, any other gets it larger and low.
 */
export function applyOrientationDefaults(
  style: SubtitleStyle,
  width: number,
  height: number,
): void {
  const portrait = height > 1.2 * width;
  style.fontSizePercent = portrait ? 30 : 35;
  style.edgeMarginPercent = portrait ? 30 : 10;
}

/** The animated tile of an effect, rendered from the effect itself at build time. */
export function effectAnimationPath(effectName: string): string {
  return `assets/gif/${effectName}.gif`;
}
