// Media engine benchmark (not a test): the probe of a generated 10-minute 1080p video and the
// extraction of its audio, by stream copy and as AAC at 128 kb/s, through the app's wasm
// adapter in Chromium (each core, in a production build served with the app's isolation
// headers) and through native FFmpeg, with the wasm/native ratio and the peak memory of the
// page's renderer process, where the FFmpeg worker runs. The video is made in a temporary
// folder and removed afterwards.
//
//   npx tsx bench/media_bench.ts        10 minutes of video (also part of npm run bench)
//   npx tsx bench/media_bench.ts 60     a 60-second video, for a quick look
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { NodeFfmpeg } from '../app/src/platform/node/ffmpeg';
import type { CoreKind } from '../app/src/platform/web/ffmpeg';
import type { BenchPage } from './bench_page';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable, secondsText } from './bench_table';
import { generateBenchVideo } from './bench_video';
import { COPY_AAC, ENCODE_AAC, extraction, type ExtractionJob } from './extraction_jobs';
import { probeReading, type ProbeReading } from './probe_reading';
import { servedAt } from './bench_server';

const seconds = Number(process.argv[2] ?? 600);
const videoName = `video_${seconds}s_1080p.mp4`;
const appVideo = `/temporary/${videoName}`;

const jobs = [COPY_AAC, ENCODE_AAC];
const cores: CoreKind[] = ['multi-thread', 'single-thread'];

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function generateVideo(videoFile: string): void {
  console.log(`generating ${seconds} s of 1080p video with AAC audio (native FFmpeg) ...`);
  const started = Date.now();
  generateBenchVideo({ file: videoFile, seconds });
  console.log(
    `  ${mb(statSync(videoFile).size)} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

/** A probe counts only when it read what intake needs: the length and the AAC track. */
function checkProbe(engine: string, { duration, audioCodec }: ProbeReading): void {
  if (Math.abs(Number(duration) - seconds) > 1 || audioCodec !== 'aac') {
    throw new Error(
      `the ${engine} probe read ${duration || 'no'} s and ${audioCodec || 'no'} audio`,
    );
  }
}

async function nativeMs(work: string, job: ExtractionJob): Promise<number> {
  const ffmpeg = new NodeFfmpeg({ storageRoot: work });
  const started = performance.now();
  const session = await ffmpeg.run(extraction(job, appVideo));
  if (session.returnCode !== 0) throw new Error(`native ${job.name} failed:\n${session.log}`);
  return performance.now() - started;
}

async function nativeProbeMs(work: string): Promise<number> {
  const ffmpeg = new NodeFfmpeg({ storageRoot: work });
  const started = performance.now();
  const information = await ffmpeg.probe(appVideo);
  const milliseconds = performance.now() - started;
  checkProbe('native', probeReading(information));
  return milliseconds;
}

/** Builds the benchmark page as the app is built and serves it with the video beside it. */
async function startServer(
  work: string,
  videoFile: string,
): Promise<{ url: string; close: () => Promise<void> }> {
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
  return servedAt(server);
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
  probe: (core: CoreKind, path: string) =>
    page.evaluate(
      ([kind, target]) => (globalThis as { bench?: BenchPage }).bench!.probe(kind, target),
      [core, path] as const,
    ),
});

type Bench = ReturnType<typeof onPage>;

/** One measured step on a wasm core: its time and the core's memory; throws when it failed. */
type WasmStep = (bench: Bench, core: CoreKind) => Promise<WasmOutcome>;

interface WasmOutcome {
  milliseconds: number;
  core?: CoreKind;
  wasmMemoryBytes: number;
}

const PROBE = 'probe';

const wasmSteps: { name: string; step: WasmStep }[] = [
  {
    name: PROBE,
    step: async (bench, core) => {
      const probed = await bench.probe(core, appVideo);
      checkProbe(`${core} wasm`, probed);
      return probed;
    },
  },
  ...jobs.map((job) => ({
    name: job.name,
    step: async (bench: Bench, core: CoreKind) => {
      const outcome = await bench.run(core, extraction(job, appVideo));
      if (outcome.returnCode !== 0)
        throw new Error(`${core} ${job.name} failed:\n${outcome.logTail}`);
      return outcome;
    },
  })),
];

export async function runMediaBench(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'velmir-media-bench-'));
  try {
    await mkdir(join(work, 'temporary'));
    const videoFile = join(work, 'temporary', videoName);
    generateVideo(videoFile);
    const native = new Map<string, number>([[PROBE, await nativeProbeMs(work)]]);
    for (const job of jobs) native.set(job.name, await nativeMs(work, job));
    const rows = await wasmRows(work, videoFile, native);
    console.log(
      `\nprobe and audio extraction of ${seconds} s of 1080p video (${mb(statSync(videoFile).size)})`,
    );
    printTable(
      ['job', 'engine', 'wasm', 'native', 'wasm/native', 'renderer peak', 'rise', 'wasm memory'],
      rows,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function wasmRows(
  work: string,
  videoFile: string,
  native: Map<string, number>,
): Promise<string[][]> {
  const server = await startServer(work, videoFile);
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
      for (const { name, step } of wasmSteps) {
        // A page of its own for every step: no worker of an earlier one holds memory.
        const { page, bench, pids } = await open();
        const measured = await withPeakMemory(pids, () => step(bench, core));
        await page.close();
        const outcome = measured.result;
        const nativeTime = native.get(name) as number;
        rows.push([
          name,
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
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runMediaBench();
}
