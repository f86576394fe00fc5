import type { SubtitleStyle } from '../burn/subtitle_style';

/**
 * How a style panel reports a change: the new style (a fresh object; the one it was given is
 * left as it was) and whether the change is finished — a tap, a chosen font, a released
 * slider — which is when the screen burns the 4-second preview. A slider on the move reports
 * every step with `settled` false.
 */
export type StyleChangeHandler = (style: SubtitleStyle, settled: boolean) => void;

/** Which colour of the style a colour sheet edits, with the opacity kept beside it. */
export type StyleColourKind = 'font' | 'stroke' | 'focus' | 'background';
