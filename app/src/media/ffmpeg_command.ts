// Pieces of the FFmpeg commands the app builds. Commands are argument lists from the start,
// so a path is one argument whatever characters it holds.

/** A path as it stands inside a filter argument: single-quoted, with ' \ : escaped. */
export { quoteFilterValue as filterPath } from '../platform/ffmpeg_arguments';

/** Rounds both sides down to even numbers, which yuv420p H.264 needs. */
export const EVEN_SIZE_FILTER = 'scale=trunc(iw/2)*2:trunc(ih/2)*2:flags=lanczos';

/**
 * Audio codecs FFmpeg's mp4 muxer writes without "-strict experimental" (FLAC is
 * experimental there, PCM has no tag at all) and that players know in MP4 (Vorbis does
 * not count: the muxer writes it under a private tag).
 */
const MP4_AUDIO_CODECS: ReadonlySet<string> = new Set([
  'aac',
  'mp3',
  'mp2',
  'ac3',
  'eac3',
  'opus',
  'alac',
]);

/**
 * The audio arguments of an encode that keeps the sound: a copy when the output's container
 * can hold `audioCodec` (an unknown codec is copied, as is any codec into a container other
 * than MP4, since an export keeps its input's container), else AAC.
 */
export function audioArguments(audioCodec: string | undefined, output: string): string[] {
  const isMp4 = output.toLowerCase().endsWith('.mp4');
  if (!isMp4 || audioCodec === undefined || MP4_AUDIO_CODECS.has(audioCodec)) {
    return ['-c:a', 'copy'];
  }
  return ['-c:a', 'aac', '-b:a', '128k'];
}
