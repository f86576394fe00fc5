// Figures of the local stack: sign-in (a stand-in ID token exchanged at
// /auth/v1/token?grant_type=id_token) to the profile read, through supabase-js as the app does
// it; and a 60-second English video clip from upload to finished row on the local engine: its
// sound extracted as intake extracts it, posted to "/subtitle3" as the app posts it, and the
// user's newest row read as the app reads it until its result is there.
// `npx tsx server/bench/stack_bench.ts` prints them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { generateBenchVideo } from '../../bench/bench_video';
import { COPY_AAC, extraction } from '../../bench/extraction_jobs';
import { generateSecrets } from '../src/secrets';
import { startStack, stopStack, type RunningStack } from '../src/stack';
import { backendClient, signIn, standInIdToken } from '../test/support';
import { finishedRow, uploadForSubtitles } from '../test/subtitle_support';

const SIGN_IN_ROUNDS = 30;
const CLIP_SECONDS = 60;
const CLIP_TIME_LIMIT_MS = 10 * 60_000;
/** Where intake would keep the user's copy; the row stores it back. */
const KEPT_VIDEO = '/data/user/0/velmir/files/Video/news_20260101_080000.mp4';

// About 58 seconds at espeak-ng's default rate; the clip pads it with silence to 60.
const CLIP_TEXT = `Good morning, and welcome to the weekly news from our small town by the river.
The weather this week will be mild, with a little rain on Tuesday and clear skies on the weekend.
The market opens at eight in the morning on Saturday, and the farmers will bring apples, bread,
cheese and fresh vegetables from the valley. The library has new books for children and a reading
hour every Wednesday afternoon. Our football team won their match on Sunday by two goals to one,
and the coach thanked everyone who came to watch in the cold wind. The bridge on the main road will
be closed for repairs next month, so please use the north road when you drive to the city. The
school will hold a music evening on Friday, where the students will play songs they have learned
this year. Tickets are free, but please arrive early because the hall is small. Finally, the
council reminds everyone to keep the park clean and to take their rubbish home. Thank you for
listening, and we wish you a pleasant week. We will be back next Monday with more news from the
town, the school and the market.`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

async function signInToProfileMs(stack: RunningStack): Promise<number[]> {
  const account = { name: 'Bench', email: 'bench@example.test' };
  const times: number[] = [];
  for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
    // the chooser's part, before the app has the token, is not timed
    const idToken = await standInIdToken(stack, account);
    const client = backendClient(stack);
    const started = performance.now();
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: idToken,
    });
    if (error || !data.user) throw error ?? new Error('no user');
    const profile = await client.from('profiles').select('*').eq('id', data.user.id).single();
    if (profile.error) throw profile.error;
    times.push(performance.now() - started);
  }
  return times;
}

/** The clip's sound as intake leaves it for the upload: the AAC track copied out of the MP4. */
function extractedClipAudio(dir: string): string {
  const speech = join(dir, 'news.wav');
  const video = join(dir, 'news.mp4');
  const audio = join(dir, 'news.aac');
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', speech, CLIP_TEXT]);
  generateBenchVideo({ file: video, seconds: CLIP_SECONDS, sound: speech });
  execFileSync('ffmpeg', ['-v', 'error', ...extraction({ ...COPY_AAC, output: audio }, video)]);
  return audio;
}

async function clipToFinishedRow(stack: RunningStack, dir: string) {
  const user = await signIn(stack, 'Bench Listener', 'bench-listener@example.test');
  const audio = extractedClipAudio(dir);
  const started = performance.now();
  const response = await uploadForSubtitles(stack, user.accessToken, audio, {
    language: 'en',
    diamond: String(CLIP_SECONDS / 5),
    userFilePath: KEPT_VIDEO,
  });
  if (response.status !== 200) throw new Error(`upload refused: ${response.status}`);
  const row = await finishedRow(user.client, user.userId, CLIP_TIME_LIMIT_MS);
  const ms = performance.now() - started;
  if (row.status !== 'done')
    throw new Error(`the job ended ${String(row.status)}: ${String(row.error)}`);
  const srt = typeof row.srt === 'string' ? row.srt.trim() : '';
  return {
    ms,
    cues: srt === '' ? 0 : srt.split('\n\n').length,
    cost: row.diamond_amount,
  };
}

export async function runStackBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'velmir-bench-'));
  const stack = await startStack({
    ports: { backend: 0, services: 0, voice: 0 },
    database: { kind: 'memory' },
    secrets: await generateSecrets(),
    stateDir: dir,
  });
  try {
    const signIns = await signInToProfileMs(stack);
    const clip = await clipToFinishedRow(stack, dir);
    return {
      signInToProfileMedianMs: round1(median(signIns)),
      signInToProfileRounds: signIns.length,
      transcription60sUploadToFinishedMs: Math.round(clip.ms),
      transcription60sRealTimeFactor: Math.round((clip.ms / 1000 / CLIP_SECONDS) * 100) / 100,
      transcription60sCues: clip.cues,
      transcription60sCost: String(clip.cost),
      transcriptionEngine: 'local (pocketsphinx)',
    };
  } finally {
    await stopStack(stack);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  for (const [name, value] of Object.entries(await runStackBench()))
    console.log(`${name}: ${value}`);
}
