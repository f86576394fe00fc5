import { port } from '../platform/registry';
import { showFloatingMessageToUserWarning } from '../ui/notices';
import type { SubtitleEntry } from '../subtitle/subtitle_entry';
import { _convertSrtToAssEvents2 } from './ass_events';
import { colorToAssFormat, realShortest, realTwoDecimals } from './ass_format';
import { fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';
import { SUBSTITUTE_FONT_TAG, withSubstituteFonts } from './font_coverage';
import { assAlignmentOf, type SubtitleStyle } from './subtitle_style';

export const ASS_FILE_NAME = 'subtitles.ass';
export const PLAYER_NOT_READY = 'ویدیو هنوز آماده نیست؛ کمی صبر کنید';

const STYLE_FORMAT =
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding';
const EVENT_FORMAT =
  'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

/** Displayed size of the video in pixels (rotation applied) and W / H. */
export interface VideoFrame {
  width: number;
  height: number;
  aspectRatio: number;
}

/** The Default style: every value the style record gives, scaled to the video's frame. */
export function defaultStyleLine(style: SubtitleStyle, frame: VideoFrame): string {
  const { width, height, aspectRatio } = frame;
  const sizeSide = aspectRatio < 1 ? height : width;
  const strokeSide = aspectRatio > 1 ? width : height;
  const fontColour = colorToAssFormat(style.fontOpacity, style.fontColor);
  const outlineColour =
    style.strokeColor === 0x00000000
      ? '&H00000000'
      : colorToAssFormat(style.strokeOpacity, style.strokeColor);
  const values = [
    'Default',
    fontFamilyOf(style.selectedFont),
    realTwoDecimals(((style.fontSizePercent / 100) * sizeSide) / 6),
    fontColour,
    fontColour,
    outlineColour,
    colorToAssFormat(style.backgroundOpacity, style.backgroundColor),
    -1,
    0,
    0,
    0,
    100,
    100,
    0,
    0,
    style.borderStyle,
    Math.floor(((style.outlineWidth / 100) * strokeSide) / 12),
    Math.floor(((style.shadowDistance / 100) * strokeSide) / 12),
    assAlignmentOf(style.positionLabel),
    10,
    10,
    realTwoDecimals((style.edgeMarginPercent / 100) * height),
    1,
  ];
  return `Style: ${values.join(',')}`;
}

/**
 * Lines 1–17: script info, the styles (Shadow and Glow are written though no event uses
 * them) and the events' format line, each ending in a line feed.
 */
export function assDocumentHead(style: SubtitleStyle, frame: VideoFrame): string {
  const lines = [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${realShortest(frame.width)}`,
    `PlayResY: ${realShortest(frame.height)}`,
    'ScaledBorderAndShadow: no',
    '',
    '[V4+ Styles]',
    STYLE_FORMAT,
    defaultStyleLine(style, frame),
    '; Shadow Style',
    'Style: Shadow,Arial,48,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,4,2,10,10,10,1',
    '; Glow Style',
    'Style: Glow,Arial,48,&H00FFFFFF,&H000000FF,&H0000FFFF,&H00000000,0,0,0,0,100,100,0,0,1,3,0,2,10,10,10,1',
    '',
    '',
    '[Events]',
    EVENT_FORMAT,
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The override that starts every event while blur is switched on. */
export function blurTextOf(style: SubtitleStyle): string {
  return style.blurTag.includes('{\\blur') ? `{\\blur${style.blurAmount}}` : '';
}

/**
 * The whole document in memory: the head, then the events of every cue with text, where
 * the runs the chosen font cannot draw are switched to the substitute font.
 */
export function buildAssDocument(
  style: SubtitleStyle,
  entries: readonly SubtitleEntry[],
  frame: VideoFrame,
): string | undefined {
  const events = _convertSrtToAssEvents2(style, entries, blurTextOf(style));
  if (events === undefined) return undefined;
  return assDocumentHead(style, frame) + withSubstituteFonts(events, style.selectedFont);
}

/** Reads an application asset, for example "assets/fonts/Lalezar/Lalezar-Regular.ttf". */
export type AssetReader = (assetPath: string) => Promise<Uint8Array>;

/**
 * Puts a font where the subtitle renderer looks: documents/fonts/<family>/<file>. A file
 * already there is used as it is, so each family is copied once. Undefined after reporting.
 */
export async function _copyFontToDocuments(
  assetPath: string,
  familyName: string,
  directory: string,
  readAsset: AssetReader,
): Promise<string | undefined> {
  try {
    const files = port('files');
    const folder = `${directory}/fonts/${familyName}`;
    const target = `${folder}/${assetPath.split('/').at(-1)}`;
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
    if (await files.exists(target)) return target;
    await files.writeFile(target, await readAsset(assetPath));
    return target;
  } catch (error) {
    port('reporter').captureException(error);
    return undefined;
  }
}

/** What `_generateAssFile` reads from the customizer. */
export interface AssSource {
  style: SubtitleStyle;
  /** The customizer's cues (`_srtEnteries`). */
  entries: readonly SubtitleEntry[];
  /** The video's size as the screen knows it; zeros when not known yet. */
  frame: VideoFrame;
  /** The player's current video, or undefined when there is no ready player or screen. */
  playerVideo(): VideoFrame | undefined;
  readAsset: AssetReader;
}

/**
 * Builds the document for the current style and cues, copies the chosen font for the
 * renderer (and the substitute font, when the document switches to it) and writes the
 * document to "subtitles.ass" in the temporary directory. Undefined
 * when it failed; the failure was reported, or shown when the player was not ready.
 */
export async function _generateAssFile(source: AssSource): Promise<string | undefined> {
  try {
    const { style } = source;
    const files = port('files');
    const documents = await files.directory('documents');
    const copyFont = (label: string) => {
      const assetPath = fontAssets.get(label);
      if (assetPath === undefined) throw new Error(`Font not in the table: ${label}`);
      return _copyFontToDocuments(assetPath, fontFamilyOf(label), documents, source.readAsset);
    };
    if ((await copyFont(style.selectedFont)) === undefined) return undefined;
    const player = source.playerVideo();
    if (!player) {
      showFloatingMessageToUserWarning(PLAYER_NOT_READY);
      return undefined;
    }
    const frame = { ...source.frame };
    if (frame.width === 0 || frame.height === 0) {
      frame.width = player.width;
      frame.height = player.height;
    }
    if (frame.aspectRatio === 0) frame.aspectRatio = player.aspectRatio;
    const document = buildAssDocument(style, source.entries, frame);
    if (document === undefined) return undefined;
    const substituted = document.includes(SUBSTITUTE_FONT_TAG);
    if (substituted && (await copyFont(SUBSTITUTE_FONT_LABEL)) === undefined) return undefined;
    const temporary = await files.directory('temporary');
    await files.writeFile(`${temporary}/${ASS_FILE_NAME}`, new TextEncoder().encode(document));
    return document;
  } catch (error) {
    port('reporter').captureException(error);
    return undefined;
  }
}
