import type { BackendClient } from './backend_client';
import { port } from '../platform/registry';
import { cleanSrt, parseSrtContent } from '../subtitle/srt_utility';
import { FALLBACK_SRT, copyEntries } from '../subtitle/subtitle_entry';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { TRANSCRIPTION_TABLE } from './backend_contract';

/** One row of `transcription` as the backend answers it: column name to value. */
export type TranscriptionRowMap = Record<string, unknown>;

/** A job the service gave up on; it has refunded what it charged. */
export interface FailedTranscription {
  /** The service's own reason, in English; for reports, never for the screen. */
  error: string;
  /** False only where the row says its refund could not be made. */
  refunded: boolean;
}

/**
 * What the user's newest row says. "none": no rows, or the read failed; "unfinished": the job
 * still runs; "finished": its result; "failed": the service could not transcribe it;
 * "unreadable": it is finished but its result does not read, which waiting will not mend.
 */
export type LastSubtitle =
  | { kind: 'none' }
  | { kind: 'unfinished' }
  | { kind: 'unreadable' }
  | { kind: 'finished'; result: VelmirSubtitleObject }
  | { kind: 'failed'; failure: FailedTranscription };

/** Decides which kept media path a result carries; absent drops it. */
export type KeptFileCheck = (path: string) => Promise<string | undefined>;

/** The user's newest row, as a list of at most one. Throws what the read throws. */
export async function selectNewestTranscription(
  client: BackendClient,
  userId: string,
): Promise<TranscriptionRowMap[]> {
  const rest = await client.rest();
  const { data } = await rest
    .from(TRANSCRIPTION_TABLE)
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(1)
    .retry(false)
    .throwOnError();
  return Array.isArray(data) ? data.filter(isRowMap) : [];
}

function isRowMap(value: unknown): value is TranscriptionRowMap {
  return typeof value === 'object' && value !== null;
}

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** The failure a row records in its `error` column, if it has one. */
export function transcriptionFailure(row: TranscriptionRowMap): FailedTranscription | undefined {
  const error = row.error;
  if (typeof error !== 'string' || error.trim() === '') return undefined;
  const result = row.result_json;
  const refunded = !(isRowMap(result) && result.refunded === false);
  return { error, refunded };
}

/** The path itself while a file is there. */
export const existingKeptFile: KeptFileCheck = async (path) =>
  (await port('files').exists(path)) ? path : undefined;

/**
 * A finished row as a result: its SRT (the placeholder when it has none) cleaned and parsed
 * into cues. Throws when the cost, the id or the update time is missing or unreadable.
 */
export async function subtitleFromRow(
  row: TranscriptionRowMap,
  keptFile: KeptFileCheck = existingKeptFile,
): Promise<VelmirSubtitleObject> {
  const { srt, diamond_amount, result_id, update_at, user_file_path } = row;
  if (typeof diamond_amount !== 'number' || !Number.isInteger(diamond_amount)) {
    throw new Error(`A finished transcription has no diamond_amount: ${String(diamond_amount)}`);
  }
  if (typeof result_id !== 'string') throw new Error('A finished transcription has no result_id');
  const updateAt = new Date(typeof update_at === 'string' ? update_at : Number.NaN);
  if (Number.isNaN(updateAt.getTime())) {
    throw new Error(`A finished transcription's update_at does not parse: ${String(update_at)}`);
  }
  const text = typeof srt === 'string' && srt !== '' ? cleanSrt(srt) : FALLBACK_SRT;
  const path = typeof user_file_path === 'string' && user_file_path !== '' ? user_file_path : '';
  const userFilePath = path === '' ? undefined : await keptFile(path);
  const entries = parseSrtContent(text);
  return {
    resultId: result_id,
    entries,
    originalEntries: copyEntries(entries),
    diamondAmount: diamond_amount,
    ...(userFilePath === undefined ? {} : { userFilePath }),
    updateAt,
  };
}

/** What the newest of `rows` says; a finished row that does not read is reported. */
export async function lastSubtitleFromRows(rows: TranscriptionRowMap[]): Promise<LastSubtitle> {
  const [row] = rows;
  if (!row) return { kind: 'none' };
  if (!isPresent(row.result_json)) return { kind: 'unfinished' };
  const failure = transcriptionFailure(row);
  if (failure) return { kind: 'failed', failure };
  try {
    return { kind: 'finished', result: await subtitleFromRow(row) };
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'lastSubtitleFromRows' } });
    return { kind: 'unreadable' };
  }
}

/** True when the intake screen can show the row as a result: all four columns are there. */
export function hasResultColumns(row: TranscriptionRowMap): boolean {
  return [row.result_json, row.diamond_amount, row.result_id, row.update_at].every(isPresent);
}
