// Shared by the "/subtitle3" tests: audio made on the spot, the upload exactly as the app
// sends it, and the user's newest row read as the app reads it.
import { execFileSync } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { basename, join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningStack } from '../src/stack';

/**
 * English speech from espeak-ng as MP3, the way the app extracts audio from a picked file;
 * padded with silence or cut to `seconds` when given.
 */
export function englishSpeechMp3(
  dir: string,
  name: string,
  text: string,
  seconds?: number,
): string {
  const wav = join(dir, `${name}.wav`);
  const mp3 = join(dir, `${name}.mp3`);
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, text]);
  const length = seconds === undefined ? [] : ['-af', 'apad', '-t', String(seconds)];
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    wav,
    ...length,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '128k',
    '-y',
    mp3,
  ]);
  return mp3;
}

/** A steady tone of the given length, as MP3. */
export function toneMp3(dir: string, name: string, seconds: number): string {
  const mp3 = join(dir, `${name}.mp3`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:a',
    'libmp3lame',
    '-y',
    mp3,
  ]);
  return mp3;
}

export interface SubtitleFields {
  language: string;
  translateTo?: string;
  diamond?: string;
  userFilePath?: string;
}

/** The app's multipart form: its five fields in order, then the file as octet-stream. */
export async function uploadForSubtitles(
  stack: RunningStack,
  token: string | null,
  file: string,
  fields: SubtitleFields,
  headers: Record<string, string> = {},
): Promise<Response> {
  const form = new FormData();
  form.set('language', fields.language);
  form.set('translateTo', fields.translateTo ?? '');
  form.set('diamond', fields.diamond ?? '1');
  form.set('userFilePath', fields.userFilePath ?? '/data/user/0/app/files/Audio/clip.mp3');
  form.set('company', 'vl');
  form.set('file', await openAsBlob(file, { type: 'application/octet-stream' }), basename(file));
  return fetch(`${stack.serviceUrl}/subtitle3`, {
    method: 'POST',
    headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: form,
  });
}

export type TranscriptionRow = Record<string, unknown> & { id: number; result_json: unknown };

export async function newestRow(
  client: SupabaseClient,
  userId: string,
): Promise<TranscriptionRow | undefined> {
  const { data, error } = await client
    .from('transcription')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(1);
  if (error) throw error;
  return (data as TranscriptionRow[])[0];
}

/** Polls like the app, only faster, until the newest row has its result. */
export async function finishedRow(
  client: SupabaseClient,
  userId: string,
  timeoutMs = 60_000,
): Promise<TranscriptionRow> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const row = await newestRow(client, userId);
    if (row && row.result_json !== null) return row;
    if (Date.now() > deadline) throw new Error('the transcription did not finish in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
