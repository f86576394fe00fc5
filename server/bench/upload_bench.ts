// The resumable upload on a bad link: a 90-minute 128 kbit/s AAC (what intake copies out of
// a long video) sent by the app's own upload code through a 10 Mbit/s loopback link that cuts
// every connection five times, to the local stack. Wall time against the file's size over the
// link's rate (goal ≤ 1.15×), and the bytes the link carried against the file's size.
// `npx tsx server/bench/upload_bench.ts` prints them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { resetAppStateForTesting } from '../../app/src/app_state';
import { uploadResumably } from '../../app/src/backend/resumable_upload';
import { SupabaseDb } from '../../app/src/backend/supabaseDb';
import { readEnv } from '../../app/src/env/env';
import { NodeFiles } from '../../app/src/platform/node/files';
import { createNodeHttp } from '../../app/src/platform/node/http';
import { installFakePlatform } from '../../app/src/platform/testing/fake_platform';
import { SystemClock } from '../../app/src/platform/web/clock';
import { stopStack } from '../src/stack';
import { startCuttingProxy } from '../test/cutting_proxy';
import { standInIdToken, startTestStack } from '../test/support';

const MINUTES = 90;
/** Encoded once and repeated: the bytes are what matter to the link, not the sound. */
const PART_SECONDS = 300;
const LINK_BYTES_PER_SECOND = 10_000_000 / 8;
const CUTS = 5;
const GOAL = 1.15;

/** Pink noise as 128 kbit/s AAC in MP4, 90 minutes long. */
function longAac(dir: string): string {
  const part = join(dir, 'part.m4a');
  const whole = join(dir, 'output_1767254400000.m4a');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `anoisesrc=d=${PART_SECONDS}:c=pink:a=0.2`],
    ...['-ac', '2', '-ar', '44100', '-c:a', 'aac', '-b:a', '128k', '-y', part],
  ]);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-stream_loop', String((MINUTES * 60) / PART_SECONDS - 1), '-i', part],
    ...['-c', 'copy', '-y', whole],
  ]);
  return whole;
}

export interface UploadBenchFigures {
  'file (MB)': number;
  'link (Mbit/s)': number;
  cuts: number;
  'ideal time (s)': number;
  'wall time (s)': number;
  'wall / ideal': number;
  'goal met (≤ 1.15×)': boolean;
  'bytes carried / file size': number;
}

export async function runUploadBench(): Promise<UploadBenchFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velmir-upload-bench-'));
  const stack = await startTestStack();
  try {
    mkdirSync(join(dir, 'temporary'));
    const files = new NodeFiles(dir);
    const audio = longAac(join(dir, 'temporary'));
    const size = statSync(audio).size;
    installFakePlatform({ http: createNodeHttp(), files, clock: new SystemClock() });

    const db = new SupabaseDb(
      readEnv({ VITE_SUPABASE_URL: stack.backendUrl, VITE_SUPABASE_ANON_KEY: stack.anonKey }),
    );
    if (!(await db.init())) throw new Error('the backend did not answer');
    await db
      .auth()!
      .signInWithGoogleIdToken(
        await standInIdToken(stack, { name: 'Bench Uploader', email: 'uploader@example.test' }),
      );
    resetAppStateForTesting(db);
    const token = (await db.currentSession())?.accessToken;
    if (!token) throw new Error('no session');

    const link = await startCuttingProxy({
      targetPort: Number(new URL(stack.serviceUrl).port),
      bytesPerSecond: LINK_BYTES_PER_SECOND,
      cutAt: Array.from({ length: CUTS }, (_, i) => Math.round((size * (i + 1)) / (CUTS + 1))),
    });
    try {
      const started = performance.now();
      const uploaded = await uploadResumably({
        endpoint: `${link.url}/uploads`,
        audioPath: `/temporary/${audio.split('/').pop()}`,
        fileName: 'output.m4a',
        token: async () => token,
        onUrl: () => undefined,
        onProgress: () => undefined,
        onWaiting: () => undefined,
      });
      const wallSeconds = (performance.now() - started) / 1000;
      if (typeof uploaded !== 'string') throw new Error(`the upload stopped: ${uploaded.kind}`);
      const ideal = size / LINK_BYTES_PER_SECOND;
      const ratio = wallSeconds / ideal;
      return {
        'file (MB)': Math.round(size / 100_000) / 10,
        'link (Mbit/s)': (LINK_BYTES_PER_SECOND * 8) / 1_000_000,
        cuts: link.cuts(),
        'ideal time (s)': Math.round(ideal * 10) / 10,
        'wall time (s)': Math.round(wallSeconds * 10) / 10,
        'wall / ideal': Math.round(ratio * 1000) / 1000,
        'goal met (≤ 1.15×)': ratio <= GOAL,
        'bytes carried / file size': Math.round((link.sentBytes() / size) * 10_000) / 10_000,
      };
    } finally {
      await link.close();
    }
  } finally {
    resetAppStateForTesting();
    await stopStack(stack);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  for (const [name, value] of Object.entries(await runUploadBench())) {
    console.log(`${name}: ${value}`);
  }
}
