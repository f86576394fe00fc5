import type { SubtitleEntry } from './subtitle_entry';

/** One transcription result as the screens hand it on. */
export interface VelmirSubtitleObject {
  /** The result row's `result_id`. */
  resultId: string;
  /** Shared with the screens that edit it, never copied. */
  entries: SubtitleEntry[];
  /**
   * The cues as the service sent them, apart from `entries` (which a saved local edit
   * replaces): what "restore" brings back.
   */
  originalEntries: readonly SubtitleEntry[];
  /** Credits the job cost. */
  diamondAmount: number;
  /** The transcribed media file; absent when the row names none or the file is gone. */
  userFilePath?: string;
  /** The row's `update_at`. */
  updateAt: Date;
}
