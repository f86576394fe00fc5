// What a job carries that is too big for the queue (an upload's audio, a synthesis's samples).
// On a shared Postgres it waits in the database (jobs.payload, in 1 MiB parts), where workers
// on any machine reach it. The embedded database has all its workers in this one process, so
// there it waits in a folder beside the database instead: PGlite copies large values slowly
// (about 2 s for 13 MB each way).
import { copyFile, mkdir, open, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './database';

export interface JobFiles {
  /** Copies the file at `path` in under `key`, replacing what was there. */
  storeFile(key: string, path: string): Promise<void>;
  /** Writes what `key` holds to `path`; false when it holds nothing. */
  fetchFile(key: string, path: string): Promise<boolean>;
  storeBytes(key: string, bytes: Uint8Array): Promise<void>;
  /** What `key` holds, which is then gone; undefined when it holds nothing. */
  takeBytes(key: string): Promise<Buffer | undefined>;
  drop(key: string): Promise<void>;
}

const PART_BYTES = 1024 * 1024;
/** Keys are made here (a row id, a job's UUID, a kind): nothing else may name a file. */
const KEY = /^[a-z]+:[0-9a-f-]+$/;

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a job file key: ${key}`);
  return key;
}

class DatabaseJobFiles implements JobFiles {
  constructor(private readonly db: Database) {}

  async storeFile(key: string, path: string): Promise<void> {
    const file = await open(path, 'r');
    try {
      await this.db.transaction(async (tx) => {
        await tx.query('delete from jobs.payload where key = $1', [checked(key)]);
        for (let part = 0; ; part++) {
          const buffer = Buffer.alloc(PART_BYTES);
          const { bytesRead } = await file.read(buffer, 0, PART_BYTES, part * PART_BYTES);
          if (bytesRead === 0) break;
          await tx.query('insert into jobs.payload (key, part, bytes) values ($1, $2, $3)', [
            key,
            part,
            buffer.subarray(0, bytesRead),
          ]);
        }
      });
    } finally {
      await file.close();
    }
  }

  async fetchFile(key: string, path: string): Promise<boolean> {
    const file = await open(path, 'w');
    let parts = 0;
    try {
      // one part at a time: an hour of audio never sits in memory whole
      for (; ; parts++) {
        const [row] = await this.db.query<{ bytes: Uint8Array }>(
          'select bytes from jobs.payload where key = $1 and part = $2',
          [checked(key), parts],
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

  async storeBytes(key: string, bytes: Uint8Array): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('delete from jobs.payload where key = $1', [checked(key)]);
      for (let part = 0; part * PART_BYTES < bytes.length; part++) {
        await tx.query('insert into jobs.payload (key, part, bytes) values ($1, $2, $3)', [
          key,
          part,
          bytes.subarray(part * PART_BYTES, (part + 1) * PART_BYTES),
        ]);
      }
    });
  }

  async takeBytes(key: string): Promise<Buffer | undefined> {
    const rows = await this.db.query<{ bytes: Uint8Array }>(
      'delete from jobs.payload where key = $1 returning part, bytes',
      [checked(key)],
    );
    if (rows.length === 0) return undefined;
    const ordered = [...(rows as { part: number; bytes: Uint8Array }[])].sort(
      (a, b) => a.part - b.part,
    );
    return Buffer.concat(ordered.map((row) => row.bytes));
  }

  async drop(key: string): Promise<void> {
    await this.db.query('delete from jobs.payload where key = $1', [checked(key)]);
  }
}

class FolderJobFiles implements JobFiles {
  constructor(private readonly folder: string) {}

  private async path(key: string): Promise<string> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    return join(this.folder, checked(key).replace(':', '-'));
  }

  async storeFile(key: string, path: string): Promise<void> {
    await copyFile(path, await this.path(key));
  }

  async fetchFile(key: string, path: string): Promise<boolean> {
    try {
      await copyFile(await this.path(key), path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async storeBytes(key: string, bytes: Uint8Array): Promise<void> {
    await writeFile(await this.path(key), bytes);
  }

  async takeBytes(key: string): Promise<Buffer | undefined> {
    const path = await this.path(key);
    try {
      const bytes = await readFile(path);
      await rm(path, { force: true });
      return bytes;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async drop(key: string): Promise<void> {
    await rm(await this.path(key), { force: true });
  }
}

/** Where the jobs of `db` keep their files: the database when shared, else `folder`. */
export function jobFilesFor(db: Database, folder: string): JobFiles {
  return db.shared ? new DatabaseJobFiles(db) : new FolderJobFiles(folder);
}
