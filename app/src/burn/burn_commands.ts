import { EVEN_SIZE_FILTER, filterPath } from '../media/ffmpeg_command';
import { roundHalfAwayFromZero } from '../media/rounding';

/** Stands for the document's path in a chain until the document is written. */
export const TEMP_ASS_PATH = 'TEMP_ASS_PATH';

/** Previews keep the longer side at most this long. */
export const PREVIEW_LONGER_SIDE = 1280;

/** A preview is at most 1280 pixels long at 30 frames per second, which level 4.0 holds. */
const PREVIEW_VIDEO_ARGUMENTS: readonly string[] = [
  ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-crf', '32', '-preset', 'ultrafast'],
  ...['-profile:v', 'baseline', '-level', '4.0', '-movflags', '+faststart'],
  ...['-avoid_negative_ts', 'make_zero', '-r', '30'],
];

/** The first "WxH" in a size text, or undefined. */
export function sizeOf(sizeText: string): [width: number, height: number] | undefined {
  const match = /(\d+)x(\d+)/.exec(sizeText);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

/** The chain of a preview whose video is too large to preview at its own size. */
export function downscaledPreviewChain(width: number, height: number): string {
  return [
    `ass=${TEMP_ASS_PATH}:original_size=${width}x${height}`,
    'setsar=1',
    `scale='if(gt(iw,ih),min(${PREVIEW_LONGER_SIDE},iw),-2)':'if(gt(iw,ih),-2,min(${PREVIEW_LONGER_SIDE},ih))':flags=lanczos`,
    EVEN_SIZE_FILTER,
  ].join(',');
}

/** The preview chain for a size text: downscaled from a longer side of 1281 on, else none. */
export function previewChainFor(sizeText: string): string | undefined {
  const size = sizeOf(sizeText);
  return size && Math.max(...size) > PREVIEW_LONGER_SIDE
    ? downscaledPreviewChain(size[0], size[1])
    : undefined;
}

/** The chain used when none is given; the original size only when the size text holds one. */
export function defaultChain(assPath: string, sizeText: string): string {
  const match = /^\s*(\d+)x(\d+)\s*\0?$/.exec(sizeText);
  const [width, height] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  const subtitles =
    width > 0 && height > 0
      ? `ass=${filterPath(assPath)}:original_size=${width}x${height}`
      : `ass=${filterPath(assPath)}`;
  return [subtitles, 'setsar=1', EVEN_SIZE_FILTER].join(',');
}

/** `chain` with the document's path, written for the filter, in place of the placeholder. */
export function withAssPath(chain: string, assPath: string): string {
  const quoted = filterPath(assPath);
  // A function, so that "$" in a path is not read as a replacement pattern.
  return chain.replaceAll(TEMP_ASS_PATH, () => quoted);
}

/**
 * The encoder arguments of a preview from `startSecond`, `length` seconds or (below 1) all;
 * `audio` from `audioArguments` for the clip.
 */
export function previewEncoderArguments(
  startSecond: string,
  length: number,
  audio: readonly string[],
  out: string,
): string[] {
  const duration = length >= 1 ? ['-t', String(length)] : [];
  return ['-ss', startSecond, ...duration, ...PREVIEW_VIDEO_ARGUMENTS, ...audio, out, '-y'];
}

/** The arguments of a burn of `input` through the filter `chain`. */
export function burnCommand(
  input: string,
  chain: string,
  encoderArguments: readonly string[],
): string[] {
  return ['-i', input, '-vf', chain, ...encoderArguments];
}

export interface ExportGeometry {
  /** Size the subtitles are laid out for: the video as shown. */
  width: number;
  height: number;
  /** Output size: the target as the shorter side, both even. */
  outWidth: number;
  outHeight: number;
}

function evenSide(value: number): number {
  const side = roundHalfAwayFromZero(value);
  if (side <= 1) return 2;
  return side % 2 === 1 ? side + 1 : side;
}

/**
 * Scales the display size (`width` × `height`, as FFmpeg hands the frames to the filters:
 * already turned by the display rotation) so that its shorter side is `target` (or stays,
 * for a target below 1).
 */
export function exportGeometry(width: number, height: number, target: number): ExportGeometry {
  const shorter = Math.min(width, height);
  const side = target < 1 ? shorter : target;
  let k = side / shorter;
  if (!Number.isFinite(k) || k <= 0) k = 1;
  return { width, height, outWidth: evenSide(width * k), outHeight: evenSide(height * k) };
}

export function exportChain(geometry: ExportGeometry): string {
  return [
    `ass=${TEMP_ASS_PATH}:original_size=${geometry.width}x${geometry.height}`,
    `scale=${geometry.outWidth}:${geometry.outHeight}:flags=lanczos`,
  ].join(',');
}

export function exportEncoderArguments(
  profile: readonly string[],
  preset: string,
  audio: readonly string[],
  out: string,
): string[] {
  return [
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', ...profile, '-crf', '18', '-preset', preset],
    ...audio,
    ...[out, '-y'],
  ];
}

/** Multiplier of the export time estimate for a target shorter side. */
export function processingFactorFor(target: number): number {
  if (target < 1080) return 1;
  if (target < 1440) return 2;
  if (target < 2160) return 4;
  return 8;
}
