// The service host: "/speakers", "/msg" and "/subtitle3" on one port, "/generate2" on its own.
import { Hono } from 'hono';
import type PgBoss from 'pg-boss';
import { bodyLimit } from 'hono/body-limit';
import type { AccessTokens } from '../auth/access_tokens';
import type { Database } from '../db/database';
import type { JobFiles } from '../db/job_files';
import { crossOrigin } from '../http/cross_origin';
import { BadJsonBody, JSON_BODY_LIMIT_BYTES, readJsonObject } from '../http/json_body';
import { callerOf } from './caller';
import { findSpeaker, speakersJson } from './speakers';
import { SynthesisRequests } from './synthesis_jobs';
import {
  MAX_TEXT_CHARACTERS,
  characterCount,
  expandPresentationForms,
  makesSound,
  priceOf,
  speechText,
} from './voice_text';
import { addQueueRoute } from './queue_route';
import type { ResumableUploads } from './resumable_uploads';
import { addSubtitleRoute, type SubtitleRouteOptions } from './subtitle_route';

export const DEFAULT_WELCOME_TEXT = 'خوش آمدید';

export interface ServiceOptions {
  db: Database;
  tokens: AccessTokens;
  appOrigins: readonly string[];
}

export function serviceHostApp(
  options: ServiceOptions & {
    welcomeText: string;
    transcription: Omit<SubtitleRouteOptions, 'db' | 'tokens' | 'appOrigins'>;
  },
): { app: Hono; uploads: ResumableUploads } {
  const app = new Hono();
  app.use(...crossOrigin(options.appOrigins));
  app.get('/speakers', (c) => c.json(speakersJson()));
  app.get('/msg', (c) => c.text(options.welcomeText));
  addQueueRoute(app, options.db, options.tokens);
  const uploads = addSubtitleRoute(app, {
    db: options.db,
    tokens: options.tokens,
    appOrigins: options.appOrigins,
    ...options.transcription,
  });
  app.onError((error, c) => {
    console.error(`services: ${c.req.method} ${c.req.path} failed:`, error);
    return c.text('internal error', 500);
  });
  return { app, uploads };
}

const BUSY_RETRY_AFTER_SECONDS = '5';

export function voiceApp(options: ServiceOptions & { boss: PgBoss; jobFiles: JobFiles }): Hono {
  const { db, tokens } = options;
  const requests = new SynthesisRequests(db, options.boss, options.jobFiles);
  const app = new Hono();
  app.use(...crossOrigin(options.appOrigins));
  app.use(
    bodyLimit({ maxSize: JSON_BODY_LIMIT_BYTES, onError: (c) => c.text('body too large', 413) }),
  );

  app.post('/generate2', async (c) => {
    const caller = await callerOf(c, tokens);
    if (caller instanceof Response) return caller;
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(c);
    } catch (error) {
      if (error instanceof BadJsonBody) return c.text(error.message, 400);
      throw error;
    }
    const { speakerName } = body;
    const speed = body.speed ?? 1;
    if (typeof body.text !== 'string') return c.text('text must be a string', 400);
    // checked, counted, priced and spoken as espeak-ng will read it
    const text = expandPresentationForms(body.text);
    if (!makesSound(text)) {
      return c.json({ error: 'empty_text', message: 'the text has nothing to read' }, 400);
    }
    if (characterCount(text) > MAX_TEXT_CHARACTERS) {
      return c.text(`text must have 1 to ${MAX_TEXT_CHARACTERS} characters`, 400);
    }
    const speaker = findSpeaker(speakerName);
    if (!speaker) return c.text('unknown speaker', 400);
    if (typeof speed !== 'number' || !(speed >= 0.4 && speed <= 2)) {
      return c.text('speed must be between 0.4 and 2.0', 400);
    }

    const cost = priceOf(text);
    const job = await requests.admit(
      { userId: caller.userId, text: speechText(text), voice: speaker.voice, speed },
      cost,
    );
    if (job === 'balance_short') return c.text('balance too low', 402);
    if (job === 'user_busy' || job === 'queue_full') {
      const busy = { error: 'busy', message: 'too many voices are being made; try again soon' };
      return c.json(busy, job === 'user_busy' ? 429 : 503, {
        'Retry-After': BUSY_RETRY_AFTER_SECONDS,
      });
    }
    const signal = c.req.raw.signal;
    let pcm: Buffer;
    try {
      pcm = await requests.samples(job, signal);
    } catch (error) {
      await requests.refund(caller.userId, cost);
      // a client that went away reads no answer, and its leaving is no fault here
      if (signal.aborted) return c.text('request abandoned', 503);
      throw error;
    }
    return c.body(new Uint8Array(pcm), 200, { 'Content-Type': 'application/octet-stream' });
  });

  app.onError((error, c) => {
    console.error(`voice: ${c.req.method} ${c.req.path} failed:`, error);
    return c.text('generation failed', 500);
  });
  return app;
}
