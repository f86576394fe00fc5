// Media engine benchmark (not a test): audio extraction from a generated 10-minute 1080p
// video, by stream copy and as AAC at 128 kb/s, through the app's wasm adapter in Chromium
// (each core, in a production build served with the app's isolation headers) and through
// native FFmpeg, with the wasm/native ratio and the peak memory of the page's renderer
// process, where the FFmpeg worker runs.
//
//   npx tsx bench/media_bench.ts        10 minutes of video (also part of npm run bench)
//   npx tsx bench/media_bench.ts 60     a 60-second video, for a quick look
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { NodeFfmpeg } from '../app/src/platform/node/ffmpeg';
import type { CoreKind } from '../app/src/platform/web/ffmpeg';
import type { BenchJob, BenchPage } from './bench_page';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable, secondsText } from './bench_table';

const seconds = Number(process.argv[2] ?? 600);
const work = join(tmpdir(), 'velmir-bench');
const videoName = `video_${seconds}s_1080p.mp4`;
const videoFile = join(work, 'temporary', videoName);
const appVideo = `/temporary/${videoName}`;

interface Job {
  name: string;
  codec: string[];
  output: string;
}

const jobs: Job[] = [
  { name: 'copy', codec: ['-c:a', 'copy'], output: '/temporary/bench_copy.aac' },
  { name: 'AAC 128k', codec: ['-c:a', 'aac', '-b:a', '128k'], output: '/temporary/bench_aac.aac' },
];
const cores: CoreKind[] = ['multi-thread', 'single-thread'];

/** The intake's extraction command for this job. */
const extraction = (job: Job) => [
  '-i',
  appVideo,
  '-vn',
  '-map',
  '0:a:0',
  ...job.codec,
  job.output,
  '-y',
];

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function generateVideo(): void {
  if (existsSync(videoFile)) return;
  console.log(`generating ${seconds} s of 1080p video with AAC audio (native FFmpeg) ...`);
  const started = Date.now();
  const result = spawnSync(
    'ffmpeg',
    [
      ...[
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=1920x1080:rate=30:duration=${seconds}`,
      ],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '5M', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', '-shortest', videoFile, '-y'],
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('could not generate the benchmark video');
  console.log(
    `  ${mb(statSync(videoFile).size)} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

async function nativeMs(job: Job): Promise<number> {
  const ffmpeg = new NodeFfmpeg({ storageRoot: work });
  const started = performance.now();
  const session = await ffmpeg.run(extraction(job));
  if (session.returnCode !== 0) throw new Error(`native ${job.name} failed:\n${session.log}`);
  return performance.now() - started;
}

/** Builds the benchmark page as the app is built and serves it with the video beside it. */
async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = join(import.meta.dirname, '../bench');
  const outDir = join(work, 'page');
  await build({ configFile: false, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const video: Plugin = {
    name: 'bench-video',
    configurePreviewServer(server) {
      server.middlewares.use(`/video/${videoName}`, (_request, response) => {
        response.setHeader('Content-Type', 'video/mp4');
        response.setHeader('Content-Length', String(statSync(videoFile).size));
        createReadStream(videoFile).pipe(response);
      });
    },
  };
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [video],
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, headers: appConfig.preview?.headers },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Peak resident memory of `pids` while `work` runs, sampled every 100 ms. */
async function withPeakMemory<T>(
  pids: number[],
  work: () => Promise<T>,
): Promise<{ result: T; peakBytes: number; baseBytes: number }> {
  const resident = () => pids.reduce((sum, pid) => sum + residentBytes(pid), 0);
  const baseBytes = resident();
  let peakBytes = baseBytes;
  const sampler = setInterval(() => (peakBytes = Math.max(peakBytes, resident())), 100);
  try {
    const result = await work();
    return { result, peakBytes: Math.max(peakBytes, resident()), baseBytes };
  } finally {
    clearInterval(sampler);
  }
}

const onPage = (page: Page) => ({
  isolated: () => page.evaluate(() => (globalThis as { bench?: BenchPage }).bench!.isolated),
  stage: (url: string, path: string) =>
    page.evaluate(
      ([source, target]) => (globalThis as { bench?: BenchPage }).bench!.stage(source, target),
      [url, path] as const,
    ),
  run: (core: CoreKind, args: string[]) =>
    page.evaluate(([kind, list]) => (globalThis as { bench?: BenchPage }).bench!.run(kind, list), [
      core,
      args,
    ] as const),
});

export async function runMediaBench(): Promise<void> {
  await mkdir(join(work, 'temporary'), { recursive: true });
  generateVideo();
  const native = new Map<string, number>();
  for (const job of jobs) native.set(job.name, await nativeMs(job));

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext();
    const cdp = await browser.newBrowserCDPSession();
    const renderers = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };
    /** A new page, and the renderer processes that came with it (all of them if none did). */
    const open = async () => {
      const before = new Set(await renderers());
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => 'bench' in globalThis);
      const after = await renderers();
      const own = after.filter((pid) => !before.has(pid));
      return { page, bench: onPage(page), pids: own.length ? own : after };
    };

    const first = await open();
    console.log(`page cross-origin isolated: ${await first.bench.isolated()}`);
    const staged = await first.bench.stage(`${server.url}video/${videoName}`, appVideo);
    console.log(`staged ${mb(staged)} into the page's app storage`);
    await first.page.close();

    const rows: string[][] = [];
    for (const core of cores) {
      for (const job of jobs) {
        // A page of its own for every job: no worker of an earlier job holds memory.
        const { page, bench, pids } = await open();
        const measured = await withPeakMemory(pids, () => bench.run(core, extraction(job)));
        await page.close();
        const outcome: BenchJob = measured.result;
        if (outcome.returnCode !== 0) {
          throw new Error(`${core} ${job.name} failed:\n${outcome.logTail}`);
        }
        const nativeTime = native.get(job.name) as number;
        rows.push([
          job.name,
          `wasm ${outcome.core}`,
          secondsText(outcome.milliseconds),
          secondsText(nativeTime),
          `${(outcome.milliseconds / nativeTime).toFixed(1)}×`,
          mb(measured.peakBytes),
          mb(measured.peakBytes - measured.baseBytes),
          mb(outcome.wasmMemoryBytes),
        ]);
      }
    }
    console.log(
      `\naudio extraction from ${seconds} s of 1080p video (${mb(statSync(videoFile).size)})`,
    );
    printTable(
      ['job', 'engine', 'wasm', 'native', 'wasm/native', 'renderer peak', 'rise', 'wasm memory'],
      rows,
    );
    console.log(`(the video stays in ${work} for the next run)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runMediaBench();
}
