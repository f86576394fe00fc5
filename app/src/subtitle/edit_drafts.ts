import type { Box, KeyValueStorePort } from '../platform/key_value_store';
import { port } from '../platform/registry';
import { SubtitleEntry, sameCues } from './subtitle_entry';

export const DRAFT_TITLE = 'بازیابی تغییرات ذخیره‌نشده';
export const DRAFT_TEXT =
  'تغییراتی از این نتیجه ذخیره نشده بود. آن‌ها را بازیابی می‌کنید یا دور می‌ریزید؟';
export const DRAFT_RESTORE = 'بازیابی';
export const DRAFT_DISCARD = 'دور ریختن';

const DRAFT_BOX = 'editDrafts';

/** What a draft holds: the list editor's cues or the result page's SRT text. */
export type DraftKind = 'cues' | 'text';

type Pending = { value: Uint8Array } | { delete: true };

/**
 * The writes of one draft, one at a time and only the newest: an edit per keystroke costs one
 * write in flight, and a clear asked for after a write is never overtaken by it.
 */
class DraftWriter {
  private pending: Pending | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly box: () => Promise<Box>,
    private readonly key: string,
  ) {}

  /** Settles once everything asked for so far is in the store (or has been reported). */
  write(next: Pending): Promise<void> {
    this.pending = next;
    this.running ??= this.drain();
    return this.running;
  }

  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    try {
      for (let next = this.pending; next; next = this.pending) {
        this.pending = undefined;
        const box = await this.box();
        if ('delete' in next) await box.delete(this.key);
        else await box.put(this.key, next.value);
      }
    } catch (error) {
      this.pending = undefined;
      port('reporter').captureException(error, { tags: { operation: 'draftWrite' } });
    } finally {
      this.running = undefined;
    }
  }
}

interface OpenDrafts {
  store: KeyValueStorePort;
  box: Promise<Box> | undefined;
  writers: Map<string, DraftWriter>;
}

let drafts: OpenDrafts | undefined;

/** The drafts of the store in use; a new store (another platform) starts afresh. */
function current(): OpenDrafts {
  const store = port('keyValueStore');
  if (drafts?.store !== store) drafts = { store, box: undefined, writers: new Map() };
  return drafts;
}

/** The box, opened once per store; a failed opening is tried again next time. */
function draftBox(open: OpenDrafts): Promise<Box> {
  open.box ??= open.store.openBox(DRAFT_BOX).catch((error: unknown) => {
    open.box = undefined;
    throw error;
  });
  return open.box;
}

function writerOf(kind: DraftKind, resultId: string): DraftWriter {
  const open = current();
  const key = `${kind}:${resultId}`;
  let writer = open.writers.get(key);
  if (!writer) {
    writer = new DraftWriter(() => draftBox(open), key);
    open.writers.set(key, writer);
  }
  return writer;
}

async function readDraft(kind: DraftKind, resultId: string): Promise<unknown> {
  const writer = writerOf(kind, resultId);
  await writer.settled();
  try {
    const box = await draftBox(current());
    const bytes = await box.get(`${kind}:${resultId}`);
    return bytes ? JSON.parse(new TextDecoder().decode(bytes)) : undefined;
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'draftRead' } });
    return undefined;
  }
}

const encoded = (value: unknown) => ({ value: new TextEncoder().encode(JSON.stringify(value)) });

/** Keeps the list editor's unsaved cues of `resultId`, replacing the draft before. */
export function saveCueDraft(resultId: string, entries: readonly SubtitleEntry[]): Promise<void> {
  const rows = entries.map((entry) => [entry.startTime, entry.endTime, entry.text]);
  return writerOf('cues', resultId).write(encoded(rows));
}

/** Keeps the result page's unsaved SRT text of `resultId`. */
export function saveTextDraft(resultId: string, text: string): Promise<void> {
  return writerOf('text', resultId).write(encoded(text));
}

/** Forgets a draft: it was saved, or the user threw it away. */
export function clearDraft(kind: DraftKind, resultId: string): Promise<void> {
  return writerOf(kind, resultId).write({ delete: true });
}

const isCueRow = (row: unknown): row is [number, number, string] =>
  Array.isArray(row) &&
  row.length === 3 &&
  Number.isSafeInteger(row[0]) &&
  Number.isSafeInteger(row[1]) &&
  typeof row[2] === 'string';

/** The unsaved cues kept for `resultId`, numbered from 1; none when there are none or they do not read. */
export async function cueDraftOf(resultId: string): Promise<SubtitleEntry[] | undefined> {
  const rows = await readDraft('cues', resultId);
  if (!Array.isArray(rows) || !rows.every(isCueRow)) return undefined;
  return rows.map(([start, end, text], index) => new SubtitleEntry(index + 1, start, end, text));
}

/** The unsaved SRT text kept for `resultId`. */
export async function textDraftOf(resultId: string): Promise<string | undefined> {
  const text = await readDraft('text', resultId);
  return typeof text === 'string' ? text : undefined;
}

/**
 * The cue draft of `resultId` when it differs from the cues saved last; a draft that holds
 * just those (its app was killed while saving) is forgotten.
 */
export async function unsavedDraftOf(
  resultId: string,
  saved: readonly SubtitleEntry[],
): Promise<SubtitleEntry[] | undefined> {
  const draft = await cueDraftOf(resultId);
  if (draft && sameCues(draft, saved)) {
    await clearDraft('cues', resultId);
    return undefined;
  }
  return draft;
}
