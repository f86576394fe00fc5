// From a picked media file to what the transcription screen uploads: probe it, check it,
// price it, extract its sound with FFmpeg, and keep a copy of the media in app storage.
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { roundHalfAwayFromZero } from '../media/rounding';
import { convertToCompatibleMp4 } from '../media/video_compatibility';
import type { MediaInformation } from '../platform/ffmpeg';
import { port } from '../platform/registry';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import { STORAGE_FULL, _isNoSpaceError } from '../subtitle/utilities';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';

export const PROBE_FAILED = 'عدم شناسایی اطلاعات فایل. لطفا یک بار دیگر فایل خود را انتخاب نمایید.';
export const NO_AUDIO_TRACK = 'فایل شما فاقد ترک صوتی است';
export const TOO_LONG = 'فیلم/صدا نمی‌تواند بیش از یک ساعت و نیم\n(۹۰ دقیقه) باشد';
export const EXTRACTION_CANCELLED = 'پردازش صدای فایل انتخابی لغو شد، لطفا دوباره تلاش کنید.';
export const VIDEO_NOT_PLAYABLE = 'به دلایل سخت‌افزاری، ویدیو قابل پخش نیست.';
export const KEEP_FAILED = 'نگه‌داشتن فایل روی دستگاه انجام نشد. لطفا دوباره تلاش کنید.';
export const VIDEO_PROCESSING_FAILED = 'خطا در پردازش ویدیو. لطفا دوباره تلاش کنید.';
export const AUDIO_CREATION_FAILED = 'خطا در تولید فایل صوتی. لطفا دوباره تلاش کنید.';

export const PROBE_ATTEMPTS = 3;
const PROBE_PAUSE_STEP_MS = 300;
/** round(minutes) at which a file is refused: 90 min 29.999 s still passes. */
const REFUSED_ROUNDED_MINUTES = 91;
const MS_PER_DIAMOND = 5000;

/** The folders of the support directory that keep the user's media. */
export type KeptFolder = 'Video' | 'Audio';

/** The media's length from FFprobe's format "duration" (seconds, as text); 0 when unknown. */
export function durationMsOf(information: MediaInformation): number {
  const text = String(information.format?.duration ?? '').trim();
  const seconds = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(seconds) ? seconds * 1000 : 0;
}

/**
 * The first sound stream's codec name in lower case ("" when it has none); undefined when no
 * stream is sound.
 */
export function audioCodecOf(information: MediaInformation): string | undefined {
  const audio = information.streams?.find(
    (stream) => (stream.codec_type ?? stream.type) === 'audio',
  );
  if (!audio) return undefined;
  return typeof audio.codec_name === 'string' ? audio.codec_name.toLowerCase() : '';
}

/** round(minutes) of 91 or more is refused. */
export function isTooLong(durationMs: number): boolean {
  return roundHalfAwayFromZero(durationMs / 60_000) >= REFUSED_ROUNDED_MINUTES;
}

/** One diamond per 5 seconds, at least 1; 0 when the length is unknown. */
export function diamondCostFor(durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.max(1, roundHalfAwayFromZero(durationMs / MS_PER_DIAMOND));
}

export interface ExtractionCommand {
  /** With its dot. */
  extension: '.mp3' | '.aac';
  /** Without the output path. */
  encoding: readonly string[];
}

/**
 * How the first sound track becomes the upload: MP3 and a video's AAC are copied as they
 * are, a video's other sound becomes AAC, an audio file's other sound becomes MP3.
 */
export function extractionCommandFor(codec: string, isVideo: boolean): ExtractionCommand {
  if (codec.includes('mp3')) return { extension: '.mp3', encoding: ['-c:a', 'copy'] };
  if (isVideo && codec.includes('aac')) return { extension: '.aac', encoding: ['-c:a', 'copy'] };
  if (isVideo) return { extension: '.aac', encoding: ['-c:a', 'aac', '-b:a', '128k'] };
  return { extension: '.mp3', encoding: ['-c:a', 'libmp3lame', '-b:a', '192k'] };
}

/** The FFmpeg arguments that write the first sound track of `input` into `output`. */
export function extractionArguments(
  input: string,
  output: string,
  command: ExtractionCommand,
): string[] {
  return ['-i', input, '-vn', '-map', '0:a:0', ...command.encoding, output, '-y'];
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local time as "yyyyMMdd_HHmmss". */
export function fileTimeStamp(time: Date): string {
  const date = `${time.getFullYear()}${twoDigits(time.getMonth() + 1)}${twoDigits(time.getDate())}`;
  return `${date}_${twoDigits(time.getHours())}${twoDigits(time.getMinutes())}${twoDigits(time.getSeconds())}`;
}

/** The file name of `path` split at its last dot; the extension keeps the dot. */
export function splitFileName(path: string): { stem: string; extension: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0
    ? { stem: name, extension: '' }
    : { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** A new path in `folder` of the support directory: the name of `path` with the time added. */
export async function createFilePath(path: string, folder: KeptFolder): Promise<string> {
  const files = port('files');
  const directory = `${await files.directory('support')}/${folder}`;
  await files.makeDirectory(directory);
  const { stem, extension } = splitFileName(path);
  return `${directory}/${stem}_${fileTimeStamp(new Date(port('clock').now()))}${extension}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Bytes compared at each end of two files of one size to take them for the same file. */
const SAMPLE_BYTES = 64 * 1024;

async function sameBytes(a: Blob, b: Blob, start: number, end: number): Promise<boolean> {
  const [x, y] = await Promise.all(
    [a, b].map(async (blob) => new Uint8Array(await blob.slice(start, end).arrayBuffer())),
  );
  if (!x || !y) return false;
  return x.length === y.length && x.every((byte, index) => byte === y[index]);
}

/**
 * A copy kept earlier of the file at `path`, picked again: a file of `folder` named as
 * `createFilePath` names its copies, of the same size, with the same first and last 64 KiB.
 * A phone's video does not change in place, so this is the same file without reading it all.
 */
export async function keptCopyOf(path: string, folder: KeptFolder): Promise<string | undefined> {
  const files = port('files');
  try {
    const directory = `${await files.directory('support')}/${folder}`;
    if (!(await files.exists(directory))) return undefined;
    const { stem, extension } = splitFileName(path);
    const named = new RegExp(`^${escapeRegExp(stem)}_\\d{8}_\\d{6}${escapeRegExp(extension)}$`);
    const picked = await files.file(path);
    for (const kept of await files.list(directory)) {
      const name = kept.path.slice(kept.path.lastIndexOf('/') + 1);
      if (kept.isDirectory || kept.size !== picked.size || !named.test(name)) continue;
      const copy = await files.file(kept.path);
      const head = Math.min(SAMPLE_BYTES, picked.size);
      if (
        (await sameBytes(picked, copy, 0, head)) &&
        (await sameBytes(picked, copy, Math.max(0, picked.size - SAMPLE_BYTES), picked.size))
      ) {
        return kept.path;
      }
    }
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'keptCopyOf' } });
  }
  return undefined;
}

/**
 * Copies `path` to the path `createFilePath` gives for it and returns that path; undefined
 * after one notice when the copy fails (full storage above all), leaving no part of it behind.
 */
export async function copyTempFileToStorage(
  path: string,
  folder: KeptFolder,
): Promise<string | undefined> {
  const kept = await createFilePath(path, folder);
  const files = port('files');
  try {
    await files.copy(path, kept);
    return kept;
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'copyTempFileToStorage' } });
    showFloatingMessageToUserWarning(_isNoSpaceError(error) ? STORAGE_FULL : KEEP_FAILED);
    await files.remove(kept).catch(() => undefined);
    return undefined;
  }
}

/** FFprobe's answer for `path`, asked up to three times, 300 and then 600 ms apart. */
async function probeWithRetries(path: string): Promise<MediaInformation | null> {
  for (let attempt = 1; ; attempt++) {
    const information = await port('ffmpeg').probe(path);
    if (information || attempt === PROBE_ATTEMPTS) return information;
    await port('clock').sleep(attempt * PROBE_PAUSE_STEP_MS);
  }
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return await port('files').exists(path);
  } catch {
    return false;
  }
}

/** Whether the platform's player opens `path`; the player is released either way. */
async function playerOpens(path: string): Promise<boolean> {
  const player = port('videoPlayer').create();
  try {
    await player.open(path);
    return true;
  } catch {
    return false;
  } finally {
    await player.release().catch(() => undefined);
  }
}

/**
 * The kept copy of a picked video: an MP4 is copied and, when the player cannot open the
 * copy, re-encoded from it; any other video is re-encoded from the picked file.
 */
async function keepVideo(path: string, diamondCost: number): Promise<string | undefined> {
  if (splitFileName(path).extension.toLowerCase() !== '.mp4') {
    return convertToCompatibleMp4(path, diamondCost, { unexplainedNotice: VIDEO_NOT_PLAYABLE });
  }
  // The same video picked again keeps the one copy it has: a large file is not stored twice.
  const earlier = await keptCopyOf(path, 'Video');
  const copy = earlier ?? (await copyTempFileToStorage(path, 'Video'));
  if (copy === undefined) return undefined;
  if (await playerOpens(copy)) return copy;
  const converted = await convertToCompatibleMp4(copy, diamondCost, { isBase: true });
  if (!converted) return copy;
  // A copy kept for an earlier result stays: that result still names it.
  if (earlier === undefined) {
    await port('files')
      .remove(copy)
      .catch(() => undefined);
  }
  return converted;
}

/**
 * The picked file made ready for transcription, or undefined after exactly one notice (or
 * the FFmpeg runner's own) saying why not.
 */
export async function convertToWavAndCopyToStorage(
  path: string,
  isVideo: boolean,
): Promise<SelectedFileInformation | undefined> {
  if (!path) return undefined;
  const reporter = port('reporter');

  let durationMs = 0;
  let codec: string | undefined;
  try {
    const information = await probeWithRetries(path);
    if (!information) {
      showFloatingMessageToUserWarning(PROBE_FAILED);
      reporter.captureMessage(`FFprobe returned null after ${PROBE_ATTEMPTS} attempts`, {
        level: 'warning',
        contexts: { hint: { filePath: path, fileExists: await fileExists(path) } },
      });
      return undefined;
    }
    durationMs = durationMsOf(information);
    codec = audioCodecOf(information);
  } catch (error) {
    reporter.captureException(error, {
      contexts: { hint: { message: `FFprobe error on file ${path}: ${String(error)}` } },
    });
    codec = undefined;
  }
  if (!codec) {
    showFloatingMessageToUserWarning(NO_AUDIO_TRACK);
    return undefined;
  }
  if (isTooLong(durationMs)) {
    showFloatingMessageToUser(TOO_LONG);
    return undefined;
  }
  const diamondCost = diamondCostFor(durationMs);

  const command = extractionCommandFor(codec, isVideo);
  const files = port('files');
  const output = `${await files.directory('temporary')}/output_${port('clock').now()}${command.extension}`;
  const session = await FfmpegRunner.executeGetSession(
    extractionArguments(path, output, command),
    diamondCost,
    { input: path, output, codec },
    'extract_or_convert_audio',
  );
  if (!session) {
    if (FfmpegRunner.wasCancelled) showFloatingMessageToUserWarning(EXTRACTION_CANCELLED);
    return undefined;
  }

  // Without the sound there is nothing to upload, so no copy of the media is made for it.
  if (!(await fileExists(output))) {
    reporter.captureException(
      new Error(`CRITICAL: Audio file creation failed - output: ${output}, input: ${path}`),
      { level: 'error' },
    );
    showFloatingMessageToUserWarning(AUDIO_CREATION_FAILED);
    return undefined;
  }

  if (!isVideo) {
    const userFilePath = await copyTempFileToStorage(output, 'Audio');
    if (userFilePath === undefined) return undefined;
    return { userFilePath, audioFilePath: output, durationMs, diamondCost };
  }
  const userFilePath = await keepVideo(path, diamondCost);
  if (userFilePath === undefined) return undefined;
  if (!userFilePath || !(await fileExists(userFilePath))) {
    showFloatingMessageToUserWarning(VIDEO_PROCESSING_FAILED);
    return undefined;
  }
  return { userFilePath, audioFilePath: output, durationMs, diamondCost };
}
