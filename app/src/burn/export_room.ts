// Whether an export can be made at all, told before it starts: an export that runs out of
// room fails at its very end, after minutes of work.
import type { MediaInformation } from '../platform/ffmpeg';
import { port } from '../platform/registry';

/**
 * What x264 at CRF 18 spends, in bits per pixel of each frame, on typical phone footage
 * (measured on camera clips: 0.08–0.15); an estimate that errs towards the larger file.
 */
export const TYPICAL_BITS_PER_PIXEL = 0.12;
/** The rate FFmpeg encodes at when the input tells none. */
const DEFAULT_FRAME_RATE = 30;
/** The bitrate of the AAC audio an export encodes when it cannot copy the sound. */
const ENCODED_AUDIO_BITS_PER_SECOND = 128_000;
const MEGABYTE = 1024 * 1024;

export interface ExportSize {
  width: number;
  height: number;
  frameRate: number;
  seconds: number;
  /** Bits per second of the sound as it goes into the export; 0 without sound. */
  audioBitsPerSecond: number;
}

/** The expected size in bytes of an export of that size, rate and length. */
export function expectedExportBytes(size: ExportSize): number {
  const frameRate = size.frameRate > 0 ? size.frameRate : DEFAULT_FRAME_RATE;
  const videoBits = size.width * size.height * frameRate * TYPICAL_BITS_PER_PIXEL;
  return Math.ceil(((videoBits + size.audioBitsPerSecond) * size.seconds) / 8);
}

const numberOf = (value: unknown): number => {
  const parsed = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
};

/**
 * Length in seconds and the sound's bitrate from FFprobe's answer; a copied sound keeps its
 * own rate (an unknown one counts as the encoded rate), an encoded one gets the AAC rate.
 */
export function mediaLengthAndSound(
  info: MediaInformation | null,
  copiesAudio: boolean,
): { seconds: number; audioBitsPerSecond: number } {
  const audio = info?.streams?.find((stream) => stream.codec_type === 'audio');
  const seconds = numberOf(info?.format?.duration);
  if (!audio) return { seconds, audioBitsPerSecond: 0 };
  const own = numberOf(audio.bit_rate);
  return {
    seconds,
    audioBitsPerSecond: copiesAudio && own ? own : ENCODED_AUDIO_BITS_PER_SECOND,
  };
}

const megabytes = (bytes: number) =>
  new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 }).format(Math.ceil(bytes / MEGABYTE));

export function outputTooLargeMessage(expected: number): string {
  return `این خروجی حدود ${megabytes(expected)} مگابایت می‌شود و بیشتر از حافظه‌ای است که این دستگاه برای ساختن آن دارد. کیفیت پایین‌تری انتخاب کنید یا ویدیوی کوتاه‌تری را امتحان کنید.`;
}

export function notEnoughSpaceMessage(expected: number, free: number): string {
  return `فضای خالی دستگاه برای این خروجی کافی نیست: حدود ${megabytes(expected)} مگابایت لازم است و ${megabytes(free)} مگابایت خالی است. کمی فضا خالی کنید یا کیفیت پایین‌تری انتخاب کنید.`;
}

/**
 * The notice that an export of `expected` bytes cannot be made here, or undefined when it
 * fits (or the platform cannot tell): the FFmpeg binding's room for outputs held in memory,
 * then the free room of app storage, where the export is written before it is moved.
 */
export async function exportRoomNotice(expected: number): Promise<string | undefined> {
  const memory = port('ffmpeg').outputRoomBytes?.();
  if (memory !== undefined && expected > memory) return outputTooLargeMessage(expected);
  const free = await port('files').freeBytes();
  if (free !== undefined && expected > free) return notEnoughSpaceMessage(expected, free);
  return undefined;
}
