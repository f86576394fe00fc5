// Subtitle burning benchmark (not a test): the customizer's 4-second preview of a 1080×1920
// clip and the save sheet's export of a 60-second 1920×1080 clip at 720p "medium", both run
// by the app's own pipeline, through native FFmpeg, through the wasm adapter's two cores and
// through the browser's own codecs in Chromium (a production build served with the app's
// isolation headers): wall time, frames per second of the burn, size, and SSIM against the
// native burn. The browser codecs' preview is also timed a second time on the same page
// ("again"), as the customizer burns one after every change.
//
//   npx tsx bench/burn_bench.ts
import { spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, statSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { NodeFfmpeg } from '../app/src/platform/node/ffmpeg';
import { NodeFiles } from '../app/src/platform/node/files';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable, secondsText } from './bench_table';
import type {
  BurnBenchPage,
  BurnBenchResult,
  BurnEngineName,
  BurnJobName,
} from './burn_bench_page';
import {
  EXPORT_CLIP,
  EXPORT_TARGET,
  PREVIEW_CLIP,
  timeExport,
  timePreview,
  type BenchClip,
  type BurnTiming,
} from './burn_jobs';
import { servedAt } from './bench_server';

const work = join(tmpdir(), 'velmir-burn-bench');
const storageRoot = join(work, 'storage');
/** The burned files of the last run, one per engine and job. */
const outputs = join(work, 'outputs');
const PUBLIC = join(import.meta.dirname, '../app/public');
/** The engines each job runs on in Chromium. */
const BROWSER_RUNS: { job: BurnJobName; engine: BurnEngineName }[] = [
  { job: 'preview', engine: 'webcodecs' },
  { job: 'preview-again', engine: 'webcodecs' },
  { job: 'preview', engine: 'multi-thread' },
  { job: 'preview', engine: 'single-thread' },
  { job: 'export', engine: 'webcodecs' },
  { job: 'export', engine: 'multi-thread' },
  { job: 'export', engine: 'single-thread' },
];
const outputOf = (engine: BurnEngineName | 'native', job: BurnJobName) =>
  join(outputs, `${engine}-${job}.mp4`);

/**
 * Resident memory of this process's descendants, in bytes: while the browser runs are timed,
 * Chromium's processes (Playwright starts them as our children).
 */
function childrenResidentBytes(): number {
  const root = process.pid;
  const table = spawnSync('ps', ['-eo', 'pid=,ppid=,rss='], { encoding: 'utf8' }).stdout;
  const rows = table
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number, number]);
  const tree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of rows) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  tree.delete(root);
  return rows.reduce((sum, [pid, , rss]) => (tree.has(pid) ? sum + rss * 1024 : sum), 0);
}

/** The largest resident memory of Chromium's processes while `work` runs. */
async function peakMemoryOf<T>(work: Promise<T>): Promise<[T, number]> {
  let peak = childrenResidentBytes();
  const sampler = setInterval(() => (peak = Math.max(peak, childrenResidentBytes())), 250);
  try {
    return [await work, peak];
  } finally {
    clearInterval(sampler);
  }
}

/** Frames of the first video stream, counted by FFprobe. */
function framesOf(file: string): number {
  const result = spawnSync(
    'ffprobe',
    [
      ...['-v', 'error', '-select_streams', 'v:0', '-count_packets'],
      ...['-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', file],
    ],
    { encoding: 'utf8' },
  );
  return Number(result.stdout.trim());
}

/** FFmpeg's SSIM ("All") of `file`'s video against `reference`'s. */
function ssimOf(file: string, reference: string): string {
  const result = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', file, '-i', reference, '-lavfi', 'ssim', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  return /All:([\d.]+)/.exec(result.stderr)?.[1] ?? '?';
}

const onDisk = (clip: BenchClip) => join(storageRoot, clip.path);
const readAsset = async (assetPath: string) =>
  new Uint8Array(await readFile(join(PUBLIC, assetPath)));

function generate(clip: BenchClip): void {
  const file = onDisk(clip);
  if (existsSync(file)) return;
  console.log(
    `generating ${clip.seconds} s of ${clip.width}×${clip.height} video (native FFmpeg) ...`,
  );
  const size = `${clip.width}x${clip.height}`;
  const result = spawnSync(
    'ffmpeg',
    [
      ...[
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=${size}:rate=30:duration=${clip.seconds}`,
      ],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${clip.seconds}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '5M', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', '-shortest', file, '-y'],
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`could not generate ${file}`);
}

/** Builds the benchmark page as the app is built and serves it with the clips beside it. */
async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = import.meta.dirname;
  const outDir = join(work, 'page');
  await build({
    configFile: false,
    root,
    publicDir: PUBLIC,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'burn_index.html') } },
  });
  const clips: Plugin = {
    name: 'bench-clips',
    configurePreviewServer(server) {
      server.middlewares.use('/upload/', (request, response) => {
        const name = basename(request.url ?? '');
        request.pipe(createWriteStream(join(outputs, name))).on('finish', () => response.end());
      });
      for (const clip of [PREVIEW_CLIP, EXPORT_CLIP]) {
        const file = onDisk(clip);
        server.middlewares.use(`/video/${basename(file)}`, (_request, response) => {
          response.setHeader('Content-Type', 'video/mp4');
          response.setHeader('Content-Length', String(statSync(file).size));
          createReadStream(file).pipe(response);
        });
      }
    },
  };
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [clips],
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, headers: appConfig.preview?.headers },
  });
  return servedAt(server);
}

const onPage = (page: Page) => ({
  isolated: () =>
    page.evaluate(() => (globalThis as { burnBench?: BurnBenchPage }).burnBench!.isolated),
  stage: (url: string, path: string) =>
    page.evaluate(
      ([source, target]) =>
        (globalThis as { burnBench?: BurnBenchPage }).burnBench!.stage(source, target),
      [url, path] as const,
    ),
  run: (engine: BurnEngineName, job: BurnJobName) =>
    page.evaluate(
      ([kind, name]) => (globalThis as { burnBench?: BurnBenchPage }).burnBench!.run(kind, name),
      [engine, job] as const,
    ),
});

interface BrowserRun {
  job: BurnJobName;
  result: BurnBenchResult;
  /** Chromium's largest resident memory during the job. */
  peakBytes: number;
  /** Chromium's resident memory just before the job, its page loaded. */
  startBytes: number;
}

async function runInChromium(): Promise<BrowserRun[]> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext();
    const open = async () => {
      const page = await context.newPage();
      await page.goto(`${server.url}burn_index.html`);
      await page.waitForFunction(() => 'burnBench' in globalThis);
      return { page, bench: onPage(page) };
    };
    const first = await open();
    console.log(`page cross-origin isolated: ${await first.bench.isolated()}`);
    for (const clip of [PREVIEW_CLIP, EXPORT_CLIP]) {
      await first.bench.stage(`${server.url}video/${basename(clip.path)}`, clip.path);
    }
    await first.page.close();
    const results: BrowserRun[] = [];
    for (const { job, engine } of BROWSER_RUNS) {
      // A page of its own for every job: no worker of an earlier job is left running.
      const { page, bench } = await open();
      console.log(`${engine}: ${job} ...`);
      const startBytes = childrenResidentBytes();
      const [result, peakBytes] = await peakMemoryOf(bench.run(engine, job));
      results.push({ job, result, peakBytes, startBytes });
      await page.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function runBurnBench(): Promise<void> {
  await mkdir(join(storageRoot, 'support/Video'), { recursive: true });
  await mkdir(outputs, { recursive: true });
  generate(PREVIEW_CLIP);
  generate(EXPORT_CLIP);
  const native = async (time: typeof timePreview, job: BurnJobName) => {
    const engines = { ffmpeg: new NodeFfmpeg({ storageRoot }) };
    const timing = await time(engines, new NodeFiles(storageRoot), readAsset);
    await writeFile(outputOf('native', job), timing.output);
    return timing;
  };
  console.log('native: preview ...');
  const nativePreview = await native(timePreview, 'preview');
  console.log('native: export ...');
  const nativeExport = await native(timeExport, 'export');
  const browser = await runInChromium();

  const nativeOf: Record<'preview' | 'export', BurnTiming> = {
    preview: nativePreview,
    export: nativeExport,
  };
  const titleOf: Record<'preview' | 'export', string> = {
    preview: `4-second preview of ${PREVIEW_CLIP.width}×${PREVIEW_CLIP.height}`,
    export: `${EXPORT_CLIP.seconds}-second ${EXPORT_CLIP.height}p export at ${EXPORT_TARGET}p medium`,
  };
  const engineName = (result: BurnBenchResult, job: BurnJobName) =>
    (result.engine === 'webcodecs' ? 'WebCodecs' : `wasm ${result.core ?? '?'}`) +
    (job === 'preview-again' ? ', again' : '');
  const rows: string[][] = [];
  for (const job of ['preview', 'export'] as const) {
    const base = nativeOf[job];
    const reference = outputOf('native', job);
    const row = (
      engine: string,
      timing: Omit<BurnTiming, 'output'>,
      file: string,
      peak: string,
    ) => [
      titleOf[job],
      engine,
      secondsText(timing.milliseconds),
      secondsText(timing.ffmpegMilliseconds),
      (framesOf(file) / (timing.ffmpegMilliseconds / 1000)).toFixed(1),
      `${(statSync(file).size / 1e6).toFixed(2)} MB`,
      file === reference ? '1' : ssimOf(file, reference),
      `${(timing.milliseconds / base.milliseconds).toFixed(2)}×`,
      peak,
    ];
    rows.push(row('native FFmpeg', base, reference, '-'));
    const runs = browser.filter(
      (run) => run.job === job || (job === 'preview' && run.job === 'preview-again'),
    );
    for (const { job: ran, result, peakBytes, startBytes } of runs) {
      const peak = `${(peakBytes / 1e6).toFixed(0)} MB (+${((peakBytes - startBytes) / 1e6).toFixed(0)})`;
      rows.push(row(engineName(result, ran), result, outputOf(result.engine, ran), peak));
    }
  }
  console.log("\nsubtitle burning, the app's own pipeline (latency = request to finished file)");
  printTable(
    [
      ...['job', 'engine', 'latency', 'burn job', 'fps', 'size', 'SSIM vs native', '×native'],
      'Chromium peak RSS (+ over the page before the job)',
    ],
    rows,
  );
  console.log(`\npreview command: ffmpeg ${nativePreview.args.join(' ')}`);
  console.log(`export command:  ffmpeg ${nativeExport.args.join(' ')}`);
  console.log(
    `(the clips stay in ${storageRoot} for the next run, the burned files in ${outputs})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBurnBench();
}
