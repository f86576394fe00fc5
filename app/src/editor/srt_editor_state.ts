import {
  checkPersianText,
  correctedText,
  digitStyleOf,
  type DigitStyle,
  type TextFault,
} from '../l10n/persian_text_check';
import type { TimerHandle } from '../platform/clock';
import type { AudioPlayer } from '../platform/audio_player';
import { TimeoutError } from '../platform/errors';
import { port } from '../platform/registry';
import { clearDraft, saveCueDraft } from '../subtitle/edit_drafts';
import { saveLastSrt } from '../subtitle/local_subtitle_store';
import { generateTxtContent } from '../subtitle/srt_utility';
import { SubtitleEntry, copyEntries, sameCues } from '../subtitle/subtitle_entry';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from '../ui/notices';
import { wholeMs } from './timeline_card';
import type { TimelineResult } from './timeline_result';

export const SAVED_NOTICE = 'تغییرات ذخیره شد';
export const SAVE_FAILED_NOTICE = 'تغییرات روی دستگاه ذخیره نشد';
export const RESTORED_NOTICE = 'بازگردانی انجام شد';
export const RESTORE_TITLE = 'بازگردانی زیرنویس‌ها به حالت پیش‌فرض';
export const RESTORE_TEXT =
  'این کار تمام تغییرات را حذف کرده و زیرنویس‌های اصلی را بازیابی می‌کند. انجام شود؟';
export const RESTORE_YES = 'برگرداندن';
export const RESTORE_NO = 'رد';

/** Cue texts whose faults are kept; past it the cache starts again. */
const FAULT_CACHE_SIZE = 10_000;

/** The texts of some cues before a fix, so it can be taken back. */
type FixUndo = { entry: SubtitleEntry; text: string }[];

/** Room the last cue's card may stretch into beyond its own end. */
const LAST_CUE_ROOM_MS = 8_000;
/** A seek has arrived when a position report lies this close to where it was sent. */
export const SEEK_ARRIVED_MS = 100;
/** How long a seek may take to arrive before it is reported. */
export const SEEK_WAIT_MS = 2_000;

/**
 * The list editor's working copy of a result's cues, the cue under the playback position
 * and the unsaved-changes flag. The screen draws it and tells it about positions, card
 * results, saving, restoring and closing; listeners hear of every change worth a redraw.
 */
export class SrtEditorState {
  _entries: SubtitleEntry[];
  activeEntry: SubtitleEntry | undefined;
  /** The last cue made active; kept while no cue is under the position. */
  activeIndex = 0;
  /** The card identity of each row; all fresh after every structural edit. */
  itemKeys: number[] = [];
  hasChanges = false;
  /** Grows with every change worth a redraw. */
  version = 0;
  private nextKey = 1;
  /** The last position reported, so the active cue can be found again after an edit. */
  private lastPositionUs: number | undefined;
  /** Counts card results, so a save that finishes after a newer edit keeps it unsaved. */
  private changeCount = 0;
  private open = true;
  private readonly listeners = new Set<() => void>();
  /** The text fixes since the last save, the newest last. */
  private fixUndos: FixUndo[] = [];
  private readonly faultCache = new Map<string, TextFault[]>();

  constructor(
    readonly id: string,
    /** The caller's own list: read at start, filled with copies on save. */
    readonly callerEntries: SubtitleEntry[],
    /** The service's cues, which a restore brings back. */
    private readonly originalEntries: readonly SubtitleEntry[],
  ) {
    this._entries = copyEntries(callerEntries);
    this.rebuildItemKeys();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Makes the cue under `positionUs` active, looking from the last active cue onwards
   * first (playback mostly moves forward) and then from the first cue up to it. True when
   * a cue was found and it differs from the one active before, so the screen scrolls to it.
   */
  _updateActiveSubtitle(positionUs: number): boolean {
    this.lastPositionUs = positionUs;
    const entries = this._entries;
    if (entries.length === 0) {
      if (this.activeEntry) {
        this.activeEntry = undefined;
        this.activeIndex = 0;
        this.notify();
      }
      return false;
    }
    const t = wholeMs(positionUs);
    const s = Math.min(Math.max(this.activeIndex, 0), entries.length - 1);
    const found = this.forwardSearch(t, s) ?? this.searchBefore(t, s);
    if (found === undefined) {
      if (this.activeEntry) {
        this.activeEntry = undefined;
        this.notify();
      }
      return false;
    }
    const entry = entries[found];
    if (entry === this.activeEntry && found === this.activeIndex) return false;
    this.activeEntry = entry;
    this.activeIndex = found;
    this.notify();
    return true;
  }

  private forwardSearch(t: number, from: number): number | undefined {
    for (let i = from; i < this._entries.length; i++) {
      const entry = this._entries[i]!;
      if (t < wholeMs(entry.startTime)) return undefined;
      if (t < wholeMs(entry.endTime)) return i;
    }
    return undefined;
  }

  private searchBefore(t: number, end: number): number | undefined {
    for (let i = 0; i < end; i++) {
      const entry = this._entries[i]!;
      if (wholeMs(entry.startTime) <= t && t < wholeMs(entry.endTime)) return i;
    }
    return undefined;
  }

  /** End of the cue before row `index` in milliseconds; 0 for the first row. */
  previousEnd(index: number): number {
    const previous = this._entries[index - 1];
    return previous ? previous.endTime / 1_000 : 0;
  }

  /** Start of the cue after row `index` in milliseconds; the last row's own end + 8 s. */
  nextStart(index: number): number {
    const next = this._entries[index + 1];
    if (next) return next.startTime / 1_000;
    const own = this._entries[index];
    return own ? own.endTime / 1_000 + LAST_CUE_ROOM_MS : LAST_CUE_ROOM_MS;
  }

  /** What a card reported: its in-place edit, or a delete, add, merge or split to apply. */
  onCardResult = (result: TimelineResult): void => {
    if (typeof result === 'number') {
      // The numbers are unique (every change renumbers), so this is the card's own cue.
      const index = this._entries.findIndex((entry) => entry.number === result);
      if (index >= 0) this._entries.splice(index, 1);
      this._renumberEntries();
    } else if (result instanceof SubtitleEntry) {
      const after = this._entries.findIndex((entry) => entry.number === result.number - 1);
      this._entries.splice(after + 1, 0, result);
      this._renumberEntries();
    } else if (result?.action === 'merge') {
      this._mergeEntries(result.number);
      this._renumberEntries();
    } else if (result?.action === 'split') {
      this._splitEntry(result.number, result.splitTime, result.splitText, result.remainingText);
      this._renumberEntries();
    }
    this.markChanged();
    this.followEdit();
    this.notify();
  };

  /** An unsaved change: it goes into the draft at once, so a killed app does not lose it. */
  private markChanged(): void {
    this.hasChanges = true;
    this.changeCount++;
    void saveCueDraft(this.id, this._entries);
  }

  /** The working copy was replaced as a whole: unsaved unless it is what was saved last. */
  private replacedWorkingCopy(): void {
    if (sameCues(this._entries, this.callerEntries)) {
      this.hasChanges = false;
      this.changeCount++;
      void clearDraft('cues', this.id);
    } else {
      this.markChanged();
    }
  }

  /**
   * The draft's cues, offered on opening and accepted: they are the working copy, unsaved
   * unless they are what was saved last.
   */
  applyDraft(draft: readonly SubtitleEntry[]): void {
    if (!this.open) return;
    this._entries = copyEntries(draft);
    this.fixUndos = [];
    this._renumberEntries();
    this.replacedWorkingCopy();
    this.followEdit();
    this.notify();
  }

  /**
   * After an edit or a restore the cue under the last position may sit at another index or
   * be another object; it is found again, without scrolling away from the card in use.
   */
  private followEdit(): void {
    if (this.lastPositionUs !== undefined) this._updateActiveSubtitle(this.lastPositionUs);
  }

  /** Numbers 1, 2, 3 … in list order, and a fresh card for every row. */
  _renumberEntries(): void {
    this._entries.forEach((entry, index) => {
      entry.number = index + 1;
    });
    this.rebuildItemKeys();
  }

  /**
   * Cuts the cue numbered `number` at `splitTime` (ms): the text before the cursor stays in
   * the first part and the rest goes to the second; without a cursor both keep the whole.
   */
  _splitEntry(
    number: number,
    splitTime: number,
    splitText: string | undefined,
    remainingText: string | undefined,
  ): void {
    const index = this._entries.findIndex((entry) => entry.number === number);
    const cue = this._entries[index];
    if (!cue) return;
    const splitUs = Math.round(splitTime * 1_000);
    const hasCursor = splitText !== undefined;
    const first = new SubtitleEntry(
      cue.number,
      cue.startTime,
      splitUs,
      hasCursor ? (remainingText ?? '') : cue.text,
    );
    const second = new SubtitleEntry(number + 1, splitUs, cue.endTime, splitText ?? cue.text);
    this._entries.splice(index, 1, first, second);
  }

  /** Joins the cue numbered `number` to the one before it; nothing for the first cue. */
  _mergeEntries(number: number): void {
    const index = this._entries.findIndex((entry) => entry.number === number);
    const cue = this._entries[index];
    const previous = this._entries[index - 1];
    if (!cue || !previous) return;
    const merged = new SubtitleEntry(
      previous.number,
      previous.startTime,
      cue.endTime,
      `${previous.text} ${cue.text}`,
    );
    this._entries.splice(index - 1, 2, merged);
  }

  /** The digit style of the whole file, so every cue is held to the same one. */
  digitStyle(): DigitStyle {
    return digitStyleOf(this._entries.map((entry) => entry.text));
  }

  /** The spelling faults of one cue's text; kept per text, so typing rechecks one cue. */
  faultsOf(text: string, digits: DigitStyle): TextFault[] {
    const key = `${digits}:${text}`;
    let faults = this.faultCache.get(key);
    if (!faults) {
      if (this.faultCache.size >= FAULT_CACHE_SIZE) this.faultCache.clear();
      faults = checkPersianText(text, { digits });
      this.faultCache.set(key, faults);
    }
    return faults;
  }

  /** How many cues have a spelling fault. */
  faultyCueCount(): number {
    const digits = this.digitStyle();
    return this._entries.filter((entry) => this.faultsOf(entry.text, digits).length > 0).length;
  }

  get canUndoFix(): boolean {
    return this.fixUndos.length > 0;
  }

  /** A card fixed its own cue's text; the text before goes on the undo list. */
  recordFix = (entry: SubtitleEntry, before: string): void => {
    this.fixUndos.push([{ entry, text: before }]);
    this.notify();
  };

  /** "اصلاح همهٔ عبارت‌ها": every cue with a fault is fixed, as one step to take back. */
  fixAllCues(): void {
    const digits = this.digitStyle();
    const undo: FixUndo = [];
    for (const entry of this._entries) {
      if (this.faultsOf(entry.text, digits).length === 0) continue;
      undo.push({ entry, text: entry.text });
      entry.text = correctedText(entry.text, { digits });
    }
    if (undo.length === 0) return;
    this.fixUndos.push(undo);
    this.changedTexts();
  }

  /** Takes back the newest fix on the cues still in the list. */
  undoFix(): void {
    const undo = this.fixUndos.pop();
    if (!undo) return;
    for (const { entry, text } of undo) {
      if (this._entries.includes(entry)) entry.text = text;
    }
    this.changedTexts();
  }

  /** Texts changed under the cards: they start again from their cues. */
  private changedTexts(): void {
    this.rebuildItemKeys();
    this.markChanged();
    this.followEdit();
    this.notify();
  }

  /**
   * Hands copies of the working cues to the caller's list, so later edits here reach the
   * other screens only when they are saved, and stores them for this result; the notice and
   * the cleared flag only while the screen is still open.
   */
  async _saveChanges(): Promise<void> {
    const saving = this.changeCount;
    this.callerEntries.length = 0;
    for (const entry of copyEntries(this._entries)) this.callerEntries.push(entry);
    try {
      await saveLastSrt(this.id, this._entries);
    } catch (error) {
      port('reporter').captureException(error, { tags: { operation: '_saveChanges' } });
      if (this.open) showFloatingMessageToUserWarning(SAVE_FAILED_NOTICE);
      return;
    }
    // A newer edit keeps its draft; the saved cues need none, and saved fixes stay.
    if (this.changeCount === saving) {
      void clearDraft('cues', this.id);
      this.fixUndos = [];
    }
    if (!this.open) return;
    showFloatingMessageToUser(SAVED_NOTICE);
    if (this.changeCount === saving) this.hasChanges = false;
    this.notify();
  }

  /**
   * The restore dialog's yes: fresh copies of the cues as the service sent them, which stay
   * unsaved until saved (leaving saves them) unless they are what was saved last.
   */
  _restoreDefaults(): void {
    if (!this.open) return;
    this._entries = copyEntries(this.originalEntries);
    this.fixUndos = [];
    this._renumberEntries();
    this.replacedWorkingCopy();
    this.followEdit();
    showFloatingMessageToUser(RESTORED_NOTICE);
    this.notify();
  }

  /** The screen is closing: unsaved changes are saved on the way out. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    if (this.hasChanges) void this._saveChanges();
  }

  /** The working cues as one line of plain text, for the clipboard. */
  plainText(): string {
    return generateTxtContent(this._entries);
  }

  private rebuildItemKeys(): void {
    this.itemKeys = this._entries.map(() => this.nextKey++);
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Plays `path` from its start; when that fails, loads it again and plays from wherever
 * the player stands. A second failure is only reported: the page still edits, silently.
 */
export async function playFromStart(player: AudioPlayer, path: string): Promise<void> {
  try {
    await player.setSource({ path });
    await player.seek(0);
    await player.play();
  } catch {
    try {
      await player.setSource({ path });
      await player.play();
    } catch (error) {
      port('reporter').captureException(error, { tags: { operation: 'playFromStart' } });
    }
  }
}

/**
 * Seeks to `ms` (cut to whole milliseconds) and waits until the player reports a position
 * within 100 ms of it, for 2 s at most; a seek that fails or never arrives is reported.
 */
export async function seekAndWait(player: AudioPlayer, ms: number): Promise<void> {
  const targetMs = Math.trunc(ms);
  const clock = port('clock');
  let stopListening = () => {};
  let timer: TimerHandle | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      stopListening = player.onPosition((positionUs) => {
        if (Math.abs(positionUs / 1_000 - targetMs) < SEEK_ARRIVED_MS) resolve();
      });
      timer = clock.setTimeout(
        () => reject(new TimeoutError(`Seek to ${targetMs} ms not reached in ${SEEK_WAIT_MS} ms`)),
        SEEK_WAIT_MS,
      );
      player.seek(targetMs * 1_000).catch(reject);
    });
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'seekAndWait' } });
  } finally {
    stopListening();
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

/** Puts the cues' plain text on the clipboard without a notice; a refusal is reported. */
export async function copyPlainText(text: string): Promise<void> {
  try {
    await port('clipboard').writeText(text);
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'copyPlainText' } });
  }
}
