import { checkTextLines, type TextFault } from '../l10n/persian_text_check';
import type { AudioPlayer } from '../platform/audio_player';
import { port } from '../platform/registry';
import { generateSrtContent } from '../subtitle/srt_utility';
import { convertSrtToPlainText, isVideoFile } from '../subtitle/utilities';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';

export const SUBTITLE_TEXT_HINT = 'بعد از پردازش صدا، متن در این قسمت نمایش داده می‌شود.';
export const AUDIO_NOT_PLAYABLE = 'پخش این فایل صوتی در این دستگاه ممکن نیست.';

/** The field's 14 visible lines; longer text scrolls inside it. */
export const SUBTITLE_FIELD_LINES = 14;

/**
 * What the result page shows of `record`: nothing without one, the styling screen for a
 * video that is still there, the text otherwise (audio, or the media file is gone).
 */
export type ResultView = 'empty' | 'text' | 'video';

export function resultViewOf(record: VelmirSubtitleObject | undefined): ResultView {
  if (!record) return 'empty';
  const path = record.userFilePath;
  return path !== undefined && isVideoFile(path) ? 'video' : 'text';
}

/** The field's first text: the record's cues as SRT, built afresh on every opening. */
export function initialSubtitleText(record: VelmirSubtitleObject | undefined): string {
  return record ? generateSrtContent(record.entries) : '';
}

/** Puts the spoken text of the field's SRT on the clipboard; a refusal is only reported. */
export async function copySubtitleText(srt: string): Promise<void> {
  try {
    await port('clipboard').writeText(convertSrtToPlainText(srt));
  } catch (error) {
    port('reporter').captureException(error);
  }
}

/**
 * The page's player. The port's players keep their source when playback ends and stop
 * there, which is the release mode the page wants; nothing needs setting.
 */
export function createResultPlayer(): AudioPlayer {
  return port('audioPlayer').create();
}

/** Loads the transcribed media into `player`; false, after reporting, when it cannot play. */
export async function loadResultMedia(player: AudioPlayer, path: string): Promise<boolean> {
  try {
    await player.setSource({ path });
    return true;
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'loadResultMedia' } });
    return false;
  }
}

/** Releases the page's player when the page closes; a player already gone is no fault. */
export function releaseResultPlayer(player: AudioPlayer): void {
  player.release().catch(() => undefined);
}

/** A line of an SRT text that holds a cue's words, not its number or its times. */
export function isCueTextLine(line: string): boolean {
  return !/^\s*\d+\s*$/u.test(line) && !line.includes('-->');
}

/** The spelling faults of the cue text in an SRT text. */
export function subtitleTextFaults(text: string): TextFault[] {
  return checkTextLines(text, isCueTextLine);
}
