import { applyTemplate, type SubtitleStyle } from './subtitle_style';

/** The nine values a template gives to `setTemplate`, in its parameter order. Colours are ARGB. */
export interface SubtitleTemplate {
  name: string;
  borderStyle: number;
  fontColor: number;
  strokeColor: number;
  strokeOpacity: number;
  outlineWidth: number;
  backgroundColor: number;
  backgroundOpacity: number;
  shadowDistance: number;
  blurTag: string;
}

type Row = [
  name: string,
  borderStyle: number,
  fontColor: number,
  strokeColor: number,
  strokeOpacity: number,
  outlineWidth: number,
  backgroundColor: number,
  backgroundOpacity: number,
  shadowDistance: number,
  blurTag: string,
];

function templates(rows: Row[]): SubtitleTemplate[] {
  return rows.map(
    ([
      name,
      borderStyle,
      fontColor,
      strokeColor,
      strokeOpacity,
      outlineWidth,
      backgroundColor,
      backgroundOpacity,
      shadowDistance,
      blurTag,
    ]) => ({
      name,
      borderStyle,
      fontColor,
      strokeColor,
      strokeOpacity,
      outlineWidth,
      backgroundColor,
      backgroundOpacity,
      shadowDistance,
      blurTag,
    }),
  );
}

const TRANSPARENT = 0x00000000;

/** The 36 templates in their four rows of tiles, each row in tile order. */
export const SUBTITLE_TEMPLATE_GROUPS: readonly (readonly SubtitleTemplate[])[] = [
  templates([
    ['yellow_pink', 1, 0xffffeb3b, 0xff000000, 100, 3, 0xffe91e63, 100, 5, ''],
    ['white_stroke_red_white', 1, 0xffffffff, 0xffd50000, 100, 8, 0xffffffff, 100, 7, ''],
    ['yellow_black', 1, 0xffffeb3b, 0xff000000, 100, 8, TRANSPARENT, 0, 0, ''],
    ['orange_black', 1, 0xffffab40, 0xff000000, 100, 3, 0xff000000, 100, 6, ''],
    ['grey_black', 1, 0xffeeeeee, 0xff000000, 100, 5, 0xffffffff, 100, 7, ''],
    ['tear_yellow', 1, 0xff80cbc4, 0xff424242, 100, 3, 0xffffab40, 100, 6, ''],
    ['red_black', 1, 0xfff44336, 0xff000000, 100, 7, TRANSPARENT, 0, 0, ''],
    ['yasi_white', 1, 0xffb39ddb, 0xffffffff, 100, 5, 0xffb39ddb, 100, 7, ''],
  ]),
  templates([
    ['2orangeback', 1, 0xffffbf00, 0xff000000, 100, 3, 0xff000000, 100, 6, ''],
    ['2strok_white', 1, 0xffffffff, 0xff000000, 100, 3, TRANSPARENT, 0, 0, ''],
    ['2strok_black', 1, 0xff000000, 0xffffffff, 100, 3, TRANSPARENT, 0, 0, ''],
    ['2shadow_white', 1, 0xffffffff, 0xff000000, 100, 5, 0xff000000, 100, 5, ''],
    ['2shadow_black', 1, 0xff000000, 0xffffffff, 100, 5, 0xffffffff, 100, 5, ''],
    ['2shadow_blue', 1, 0xffffffff, 0xff039be5, 100, 5, 0xff039be5, 100, 6, ''],
    ['2orange', 1, 0xffffab40, 0xffffffff, 100, 5, 0xffffab40, 100, 7, ''],
    ['2yasi_strok', 1, 0xffb39ddb, 0xffffffff, 100, 5, 0xffb39ddb, 100, 7, ''],
    ['2pink_strok', 1, 0xfff48fb1, 0xffffffff, 100, 5, 0xfff48fb1, 100, 7, ''],
    ['2cyan_strok', 1, 0xff4dd0e1, 0xffffffff, 100, 5, 0xff80deea, 100, 7, ''],
  ]),
  templates([
    ['3pink', 1, 0xffff7ca8, 0xfffff59d, 100, 7, TRANSPARENT, 0, 0, '{\\blur10}'],
    ['3orange', 1, 0xffffab40, 0xffffffff, 95, 10, TRANSPARENT, 0, 0, '{\\blur15}'],
    ['3shinywhit', 1, 0xffffffff, 0xffffeb3b, 50, 10, TRANSPARENT, 0, 0, '{\\blur20}'],
    ['3babie', 1, 0xffec407a, 0xffffffff, 100, 16, TRANSPARENT, 0, 0, '{\\blur20}'],
    ['3white', 1, 0xffffffff, 0xffffffff, 50, 10, TRANSPARENT, 0, 0, '{\\blur20}'],
    ['3whiteblack', 1, 0xffffffff, 0xff000000, 100, 6, TRANSPARENT, 0, 0, '{\\blur20}'],
    ['3whit_puroule', 1, 0xffffffff, 0xff673ab7, 100, 8, TRANSPARENT, 0, 0, '{\\blur20}'],
  ]),
  templates([
    ['4orange', 4, 0xfff57c00, TRANSPARENT, 0, 0, 0xffffffff, 100, 12, ''],
    ['4white_black', 4, 0xffffffff, TRANSPARENT, 0, 0, 0xff000000, 100, 12, ''],
    ['4white_nim', 4, 0xffffffff, TRANSPARENT, 0, 0, 0xff000000, 50, 12, ''],
    ['4orang_black', 4, 0xffffab40, TRANSPARENT, 0, 0, 0xff000000, 100, 12, ''],
    ['4black', 4, 0xff000000, TRANSPARENT, 0, 0, 0xffffffff, 100, 12, ''],
    ['4black_nim', 4, 0xff000000, TRANSPARENT, 0, 0, 0xffffffff, 50, 12, ''],
    ['4pink', 4, 0xfff06292, TRANSPARENT, 0, 0, 0xffffffff, 100, 12, ''],
    ['4orangback', 4, 0xffffffff, TRANSPARENT, 0, 0, 0xffffab40, 100, 12, ''],
    ['4blue', 4, 0xffffffff, TRANSPARENT, 0, 0, 0xff2196f3, 100, 12, ''],
    ['4green', 4, 0xffffffff, TRANSPARENT, 0, 0, 0xff8bc34a, 100, 12, ''],
    ['4purpule', 4, 0xffffffff, TRANSPARENT, 0, 0, 0xff9c27b0, 100, 12, ''],
  ]),
];

/** The tile picture of a template, rendered from the template itself at build time. */
export function templateImagePath(name: string): string {
  return `assets/images/fontTemplate/${name}.jpg`;
}

/** `applyTemplate` with the nine values of `template`, in place. */
export function applySubtitleTemplate(style: SubtitleStyle, template: SubtitleTemplate): void {
  applyTemplate(
    style,
    template.borderStyle,
    template.fontColor,
    template.strokeColor,
    template.strokeOpacity,
    template.outlineWidth,
    template.backgroundColor,
    template.backgroundOpacity,
    template.shadowDistance,
    template.blurTag,
  );
}
