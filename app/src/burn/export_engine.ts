// Which engine burns a job: the browser's own codecs when they decode the input and encode
// the job's H.264, else FFmpeg. Both are given the same picture: the same size, document,
// profile and level, and a bitrate that gives about the quality of FFmpeg's CRF.
import { hasPort, port } from '../platform/registry';
import type { VideoExportJob } from '../platform/video_export';
import type { AssetReader } from './ass_document';
import type { ExportGeometry } from './burn_commands';
import { PREVIEW_LONGER_SIDE } from './burn_commands';
import { TYPICAL_BITS_PER_PIXEL } from './export_room';
import { DEFAULT_FAMILY, DEFAULT_FONT_ASSET, fontAssetsOfDocument } from './live_preview_fonts';

/** A burn as the browser's engine runs it, up to the document and its fonts. */
export type BrowserBurn = Omit<VideoExportJob, 'subtitles'> & {
  /** The picture size the document is laid out for. */
  layoutWidth: number;
  layoutHeight: number;
};

/** The previews' frame rate, as FFmpeg's "-r 30" gives them. */
export const PREVIEW_FRAME_RATE = 30;

/**
 * What x264's ultrafast preset at CRF 32 spends per pixel of each frame on phone footage:
 * CRF 18's rate (export_room) halves about every 6 steps of CRF, 14 steps give a fifth, and
 * ultrafast spends about a third more than medium for the same quality.
 */
export const PREVIEW_BITS_PER_PIXEL = 0.03;

/** Profile names of x264's "-profile:v" with their profile_idc and constraint flags. */
const PROFILE_CODES: Record<string, string> = {
  // x264's baseline is constrained baseline (constraint_set0 and set1).
  baseline: '42C0',
  main: '4D40',
  high: '6400',
};

/** The "avc1.PPCCLL" codec string of FFmpeg's "-profile:v P -level L" arguments. */
export function avcCodecString(profileArguments: readonly string[]): string {
  const valueOf = (option: string) => profileArguments[profileArguments.indexOf(option) + 1];
  const profile = PROFILE_CODES[valueOf('-profile:v') ?? ''] ?? PROFILE_CODES.baseline;
  const level = Math.round(Number(valueOf('-level') ?? '4.0') * 10);
  return `avc1.${profile}${level.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** An even number nearest to `value`, at least 2, as FFmpeg's scale with "-2" keeps it. */
function evenNearest(value: number): number {
  return Math.max(2, Math.round(value / 2) * 2);
}

/**
 * The size of a preview of a `width` × `height` video, as the preview chains make it: the
 * longer side at most 1280 with the aspect kept, then both sides cut down to even.
 */
export function previewOutputSize(width: number, height: number): [number, number] {
  let [w, h] = [width, height];
  if (Math.max(width, height) > PREVIEW_LONGER_SIDE) {
    if (width > height)
      [w, h] = [PREVIEW_LONGER_SIDE, evenNearest((height * PREVIEW_LONGER_SIDE) / width)];
    else [w, h] = [evenNearest((width * PREVIEW_LONGER_SIDE) / height), PREVIEW_LONGER_SIDE];
  }
  return [Math.trunc(w / 2) * 2, Math.trunc(h / 2) * 2];
}

/** A preview of `length` seconds (below 1: to the end) from `startSecond` of a video shown at `size`. */
export function previewBurn(
  input: string,
  output: string,
  size: [number, number],
  startSecond: number,
  length: number,
): BrowserBurn {
  const [width, height] = previewOutputSize(...size);
  return {
    input,
    output,
    width,
    height,
    layoutWidth: size[0],
    layoutHeight: size[1],
    codec: avcCodecString(['-profile:v', 'baseline', '-level', '4.0']),
    bitsPerPixel: PREVIEW_BITS_PER_PIXEL,
    startSeconds: startSecond,
    ...(length >= 1 && { lengthSeconds: length }),
    frameRate: PREVIEW_FRAME_RATE,
  };
}

/**
 * The export of the whole video at `geometry` with the export's profile arguments. An MP4 or
 * MOV comes out at the constant `frameRate` FFmpeg encodes the input at (0: unknown, the
 * input's frame times kept), as FFmpeg's muxers for them ask; Matroska keeps the frame times.
 */
export function exportBurn(
  input: string,
  output: string,
  geometry: ExportGeometry,
  profileArguments: readonly string[],
  frameRate: number,
): BrowserBurn {
  const constantRate = frameRate > 0 && !output.toLowerCase().endsWith('.mkv');
  return {
    input,
    output,
    width: geometry.outWidth,
    height: geometry.outHeight,
    layoutWidth: geometry.width,
    layoutHeight: geometry.height,
    codec: avcCodecString(profileArguments),
    bitsPerPixel: TYPICAL_BITS_PER_PIXEL,
    startSeconds: 0,
    ...(constantRate && { frameRate }),
  };
}

/** The job of `burn` with the document and the bundled fonts it draws with. */
export async function browserJobOf(
  { layoutWidth, layoutHeight, ...burn }: BrowserBurn,
  document: string,
  readAsset: AssetReader,
): Promise<VideoExportJob> {
  const assets = [...new Set([DEFAULT_FONT_ASSET, ...fontAssetsOfDocument(document)])];
  return {
    ...burn,
    subtitles: {
      document,
      fonts: await Promise.all(assets.map((assetPath) => readAsset(assetPath))),
      defaultFamily: DEFAULT_FAMILY,
      width: layoutWidth,
      height: layoutHeight,
    },
  };
}

/** Lets the browser's engine start its slow parts (for `job`, when known) while a burn is prepared. */
export function prepareBrowserBurn(job?: VideoExportJob): void {
  if (hasPort('videoExport')) port('videoExport').prepare(job);
}

/** Whether the browser's engine takes `job`; FFmpeg burns it otherwise. */
export async function runsInBrowser(job: VideoExportJob): Promise<boolean> {
  return hasPort('videoExport') && (await port('videoExport').supports(job));
}
