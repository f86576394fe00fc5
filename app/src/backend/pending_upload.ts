// The transcription request still on its way, kept in the local store (box "pendingUpload")
// from the tap until the service answers it: a reopened app, or the same tap again, goes on
// with the same idempotency key and the same resumable upload instead of starting over.
import { port } from '../platform/registry';
import type { SubtitleRequestFields } from './service_contract';

const PENDING_BOX = 'pendingUpload';
const CURRENT = 'current';

export interface PendingUpload {
  idempotencyKey: string;
  audioPath: string;
  /** The media's length, so the transcription screen can show it again. */
  durationMs: number;
  fields: SubtitleRequestFields;
  /** Where the service keeps the upload, once it has made one. */
  uploadUrl?: string;
}

function isPendingUpload(value: unknown): value is PendingUpload {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const fields = record.fields as Record<string, unknown> | undefined;
  return (
    typeof record.idempotencyKey === 'string' &&
    typeof record.audioPath === 'string' &&
    typeof record.durationMs === 'number' &&
    (record.uploadUrl === undefined || typeof record.uploadUrl === 'string') &&
    typeof fields === 'object' &&
    fields !== null &&
    ['language', 'translateTo', 'diamond', 'userFilePath', 'company'].every(
      (name) => typeof fields[name] === 'string',
    )
  );
}

/** The request on its way, if any; a damaged record counts as none. */
export async function readPendingUpload(): Promise<PendingUpload | undefined> {
  const bytes = await (await port('keyValueStore').openBox(PENDING_BOX)).get(CURRENT);
  if (!bytes) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return isPendingUpload(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function writePendingUpload(pending: PendingUpload): Promise<void> {
  const box = await port('keyValueStore').openBox(PENDING_BOX);
  await box.put(CURRENT, new TextEncoder().encode(JSON.stringify(pending)));
}

export async function forgetPendingUpload(): Promise<void> {
  await (await port('keyValueStore').openBox(PENDING_BOX)).delete(CURRENT);
}

/** Whether `pending` is this very request: the same audio asked for the same way. */
export function sameRequest(
  pending: PendingUpload,
  audioPath: string,
  fields: SubtitleRequestFields,
): boolean {
  const keys = Object.keys(fields) as (keyof SubtitleRequestFields)[];
  return (
    pending.audioPath === audioPath && keys.every((key) => pending.fields[key] === fields[key])
  );
}
