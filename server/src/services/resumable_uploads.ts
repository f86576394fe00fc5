// Resumable uploads (the tus protocol, `@tus/server` with its file store): a phone on a broken
// link sends its audio in pieces and, after a cut or a reopened app, goes on from the last byte
// the server holds. Each upload belongs to the user who created it; no one else can resume,
// read, delete or name it in a job. A job takes its finished upload out of the store, and an
// upload no byte reached for a day is deleted.
import { randomBytes } from 'node:crypto';
import { readdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';
import type { Context, Hono } from 'hono';
import type { AccessTokens } from '../auth/access_tokens';
import type { Database } from '../db/database';
import { balanceBeforeUpload } from '../transcription/job_rows';
import { transcriptionCost } from '../transcription/transcription_cost';
import { callerOf } from './caller';

export const UPLOADS_PATH = '/uploads';
/** Where a finished upload is named as a transcription job. */
export const UPLOAD_JOBS_PATH = '/transcription/jobs';
/** An upload no byte reached for this long is deleted. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Uploads a user may keep at once: the app goes on with its newest request only, so a new
 * upload beyond these deletes the user's oldest instead of letting one user fill the disk.
 */
export const UPLOADS_KEPT_PER_USER = 3;

/** The names this store gives; anything else in a URL is nobody's upload. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const OWNER = 'owner';
/** The order uploads were made in; the folder lives as long as the process, and so does this. */
const ORDER = 'order';

export interface ResumableUploadsOptions {
  db: Database;
  tokens: AccessTokens;
  directory: string;
  limitBytes: number;
  appOrigins: readonly string[];
}

/** A finished upload taken out of the store for a job: its file is the caller's now. */
export interface TakenUpload {
  path: string;
  /** The file name the app gave, for its extension. */
  fileName: string;
}

export class ResumableUploads {
  private readonly store: FileStore;
  private readonly tus: Server;
  /** The verified caller of each request the tus server is handling. */
  private readonly callers = new WeakMap<Request, string>();
  private readonly sweeper: NodeJS.Timeout;
  private made = 0;

  constructor(private readonly options: ResumableUploadsOptions) {
    // The store's own expiry counts from creation and spares finished uploads; the sweep below
    // counts from the last byte instead, so a slow upload still moving is never cut off.
    this.store = new FileStore({ directory: options.directory });
    this.tus = new Server({
      path: UPLOADS_PATH,
      datastore: this.store,
      maxSize: options.limitBytes,
      relativeLocation: true,
      allowedOrigins: [...options.appOrigins],
      namingFunction: () => randomBytes(16).toString('hex'),
      // Whatever the app put in the metadata, the owner is the verified caller.
      onUploadCreate: async (request, upload) => ({
        metadata: {
          ...upload.metadata,
          [OWNER]: this.callers.get(request) ?? null,
          [ORDER]: String(++this.made),
        },
      }),
    });
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  /** What the capabilities answer says of these uploads. */
  describe(): { protocol: 'tus'; path: string; job_path: string; max_bytes: number } {
    return {
      protocol: 'tus',
      path: UPLOADS_PATH,
      job_path: UPLOAD_JOBS_PATH,
      max_bytes: this.options.limitBytes,
    };
  }

  /** Serves the tus endpoints to their owners only. */
  route(app: Hono): void {
    const handle = async (c: Context) => {
      const caller = await callerOf(c, this.options.tokens);
      if (caller instanceof Response) return caller;
      const id = c.req.param('id');
      if (id === undefined) {
        if (c.req.method !== 'POST') return c.text('method not allowed', 405);
        const balance = await balanceBeforeUpload(this.options.db, caller.userId);
        if (balance === null || balance < transcriptionCost(0)) {
          return c.text('the balance does not cover a transcription', 402);
        }
        await this.makeRoomFor(caller.userId);
      } else {
        // Reading an upload back is no use to the app and would leak it; only its owner
        // may ask how far it got, send more of it or delete it.
        if (c.req.method === 'GET') return c.text('method not allowed', 405);
        if ((await this.ownerOf(id)) !== caller.userId) return c.text('no such upload', 404);
      }
      this.callers.set(c.req.raw, caller.userId);
      return this.tus.handleWeb(c.req.raw);
    };
    app.all(UPLOADS_PATH, handle);
    app.all(`${UPLOADS_PATH}/:id`, handle);
  }

  /** Deletes the user's oldest uploads until a new one keeps them within their share. */
  private async makeRoomFor(userId: string): Promise<void> {
    const ids = (await this.store.configstore.list?.()) ?? [];
    const mine: { id: string; order: number }[] = [];
    for (const id of ids) {
      const upload = await this.store.configstore.get(id).catch(() => undefined);
      if (upload?.metadata?.[OWNER] === userId) {
        mine.push({ id, order: Number(upload.metadata[ORDER]) });
      }
    }
    mine.sort((a, b) => a.order - b.order);
    for (const { id } of mine.slice(0, Math.max(0, mine.length - UPLOADS_KEPT_PER_USER + 1))) {
      await this.store.remove(id).catch(() => undefined);
    }
  }

  private async ownerOf(id: string): Promise<string | null> {
    if (!UPLOAD_ID.test(id)) return null;
    try {
      const upload = await this.store.getUpload(id);
      return upload.metadata?.[OWNER] ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Takes the caller's finished upload `id` out of the store, moving its file to `path`:
   * 'missing' when there is no such upload of theirs, 'unfinished' while bytes are missing.
   */
  async take(
    id: string,
    userId: string,
    path: string,
  ): Promise<TakenUpload | 'missing' | 'unfinished'> {
    if ((await this.ownerOf(id)) !== userId) return 'missing';
    const upload = await this.store.getUpload(id);
    if (upload.size === undefined || upload.offset !== upload.size) return 'unfinished';
    try {
      await rename(join(this.options.directory, id), path);
    } catch (error) {
      // another job request took it a moment ago
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
      throw error;
    }
    await this.store.configstore.delete(id);
    return { path, fileName: upload.metadata?.filename ?? '' };
  }

  /** Deletes every upload no byte reached for a day; how many went. */
  async sweep(now = Date.now()): Promise<number> {
    let deleted = 0;
    const names = await readdir(this.options.directory).catch(() => []);
    for (const id of names.filter((name) => UPLOAD_ID.test(name))) {
      try {
        const { mtimeMs } = await stat(join(this.options.directory, id));
        if (now - mtimeMs < UNUSED_UPLOAD_MS) continue;
        await this.store.remove(id);
        deleted += 1;
      } catch (error) {
        // gone meanwhile (a job took it), or a file the next sweep sees again
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          console.error(`uploads: sweeping ${id} failed:`, error);
        }
      }
    }
    return deleted;
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
