// Frames of clips decoded by native FFmpeg, subtitles burned onto them, and the ink they hold.
import { execFileSync } from 'node:child_process';
import { filterPath } from '../../app/src/media/ffmpeg_command';

/** Raw RGB of the frame at `seconds` of `path`, scaled to `width` × `height`. */
export function frameAt(path: string, seconds: number, width: number, height: number): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-ss', String(seconds), '-i', path, '-frames:v', '1'],
      ...['-vf', `scale=${width}:${height}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { maxBuffer: width * height * 3 + 1024 },
  );
}

export function videoSize(path: string): [number, number] {
  const output = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_streams', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  const [stream] = (JSON.parse(output) as { streams: { width: number; height: number }[] }).streams;
  return [stream!.width, stream!.height];
}

/**
 * Raw RGB of the frame at `seconds` of the video at `path` (at its own size) with the ASS
 * document at `document` burned on by libass, as it stands at that moment of the document:
 * the frame keeps its time in the video. libass reads no sub-folders, so `fontsDir` holds the
 * font files themselves.
 */
export function burnedFrameAt(
  path: string,
  seconds: number,
  document: string,
  fontsDir: string,
  width: number,
  height: number,
): Buffer {
  const subtitles = `ass=${filterPath(document)}:fontsdir=${filterPath(fontsDir)}`;
  return execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-ss', String(seconds), '-i', path, '-frames:v', '1'],
      ...['-vf', `setpts=${seconds}/TB,${subtitles}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { maxBuffer: width * height * 3 + 1024 },
  );
}

/** Rows `from` (included) to `to` (excluded) of a frame. */
export interface Rows {
  from: number;
  to: number;
}

/**
 * Where `frame` differs from `source` by more than `threshold` on some channel, within
 * `rows`: one flag a pixel. On a frame burned over that source, the subtitles' ink.
 */
export function inkMask(
  frame: Buffer,
  source: Buffer,
  width: number,
  { from, to }: Rows,
  threshold: number,
): Uint8Array {
  const mask = new Uint8Array((to - from) * width);
  for (let pixel = 0; pixel < mask.length; pixel++) {
    const at = (from * width + pixel) * 3;
    const differs = [0, 1, 2].some(
      (channel) => Math.abs(frame[at + channel]! - source[at + channel]!) > threshold,
    );
    mask[pixel] = differs ? 1 : 0;
  }
  return mask;
}

/** `mask` (rows of `width` pixels) grown by `reach` pixels in every direction. */
function grown(mask: Uint8Array, width: number, reach: number): Uint8Array {
  const height = mask.length / width;
  const wide = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let dy = Math.max(0, y - reach); dy <= Math.min(height - 1, y + reach); dy++) {
        wide.fill(
          1,
          dy * width + Math.max(0, x - reach),
          dy * width + Math.min(width, x + reach + 1),
        );
      }
    }
  }
  return wide;
}

/**
 * The pixels inked in one mask with no ink within `reach` pixels in the other: two renderers
 * or encoders that put a glyph's edge a pixel apart do not count, a word that moved does.
 */
export function mismatch(one: Uint8Array, other: Uint8Array, width: number, reach = 1): number {
  const [nearOne, nearOther] = [grown(one, width, reach), grown(other, width, reach)];
  let count = 0;
  for (let pixel = 0; pixel < one.length; pixel++) {
    if ((one[pixel] && !nearOther[pixel]) || (other[pixel] && !nearOne[pixel])) count++;
  }
  return count;
}

export const inkCount = (mask: Uint8Array) => mask.reduce((sum, flag) => sum + flag, 0);
