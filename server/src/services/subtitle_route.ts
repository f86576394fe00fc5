// "/subtitle3": accepts an audio upload as a transcription job. The service probes the audio
// and charges what its duration costs, whatever the form says; the debit and the user's new
// row (result_json null) are one transaction, and the queue finishes the row later.
// Without a translation engine a form asking for one is refused before its file arrives and
// before anything is charged, instead of silently answering in the spoken language.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AccessTokens } from '../auth/access_tokens';
import type { Database } from '../db/database';
import { NotAudio, probeAudioDuration } from '../transcription/audio_probe';
import { beginJob } from '../transcription/job_rows';
import type { TranscriptionQueue } from '../transcription/job_queue';
import { transcriptionCost } from '../transcription/transcription_cost';
import { callerOf } from './caller';
import { leadingFormField } from './leading_form_field';

export interface SubtitleRouteOptions {
  db: Database;
  tokens: AccessTokens;
  queue: TranscriptionQueue;
  /** Where uploads wait for their job; a private folder of the running stack. */
  uploadDir: string;
  uploadLimitBytes: number;
}

/** The reason of a 422 answer to a form with `translateTo` set; the app matches it. */
export const TRANSLATION_UNAVAILABLE = 'translation_unavailable';

const LANGUAGE_CODE = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})?$/;
const MAX_PATH_CHARACTERS = 4096;

/** The caller's id travels from the checks before the body to the handler. */
type RouteEnv = { Variables: { userId: string } };

class BadForm extends Error {}

interface SubtitleForm {
  file: File;
  language: string;
  translateTo: string;
  requestedDiamond: number | null;
  userFilePath: string | null;
}

function field(form: Record<string, string | File>, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

function readForm(form: Record<string, string | File>): SubtitleForm {
  const file = form.file;
  if (!(file instanceof File) || file.size === 0) throw new BadForm('the form has no audio file');
  const language = field(form, 'language') ?? '';
  if (!LANGUAGE_CODE.test(language))
    throw new BadForm('language must be a language code or "auto"');
  const translateTo = field(form, 'translateTo') ?? '';
  if (translateTo !== '' && !LANGUAGE_CODE.test(translateTo)) {
    throw new BadForm('translateTo must be a language code or empty');
  }
  const userFilePath = field(form, 'userFilePath') ?? null;
  if (userFilePath !== null && userFilePath.length > MAX_PATH_CHARACTERS) {
    throw new BadForm('userFilePath is too long');
  }
  const diamond = field(form, 'diamond')?.trim() ?? '';
  return {
    file,
    language,
    translateTo,
    requestedDiamond: /^\d{1,9}$/.test(diamond) ? Number(diamond) : null,
    userFilePath,
  };
}

/** The upload's own extension when it is a plain one: it helps ffmpeg tell raw streams apart. */
function uploadName(fileName: string): string {
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase();
  return randomUUID() + (extension ? `.${extension}` : '');
}

export function addSubtitleRoute(app: Hono, options: SubtitleRouteOptions): void {
  const { db, tokens, queue } = options;
  const limit = bodyLimit({
    maxSize: options.uploadLimitBytes,
    onError: (c) => c.text(`the upload is larger than ${options.uploadLimitBytes} bytes`, 413),
  });

  const translationUnavailable = (c: Context) =>
    c.json({ error: TRANSLATION_UNAVAILABLE, message: 'this service does not translate' }, 422);
  const route = new Hono<RouteEnv>();

  // Ahead of the body limit, which reads a chunked body whole before it lets the request on.
  const refuseBeforeTheFile: MiddlewareHandler<RouteEnv> = async (c, next) => {
    const caller = await callerOf(c, tokens);
    if (caller instanceof Response) return caller;
    c.set('userId', caller.userId);
    if (queue.translates) return next();
    const leading = await leadingFormField(c.req.raw, 'translateTo');
    if (leading.value) return translationUnavailable(c);
    c.req.raw = leading.request;
    return next();
  };

  route.post('/subtitle3', refuseBeforeTheFile, limit, async (c) => {
    const userId = c.get('userId');
    let form: SubtitleForm;
    try {
      form = readForm(await c.req.parseBody());
    } catch (error) {
      if (error instanceof BadForm) return c.text(error.message, 400);
      return c.text('the body is not a multipart form', 400);
    }
    // a form that puts the field after its file part is refused once it has been read
    if (form.translateTo !== '' && !queue.translates) return translationUnavailable(c);

    const audioPath = join(options.uploadDir, uploadName(form.file.name));
    let queued = false;
    try {
      await writeFile(audioPath, new Uint8Array(await form.file.arrayBuffer()), { mode: 0o600 });
      let durationSeconds: number;
      try {
        durationSeconds = await probeAudioDuration(audioPath);
      } catch (error) {
        if (error instanceof NotAudio) return c.text(`not audio: ${error.message}`, 415);
        throw error;
      }
      const cost = transcriptionCost(durationSeconds);
      const id = await beginJob(db, {
        userId,
        cost,
        requestedDiamond: form.requestedDiamond,
        language: form.language,
        translateTo: form.translateTo,
        userFilePath: form.userFilePath,
      });
      if (id === null) return c.text(`the balance does not cover ${cost} diamonds`, 402);
      queue.add({
        id,
        audioPath,
        language: form.language,
        translateTo: form.translateTo,
        durationSeconds,
      });
      queued = true;
      return c.json({ accepted: true, id, diamond_amount: cost });
    } finally {
      if (!queued) await rm(audioPath, { force: true });
    }
  });
  app.route('/', route);
}
