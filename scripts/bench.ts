// Media engine benchmark (not a test): audio extraction from a generated 10-minute 1080p
// video, by stream copy and as AAC at 128 kb/s, through the app's wasm adapter in Chromium
// (each core) and through native FFmpeg, with the wasm/native ratio and the peak memory of
// the page's renderer process, where the FFmpeg worker runs.
//
//   npm run bench            10 minutes of video
//   npm run bench -- 60      a 60-second video, for a quick look
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { NodeFfmpeg } from '../app/src/platform/node/ffmpeg';
import type { BenchJob, BenchPage } from '../bench/bench_page';
import type { CoreKind } from '../app/src/platform/web/ffmpeg';
import { chromiumArgs, chromiumPath } from './chromium';

const seconds = Number(process.argv[2] ?? 600);
const work = join(tmpdir(), 'velmir-bench');
const videoName = `video_${seconds}s_1080p.mp4`;
const video = join(work, 'temporary', videoName);
const appVideo = `/temporary/${videoName}`;

const jobs = [
  { name: 'copy', codec: ['-c:a', 'copy'], output: '/temporary/bench_copy.aac' },
  { name: 'AAC 128k', codec: ['-c:a', 'aac', '-b:a', '128k'], output: '/temporary/bench_aac.aac' },
];
const cores: CoreKind[] = ['multi-thread', 'single-thread'];

function extraction(job: (typeof jobs)[number]): string[] {
  return ['-i', appVideo, '-vn', '-map', '0:a:0', ...job.codec, job.output, '-y'];
}

function generateVideo(): void {
  if (existsSync(video)) return;
  console.log(`generating ${seconds} s of 1080p video with AAC audio (native FFmpeg) ...`);
  const started = Date.now();
  const result = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '5M', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', '-shortest', video, '-y'],
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('could not generate the benchmark video');
  console.log(`  ${mb(statSync(video).size)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

async function native(job: (typeof jobs)[number]): Promise<number> {
  const ffmpeg = new NodeFfmpeg({ storageRoot: work });
  const started = performance.now();
  const session = await ffmpeg.run(extraction(job));
  if (session.returnCode !== 0) throw new Error(`native ${job.name} failed:\n${session.log}`);
  return performance.now() - started;
}

/** Serves the benchmark page with the app's isolation headers, and the video beside it. */
async function startServer() {
  const video: Plugin = {
    name: 'bench-video',
    configureServer(server) {
      server.middlewares.use(`/video/${videoName}`, (_request, response) => {
        response.setHeader('Content-Type', 'video/mp4');
        response.setHeader('Content-Length', String(statSync(videoPath()).size));
        createReadStream(videoPath()).pipe(response);
      });
    },
  };
  const server = await createServer({
    configFile: false,
    root: join(import.meta.dirname, '../bench'),
    logLevel: 'warn',
    plugins: [video],
    server: { host: '127.0.0.1', port: 0, headers: appConfig.server?.headers },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

const videoPath = () => video;

/** Peak resident memory of the renderer processes while `work` runs, sampled every 100 ms. */
async function withPeakMemory<T>(
  renderers: () => Promise<number[]>,
  work: () => Promise<T>,
): Promise<{ result: T; peakBytes: number; baseBytes: number }> {
  const pids = await renderers();
  const resident = () => pids.reduce((sum, pid) => sum + residentBytes(pid), 0);
  const baseBytes = resident();
  let peakBytes = baseBytes;
  const sampler = setInterval(() => (peakBytes = Math.max(peakBytes, resident())), 100);
  try {
    const result = await work();
    peakBytes = Math.max(peakBytes, resident());
    return { result, peakBytes, baseBytes };
  } finally {
    clearInterval(sampler);
  }
}

function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  await mkdir(join(work, 'temporary'), { recursive: true });
  generateVideo();

  const nativeMs = new Map<string, number>();
  for (const job of jobs) nativeMs.set(job.name, await native(job));

  const { server, url } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await browser.newBrowserCDPSession();
    const renderers = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };
    const open = async (): Promise<void> => {
      await page.goto(url);
      await page.waitForFunction(() => 'bench' in globalThis);
    };

    await open();
    const isolated = await page.evaluate(() => (globalThis as { bench?: BenchPage }).bench!.isolated);
    console.log(`page cross-origin isolated: ${isolated}`);
    const staged = await page.evaluate(
      ([source, target]) => (globalThis as { bench?: BenchPage }).bench!.stage(source, target),
      [`${url}video/${videoName}`, appVideo] as const,
    );
    console.log(`staged ${mb(staged)} into the page's app storage`);

    const rows: string[][] = [];
    for (const core of cores) {
      for (const job of jobs) {
        await open(); // a fresh page: no worker of an earlier job holds memory
        const { result, peakBytes, baseBytes } = await withPeakMemory(renderers, () =>
          page.evaluate(
            ([kind, args]) => (globalThis as { bench?: BenchPage }).bench!.run(kind, args),
            [core, extraction(job)] as const,
          ),
        );
        const outcome: BenchJob = result;
        if (outcome.returnCode !== 0) throw new Error(`${core} ${job.name} failed:\n${outcome.logTail}`);
        const nativeTime = nativeMs.get(job.name) as number;
        rows.push([
          job.name,
          `wasm ${outcome.core}`,
          `${(outcome.milliseconds / 1000).toFixed(2)} s`,
          `${(nativeTime / 1000).toFixed(2)} s`,
          `${(outcome.milliseconds / nativeTime).toFixed(1)}×`,
          mb(peakBytes),
          mb(peakBytes - baseBytes),
          mb(outcome.wasmMemoryBytes),
        ]);
      }
    }
    printTable(
      ['job', 'engine', 'wasm', 'native', 'wasm/native', 'renderer peak', 'rise', 'wasm memory'],
      rows,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  if (process.argv.includes('--clean')) await rm(work, { recursive: true, force: true });
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  console.log(`\naudio extraction from ${seconds} s of 1080p video (${mb(statSync(video).size)})`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await main();
