// "/subtitle3": accepts an audio upload as a transcription job. The service probes the audio
// and charges what its duration costs, whatever the form says; the debit and the user's new
// row (result_json null) are one transaction, and the queue finishes the row later.
// Without a translation engine a form asking for one is refused before its file arrives and
// before anything is charged, instead of silently answering in the spoken language. The token,
// the balance and a free upload slot are checked before the body is read, and the file part
// goes straight to disk.
import { randomUUID } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AccessTokens } from '../auth/access_tokens';
import type { Database } from '../db/database';
import { NotAudio, probeAudioDuration } from '../transcription/audio_probe';
import {
  balanceBeforeUpload,
  beginJob,
  beginJobOnce,
  failJob,
  jobOfKey,
  type AcceptedJob,
} from '../transcription/job_rows';
import type { TranscriptionQueue } from '../transcription/job_queue';
import { SPOKEN_LANGUAGES, TRANSLATION_LANGUAGES } from '../transcription/language_codes';
import { transcriptionCost } from '../transcription/transcription_cost';
import { BadJsonBody, JSON_BODY_LIMIT_BYTES, readJsonObject } from '../http/json_body';
import { callerOf } from './caller';
import { KeyedTurns } from './keyed_turns';
import { leadingFormField } from './leading_form_field';
import { BadMultipart, receiveUpload, UploadTooLarge } from './multipart_upload';
import { ResumableUploads, UPLOAD_JOBS_PATH } from './resumable_uploads';
import { UploadSlots } from './upload_slots';

export interface SubtitleRouteOptions {
  db: Database;
  tokens: AccessTokens;
  queue: TranscriptionQueue;
  /** Where uploads wait for their job; a private folder of the running stack. */
  uploadDir: string;
  /** Where resumable uploads are received; a private folder of the running stack. */
  resumableDir: string;
  uploadLimitBytes: number;
  appOrigins: readonly string[];
}

/** The reason of a 422 answer to a form with `translateTo` set; the app matches it. */
export const TRANSLATION_UNAVAILABLE = 'translation_unavailable';
/** The reason of a 422 answer to a spoken language the engine does not recognise. */
export const LANGUAGE_UNSUPPORTED = 'language_unsupported';
/** Where the app reads which languages the service takes, before any upload. */
export const CAPABILITIES_PATH = '/transcription/capabilities';

/** Uploads received at once: a user's phone sends one at a time, two leaves room for a retry. */
export const UPLOADS_PER_USER = 2;
export const UPLOADS_IN_TOTAL = 8;

const MAX_PATH_CHARACTERS = 1024;
/** C0 and C1 controls, NUL among them: Postgres text cannot hold a NUL, and no path has them. */
function hasControlCharacter(text: string): boolean {
  return [...text].some((character) => {
    const code = character.codePointAt(0)!;
    return code < 0x20 || (code >= 0x7f && code <= 0x9f);
  });
}

/** The caller's id, their request's key and their upload slot travel from the checks to the handler. */
type RouteEnv = {
  Variables: { userId: string; idempotencyKey: string | undefined; releaseSlot: () => void };
};

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Visible ASCII, as the header's drafts allow; long enough for any UUID or ULID. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * The answer a job request gets, the first time and every time its key comes again; with the
 * queue's estimate of when it will be done, when the job is new.
 */
const acceptedAnswer = (c: Context, job: AcceptedJob, estimatedSeconds?: number) =>
  c.json({
    accepted: true,
    id: job.id,
    diamond_amount: job.cost,
    ...(estimatedSeconds !== undefined && { estimated_seconds: estimatedSeconds }),
  });

class BadForm extends Error {}

interface SubtitleForm {
  language: string;
  translateTo: string;
  requestedDiamond: number | null;
  userFilePath: string | null;
}

function readForm(fields: ReadonlyMap<string, string>): SubtitleForm {
  const language = fields.get('language') ?? '';
  if (!SPOKEN_LANGUAGES.has(language))
    throw new BadForm('language must be a listed language code or "auto"');
  const translateTo = fields.get('translateTo') ?? '';
  if (translateTo !== '' && !TRANSLATION_LANGUAGES.has(translateTo)) {
    throw new BadForm('translateTo must be a listed language code or empty');
  }
  const userFilePath = fields.get('userFilePath') ?? null;
  if (userFilePath !== null && userFilePath.length > MAX_PATH_CHARACTERS) {
    throw new BadForm('userFilePath is too long');
  }
  if (userFilePath !== null && hasControlCharacter(userFilePath)) {
    throw new BadForm('userFilePath holds a control character');
  }
  const diamond = fields.get('diamond')?.trim() ?? '';
  return {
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

export function addSubtitleRoute(app: Hono, options: SubtitleRouteOptions): ResumableUploads {
  const { db, tokens, queue } = options;
  const slots = new UploadSlots(UPLOADS_PER_USER, UPLOADS_IN_TOTAL);
  const tooLarge = (c: Context) =>
    c.text(`the upload is larger than ${options.uploadLimitBytes} bytes`, 413);
  const translationUnavailable = (c: Context) =>
    c.json({ error: TRANSLATION_UNAVAILABLE, message: 'this service does not translate' }, 422);
  const route = new Hono<RouteEnv>();

  // Everything that can refuse the request without its file, before the file is read.
  const refuseBeforeTheFile: MiddlewareHandler<RouteEnv> = async (c, next) => {
    const caller = await callerOf(c, tokens);
    if (caller instanceof Response) return caller;
    c.set('userId', caller.userId);
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
      return c.text(`${IDEMPOTENCY_HEADER} must be 1 to 200 visible ASCII characters`, 400);
    }
    c.set('idempotencyKey', key);
    // A request seen before gets its job again, before any check the charge itself changed.
    const earlier = key === undefined ? null : await jobOfKey(db, caller.userId, key);
    if (earlier) return acceptedAnswer(c, earlier);
    const declared = Number(c.req.header('content-length'));
    if (declared > options.uploadLimitBytes) return tooLarge(c);
    const balance = await balanceBeforeUpload(db, caller.userId);
    if (balance === null || balance < transcriptionCost(0)) {
      return c.text('the balance does not cover a transcription', 402);
    }
    const release = slots.take(caller.userId);
    if (release === 'user_busy') {
      return c.json({ error: 'too_many_uploads', message: 'wait for your other uploads' }, 429);
    }
    if (release === 'service_busy') {
      return c.json({ error: 'service_busy', message: 'too many uploads at once; try again' }, 503);
    }
    c.set('releaseSlot', release);
    try {
      if (!queue.translates) {
        const leading = await leadingFormField(c.req.raw, 'translateTo');
        if (leading.value) return translationUnavailable(c);
        c.req.raw = leading.request;
      }
      await next();
    } finally {
      release();
    }
  };

  const uploads = new ResumableUploads({
    db,
    tokens,
    directory: options.resumableDir,
    limitBytes: options.uploadLimitBytes,
    appOrigins: options.appOrigins,
  });
  uploads.route(app);
  // One key's job requests one after another, so a repeat finds the job its twin made.
  const turns = new KeyedTurns();

  route.get(CAPABILITIES_PATH, (c) =>
    c.json({ ...queue.capabilities(), resumable_upload: uploads.describe() }),
  );

  /**
   * The job for the audio at `storedPath`, once the form's languages are ones this service
   * takes: probed, charged and queued, or refused. The file is deleted unless queued.
   */
  const startJob = async (c: Context<RouteEnv>, storedPath: string, form: SubtitleForm) => {
    let queued = false;
    try {
      // a form that puts the field after its file part is refused once it has been read
      if (form.translateTo !== '' && !queue.translates) return translationUnavailable(c);
      if (!queue.recognises(form.language)) {
        return c.json(
          {
            error: LANGUAGE_UNSUPPORTED,
            message: `this service does not recognise ${form.language}`,
          },
          422,
        );
      }

      let durationSeconds: number;
      try {
        durationSeconds = await probeAudioDuration(storedPath);
      } catch (error) {
        if (error instanceof NotAudio) return c.text(`not audio: ${error.message}`, 415);
        throw error;
      }
      const cost = transcriptionCost(durationSeconds);
      const newJob = {
        userId: c.get('userId'),
        cost,
        requestedDiamond: form.requestedDiamond,
        language: form.language,
        translateTo: form.translateTo,
        userFilePath: form.userFilePath,
      };
      const key = c.get('idempotencyKey');
      const job =
        key === undefined
          ? await beginJob(db, newJob).then((id) =>
              id === null ? null : { id, cost, created: true },
            )
          : await beginJobOnce(db, newJob, key);
      if (job === null) return c.text(`the balance does not cover ${cost} diamonds`, 402);
      // The same request came twice at once: the other one made the job, this file is not needed.
      if (!job.created) return acceptedAnswer(c, job);
      const estimatedSeconds = await queue.estimateSeconds(durationSeconds);
      try {
        await queue.add({
          id: job.id,
          userId: c.get('userId'),
          audioPath: storedPath,
          language: form.language,
          translateTo: form.translateTo,
          durationSeconds,
        });
      } catch (error) {
        // charged and not queued: the row fails and the diamonds go back at once
        await failJob(db, job.id, 'internal_error');
        throw error;
      }
      queued = true;
      return acceptedAnswer(c, job, estimatedSeconds);
    } finally {
      if (!queued) await rm(storedPath, { force: true });
    }
  };

  route.post('/subtitle3', refuseBeforeTheFile, async (c) => {
    const audioPath = join(options.uploadDir, randomUUID());
    let storedPath = audioPath;
    let form: SubtitleForm;
    try {
      const upload = await receiveUpload(c.req.raw, audioPath, options.uploadLimitBytes);
      if (!upload.file || upload.file.size === 0) throw new BadForm('the form has no audio file');
      form = readForm(upload.fields);
      // ffmpeg tells raw streams apart by the extension, which the name was given at once
      storedPath = join(options.uploadDir, uploadName(upload.file.name));
      if (storedPath !== audioPath) await rename(audioPath, storedPath);
    } catch (error) {
      await rm(audioPath, { force: true });
      await rm(storedPath, { force: true });
      if (error instanceof UploadTooLarge) return tooLarge(c);
      if (error instanceof BadForm || error instanceof BadMultipart) {
        return c.text(error.message, 400);
      }
      throw error;
    }
    return startJob(c, storedPath, form);
  });

  // A finished resumable upload named as a job: the form's fields as JSON, `upload` its id.
  const smallBody = bodyLimit({
    maxSize: JSON_BODY_LIMIT_BYTES,
    onError: (c) => c.text('body too large', 413),
  });
  route.post(UPLOAD_JOBS_PATH, smallBody, async (c) => {
    const caller = await callerOf(c, tokens);
    if (caller instanceof Response) return caller;
    c.set('userId', caller.userId);
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
      return c.text(`${IDEMPOTENCY_HEADER} must be 1 to 200 visible ASCII characters`, 400);
    }
    c.set('idempotencyKey', key);
    let form: SubtitleForm;
    let uploadId: string;
    try {
      const body = await readJsonObject(c);
      const fields = new Map(
        Object.entries(body).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      uploadId = fields.get('upload') ?? '';
      form = readForm(fields);
    } catch (error) {
      if (error instanceof BadJsonBody || error instanceof BadForm)
        return c.text(error.message, 400);
      throw error;
    }
    return turns.run(`${caller.userId} ${key ?? randomUUID()}`, async () => {
      const earlier = key === undefined ? null : await jobOfKey(db, caller.userId, key);
      if (earlier) return acceptedAnswer(c, earlier);
      const taken = await uploads.take(
        uploadId,
        caller.userId,
        join(options.uploadDir, randomUUID()),
      );
      if (taken === 'missing')
        return c.json({ error: 'upload_missing', message: 'no such upload' }, 404);
      if (taken === 'unfinished') {
        return c.json({ error: 'upload_unfinished', message: 'the upload is not complete' }, 409);
      }
      const storedPath = join(options.uploadDir, uploadName(taken.fileName));
      await rename(taken.path, storedPath);
      return startJob(c, storedPath, form);
    });
  });
  app.route('/', route);
  return uploads;
}
