// The service host: "/speakers", "/msg" and "/subtitle3" on one port, "/generate2" on its own.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AccessTokens } from '../auth/access_tokens';
import type { Database } from '../db/database';
import { runAs } from '../db/request_role';
import { crossOrigin } from '../http/cross_origin';
import { BadJsonBody, JSON_BODY_LIMIT_BYTES, readJsonObject } from '../http/json_body';
import { callerOf } from './caller';
import { synthesize } from './espeak';
import { findSpeaker, speakersJson } from './speakers';
import { addSubtitleRoute, type SubtitleRouteOptions } from './subtitle_route';

export const DEFAULT_WELCOME_TEXT = 'خوش آمدید';
export const MAX_TEXT_CHARACTERS = 1000;
const CHARACTERS_PER_DIAMOND = 1000;

export interface ServiceOptions {
  db: Database;
  tokens: AccessTokens;
  appOrigins: readonly string[];
}

export function serviceHostApp(
  options: ServiceOptions & {
    welcomeText: string;
    transcription: Omit<SubtitleRouteOptions, 'db' | 'tokens'>;
  },
): Hono {
  const app = new Hono();
  app.use(...crossOrigin(options.appOrigins));
  app.get('/speakers', (c) => c.json(speakersJson()));
  app.get('/msg', (c) => c.text(options.welcomeText));
  addSubtitleRoute(app, { db: options.db, tokens: options.tokens, ...options.transcription });
  app.onError((error, c) => {
    console.error(`services: ${c.req.method} ${c.req.path} failed:`, error);
    return c.text('internal error', 500);
  });
  return app;
}

async function balance(db: Database, userId: string): Promise<number> {
  const [row] = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ balance: number }>('select balance from public.profiles where id = $1', [userId]),
  );
  return row?.balance ?? 0;
}

async function debit(db: Database, userId: string, amount: number): Promise<boolean> {
  const [row] = await runAs(db, { role: 'service_role' }, (tx) =>
    tx.query<{ balance: number | null }>('select public.debit_balance($1, $2) as balance', [
      userId,
      amount,
    ]),
  );
  return row?.balance !== null && row?.balance !== undefined;
}

export function voiceApp(options: ServiceOptions): Hono {
  const { db, tokens } = options;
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
    const { text, speakerName } = body;
    const speed = body.speed ?? 1;
    const length = typeof text === 'string' ? [...text].length : 0;
    if (typeof text !== 'string' || text.trim() === '' || length > MAX_TEXT_CHARACTERS) {
      return c.text(`text must have 1 to ${MAX_TEXT_CHARACTERS} characters`, 400);
    }
    const speaker = findSpeaker(speakerName);
    if (!speaker) return c.text('unknown speaker', 400);
    if (typeof speed !== 'number' || !(speed >= 0.4 && speed <= 2)) {
      return c.text('speed must be between 0.4 and 2.0', 400);
    }

    const cost = Math.ceil(length / CHARACTERS_PER_DIAMOND);
    if ((await balance(db, caller.userId)) < cost) return c.text('balance too low', 402);
    const pcm = await synthesize(text, speaker.voice, speed);
    // Charged only for audio that is answered; a balance spent meanwhile still refuses.
    if (!(await debit(db, caller.userId, cost))) return c.text('balance too low', 402);
    return c.body(new Uint8Array(pcm), 200, { 'Content-Type': 'application/octet-stream' });
  });

  app.onError((error, c) => {
    console.error(`voice: ${c.req.method} ${c.req.path} failed:`, error);
    return c.text('generation failed', 500);
  });
  return app;
}
