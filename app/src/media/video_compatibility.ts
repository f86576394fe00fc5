import { port } from '../platform/registry';
import type { VideoPlayer } from '../platform/video_player';
import { showFloatingMessageToUserWarning } from '../ui/notices';
import { EVEN_SIZE_FILTER } from './ffmpeg_command';
import { FfmpegRunner } from './ffmpeg_runner';
import { getH264ProfileForResolution } from './h264_profile';
import { VideoProbe } from './video_probe';

export interface ConversionDialog {
  title: string;
  message: string;
  no: string;
  yes: string;
}

export const CONVERSION_DIALOG: ConversionDialog = {
  title: 'خطای پخش ویدیو',
  message: 'ویدیو قابل پخش نیست. تبدیل به فرمت سازگار انجام شود؟',
  no: 'خیر',
  yes: 'بله',
};

/** Shows the dialog; true only when the user chose its "yes". */
export type AskToConvert = (dialog: ConversionDialog) => Promise<boolean>;

export const CONVERSION_FAILED = 'تبدیل ویدیو ناموفق بود';

/** The file name of `path` without its extension. */
function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Re-encodes `path` to H.264/AAC MP4 at "<support>/Video/<name>_compat.mp4" (a second
 * conversion overwrites the first) and gives that path, or undefined on any failure. A
 * failed FFmpeg run has been explained by the runner; `unexplainedNotice` is shown only for a
 * failure it did not see, so the user is told once.
 */
export async function convertToCompatibleMp4(
  path: string,
  diamondAmount: number,
  { isBase = false, unexplainedNotice }: { isBase?: boolean; unexplainedNotice?: string } = {},
): Promise<string | undefined> {
  try {
    const files = port('files');
    const folder = `${await files.directory('support')}/Video`;
    await files.makeDirectory(folder);
    const out = `${folder}/${baseName(path)}_compat.mp4`;
    const video = await VideoProbe.getVideo(path);
    const { width, height } = video?.display ?? { width: 720, height: 1280 };
    const resolution = `${width}x${height}`;
    // Sides are rounded down to even numbers by the filter, as yuv420p H.264 needs.
    const profile = getH264ProfileForResolution(resolution, isBase, {
      width: width - (width % 2),
      height: height - (height % 2),
      frameRate: video?.frameRate ?? 0,
    });
    const command = [
      ...['-i', path, '-vf', EVEN_SIZE_FILTER, '-pix_fmt', 'yuv420p', '-c:v', 'libx264'],
      ...[...profile, '-preset', 'medium', '-crf', '18', '-c:a', 'aac', '-b:a', '128k'],
      ...['-y', out],
    ];
    const session = await FfmpegRunner.executeGetSession(
      command,
      diamondAmount,
      { input: path, output: out, resolution },
      'convert_to_compatible_mp4',
    );
    return session ? out : undefined;
  } catch (error) {
    port('reporter').captureException(error);
    if (unexplainedNotice) showFloatingMessageToUserWarning(unexplainedNotice);
    return undefined;
  }
}

/**
 * Opens `videoPath` in a new player; when the player cannot, offers the conversion and opens
 * the converted copy. The player comes back even when it failed: `onError` and `onReady`
 * tell the caller which it is.
 */
export async function initVideoControllerWithFallback(
  askToConvert: AskToConvert,
  diamondAmount: number,
  onError: (hasError: boolean) => void,
  onReady: (isReady: boolean) => void,
  videoPath: string,
): Promise<VideoPlayer> {
  const player = port('videoPlayer').create();
  try {
    await player.open(videoPath);
    onReady(true);
    return player;
  } catch (error) {
    port('reporter').captureException(error);
    onError(true);
  }
  if (!(await askToConvert(CONVERSION_DIALOG))) return player;
  const converted = await convertToCompatibleMp4(videoPath, diamondAmount, {
    unexplainedNotice: CONVERSION_FAILED,
  });
  if (!converted) return player;
  await player.release().catch(() => undefined);
  const replacement = port('videoPlayer').create();
  try {
    await replacement.open(converted);
    onReady(true);
    onError(false);
  } catch (error) {
    port('reporter').captureException(error);
    onError(true);
    showFloatingMessageToUserWarning('پخش ویدیو پس از تبدیل هم ناموفق بود');
  }
  return replacement;
}
