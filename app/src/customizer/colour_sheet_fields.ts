import type { SubtitleStyle } from '../burn/subtitle_style';
import type { StyleColourKind } from './style_change';

type ColourField = 'fontColor' | 'strokeColor' | 'focusColor' | 'backgroundColor';
type OpacityField = 'fontOpacity' | 'strokeOpacity' | 'focusOpacity' | 'backgroundOpacity';

/** The title of a colour sheet and the colour and opacity of the style it edits. */
export interface ColourSheetFields {
  title: string;
  colour: ColourField;
  opacity: OpacityField;
}

const FIELDS: Record<StyleColourKind, ColourSheetFields> = {
  font: { title: 'انتخاب رنگ فونت', colour: 'fontColor', opacity: 'fontOpacity' },
  stroke: { title: 'انتخاب رنگ دور فونت', colour: 'strokeColor', opacity: 'strokeOpacity' },
  focus: { title: 'انتخاب رنگ فوکوس', colour: 'focusColor', opacity: 'focusOpacity' },
  background: {
    title: 'انتخاب رنگ پس‌زمینه',
    colour: 'backgroundColor',
    opacity: 'backgroundOpacity',
  },
};

export function colourSheetFields(kind: StyleColourKind): ColourSheetFields {
  return FIELDS[kind];
}

/** The style with the colour a sheet edits replaced; the given style is left as it was. */
export function withSheetColour(
  style: SubtitleStyle,
  kind: StyleColourKind,
  colour: number,
): SubtitleStyle {
  return { ...style, [FIELDS[kind].colour]: colour };
}

/** The style with the opacity a sheet edits replaced; the given style is left as it was. */
export function withSheetOpacity(
  style: SubtitleStyle,
  kind: StyleColourKind,
  opacity: number,
): SubtitleStyle {
  return { ...style, [FIELDS[kind].opacity]: opacity };
}
