import {
  assAlignmentOf,
  POSITION_BOTTOM,
  POSITION_MIDDLE,
  POSITION_TOP,
  SUBTITLE_STYLE_RANGES,
  type SubtitleStyle,
} from '../burn/subtitle_style';

export type PositionIcon = 'up' | 'line' | 'down';

/** The three positions side by side, top first, each with the arrow it shows. */
export const POSITION_CHOICES: readonly { label: string; icon: PositionIcon }[] = [
  { label: POSITION_TOP, icon: 'up' },
  { label: POSITION_MIDDLE, icon: 'line' },
  { label: POSITION_BOTTOM, icon: 'down' },
];

/**
 * Whether a choice is the style's position. Any label other than top and middle places the
 * subtitles at the bottom, so the bottom choice stands for it.
 */
export function isPositionChosen(style: SubtitleStyle, choiceLabel: string): boolean {
  return assAlignmentOf(style.positionLabel) === assAlignmentOf(choiceLabel);
}

export function styleWithPosition(style: SubtitleStyle, positionLabel: string): SubtitleStyle {
  return { ...style, positionLabel };
}

const [MARGIN_MIN, MARGIN_MAX] = SUBTITLE_STYLE_RANGES.edgeMarginPercent!;

/**
 * The edge slider has 51 divisions over 0 to 50, so its knob stops are whole division
 * indexes and the margin is a stop's value cut to a whole number. Counting in indexes keeps
 * the arithmetic exact: the last stop gives 50, not 49.99….
 */
export const EDGE_SLIDER_STOPS = 51;

/** The margin a knob stop (0 to 51) gives. */
export function edgeMarginOfStop(stop: number): number {
  const inRange = Math.min(EDGE_SLIDER_STOPS, Math.max(0, Math.round(stop)));
  return MARGIN_MIN + Math.floor((inRange * (MARGIN_MAX - MARGIN_MIN)) / EDGE_SLIDER_STOPS);
}

/** The first knob stop that gives the margin, where the knob stands for a style. */
export function edgeStopOfMargin(margin: number): number {
  const inRange = Math.min(MARGIN_MAX, Math.max(MARGIN_MIN, Math.trunc(margin)));
  return Math.ceil(((inRange - MARGIN_MIN) * EDGE_SLIDER_STOPS) / (MARGIN_MAX - MARGIN_MIN));
}

/** A copy of the style with the margin of a knob stop; the same object when it is unchanged. */
export function styleWithEdgeStop(style: SubtitleStyle, stop: number): SubtitleStyle {
  const edgeMarginPercent = edgeMarginOfStop(stop);
  return edgeMarginPercent === style.edgeMarginPercent ? style : { ...style, edgeMarginPercent };
}
