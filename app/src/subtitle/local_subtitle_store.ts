import type { Box } from '../platform/key_value_store';
import { port } from '../platform/registry';
import {
  decodeBoxValue,
  encodeBoxValue,
  isAdapterRegistered,
  registerAdapter,
} from './box_value_codec';
import { SubtitleEntry } from './subtitle_entry';
import { SubtitleEntryAdapter } from './SubtitleEntryAdapter';
import type { VelmirSubtitleObject } from './velmir_subtitle_object';

const LAST_SRT_BOX = 'lastSrt2';
const LAST_SRT_KEY = 'lastSrt2';

let lastSrtBox: Box | undefined;
let opening: Promise<void> | undefined;

/** The open box "lastSrt2"; absent until `initHive` has finished, or when it failed. */
export function lastSrtBoxHandle(): Box | undefined {
  return lastSrtBox;
}

/**
 * Registers the cue adapter unless its type id is taken, then opens the box once; later
 * calls while it opens share that work, and calls after it is open return at once. The
 * key-value port keeps its own storage location, so the documents path only names where a
 * file-backed store would live.
 */
export function initHive(_documentsPath: string): Promise<void> {
  const adapter = new SubtitleEntryAdapter();
  if (!isAdapterRegistered(adapter.typeId)) registerAdapter(adapter);
  if (lastSrtBox) return Promise.resolve();
  opening ??= port('keyValueStore')
    .openBox(LAST_SRT_BOX)
    .then((box) => {
      lastSrtBox = box;
    })
    .finally(() => {
      opening = undefined;
    });
  return opening;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local wall-clock time as ISO-8601 without a zone, e.g. "2025-03-07T15:04:09.120". */
function localIsoTimestamp(epochMs: number): string {
  const t = new Date(epochMs);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}` +
    `.${pad(t.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;

type DateFields = [number, number, number, number, number, number];

/** The instant of a zone-less ISO-8601 local time; anything else throws. */
function parseLocalIsoTimestamp(value: unknown): Date {
  const match = typeof value === 'string' ? LOCAL_ISO_TIMESTAMP.exec(value) : null;
  if (!match) throw new Error(`Saved subtitle timestamp does not parse: ${String(value)}`);
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as DateFields;
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  return new Date(year, month - 1, day, hours, minutes, seconds, milliseconds);
}

/**
 * Replaces the saved value by `entries` of result `id`, stamped with the current local time.
 * Does nothing while the store is not open.
 */
export async function saveLastSrt(id: string, entries: readonly SubtitleEntry[]): Promise<void> {
  const box = lastSrtBox;
  if (!box) return;
  const value = new Map<string, unknown>([
    ['id', id],
    ['timestamp', localIsoTimestamp(port('clock').now())],
    ['entries', [...entries]],
  ]);
  await box.put(LAST_SRT_KEY, encodeBoxValue(value));
}

interface SavedSubtitle {
  id: unknown;
  savedAt: Date;
  entries: SubtitleEntry[];
}

function asSavedSubtitle(value: unknown): SavedSubtitle {
  if (!(value instanceof Map)) throw new Error('Saved subtitle is not a map');
  const savedAt = parseLocalIsoTimestamp(value.get('timestamp'));
  const entries: unknown = value.get('entries');
  if (!Array.isArray(entries)) throw new Error('Saved subtitle entries are not a list');
  if (!entries.every((entry) => entry instanceof SubtitleEntry)) {
    throw new Error('Saved subtitle entries are not all cues');
  }
  return { id: value.get('id'), savedAt, entries };
}

/**
 * A newer local edit of the same result wins: when the saved value belongs to
 * `result.resultId` and was saved after the row's update time, `result.entries` becomes the
 * saved list. A saved value that does not read throws; a closed store changes nothing.
 */
export async function applyLocalOverride(
  result: Pick<VelmirSubtitleObject, 'resultId' | 'updateAt' | 'entries'>,
): Promise<void> {
  const box = lastSrtBox;
  if (!box) return;
  const bytes = await box.get(LAST_SRT_KEY);
  if (!bytes) return;
  const saved = asSavedSubtitle(decodeBoxValue(bytes));
  if (saved.id === result.resultId && result.updateAt.getTime() < saved.savedAt.getTime()) {
    result.entries = saved.entries;
  }
}
