// A job's audio in the database (jobs.transcription_audio), in parts small enough for any
// client to carry, so that a worker on any machine can take the job.
import { open, rm } from 'node:fs/promises';
import type { Database } from '../db/database';

const PART_BYTES = 1024 * 1024;

/** Copies the file at `path` into the job's audio, replacing any there. */
export async function storeAudio(
  db: Database,
  transcriptionId: number,
  path: string,
): Promise<void> {
  const file = await open(path, 'r');
  try {
    await db.transaction(async (tx) => {
      await tx.query('delete from jobs.transcription_audio where transcription_id = $1', [
        transcriptionId,
      ]);
      for (let part = 0; ; part++) {
        const buffer = Buffer.alloc(PART_BYTES);
        const { bytesRead } = await file.read(buffer, 0, PART_BYTES, part * PART_BYTES);
        if (bytesRead === 0) break;
        await tx.query(
          'insert into jobs.transcription_audio (transcription_id, part, bytes) values ($1, $2, $3)',
          [transcriptionId, part, buffer.subarray(0, bytesRead)],
        );
      }
    });
  } finally {
    await file.close();
  }
}

/** Writes the job's audio to `path`; false when the database holds none of it. */
export async function fetchAudio(
  db: Database,
  transcriptionId: number,
  path: string,
): Promise<boolean> {
  const file = await open(path, 'w');
  let parts = 0;
  try {
    // one part at a time: an hour of audio never sits in memory whole
    for (; ; parts++) {
      const [row] = await db.query<{ bytes: Uint8Array }>(
        'select bytes from jobs.transcription_audio where transcription_id = $1 and part = $2',
        [transcriptionId, parts],
      );
      if (!row) break;
      await file.write(row.bytes);
    }
  } finally {
    await file.close();
  }
  if (parts === 0) await rm(path, { force: true });
  return parts > 0;
}

export async function dropAudio(db: Database, transcriptionId: number): Promise<void> {
  await db.query('delete from jobs.transcription_audio where transcription_id = $1', [
    transcriptionId,
  ]);
}
