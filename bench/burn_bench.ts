// Subtitle burning benchmark (not a test): the customizer's 4-second preview of a 1080×1920
// clip and the save sheet's export of a 60-second 1920×1080 clip at 720p "medium", both run
// by the app's own pipeline, through native FFmpeg and through the wasm adapter in Chromium
// (a production build served with the app's isolation headers), with the wasm/native ratio.
//
//   npx tsx bench/burn_bench.ts
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { NodeFfmpeg } from '../app/src/platform/node/ffmpeg';
import { NodeFiles } from '../app/src/platform/node/files';
import type { CoreKind } from '../app/src/platform/web/ffmpeg';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable, secondsText } from './bench_table';
import type { BurnBenchPage, BurnBenchResult, BurnJobName } from './burn_bench_page';
import {
  EXPORT_CLIP,
  EXPORT_TARGET,
  PREVIEW_CLIP,
  timeExport,
  timePreview,
  type BenchClip,
  type BurnTiming,
} from './burn_jobs';

const work = join(tmpdir(), 'velmir-burn-bench');
const storageRoot = join(work, 'storage');
const PUBLIC = join(import.meta.dirname, '../app/public');
/** The cores each job runs on; a single-thread export of a minute of 1080p takes too long. */
const WASM_RUNS: { job: BurnJobName; core: CoreKind }[] = [
  { job: 'preview', core: 'single-thread' },
  { job: 'preview', core: 'multi-thread' },
  { job: 'export', core: 'multi-thread' },
];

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
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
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
  run: (core: CoreKind, job: BurnJobName) =>
    page.evaluate(
      ([kind, name]) => (globalThis as { burnBench?: BurnBenchPage }).burnBench!.run(kind, name),
      [core, job] as const,
    ),
});

async function runInChromium(): Promise<{ job: BurnJobName; result: BurnBenchResult }[]> {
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
    const results: { job: BurnJobName; result: BurnBenchResult }[] = [];
    for (const { job, core } of WASM_RUNS) {
      // A page of its own for every job: no worker of an earlier job is left running.
      const { page, bench } = await open();
      console.log(`wasm ${core}: ${job} ...`);
      results.push({ job, result: await bench.run(core, job) });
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
  generate(PREVIEW_CLIP);
  generate(EXPORT_CLIP);
  const native = async (time: typeof timePreview) =>
    time(new NodeFfmpeg({ storageRoot }), new NodeFiles(storageRoot), readAsset);
  console.log('native: preview ...');
  const nativePreview = await native(timePreview);
  console.log('native: export ...');
  const nativeExport = await native(timeExport);
  const wasm = await runInChromium();

  const nativeOf: Record<BurnJobName, BurnTiming> = {
    preview: nativePreview,
    export: nativeExport,
  };
  const titleOf: Record<BurnJobName, string> = {
    preview: `4-second preview of ${PREVIEW_CLIP.width}×${PREVIEW_CLIP.height}`,
    export: `${EXPORT_CLIP.seconds}-second ${EXPORT_CLIP.height}p export at ${EXPORT_TARGET}p medium`,
  };
  const rows: string[][] = [];
  for (const job of ['preview', 'export'] as const) {
    const base = nativeOf[job];
    rows.push([
      titleOf[job],
      'native',
      secondsText(base.milliseconds),
      secondsText(base.ffmpegMilliseconds),
      '1.0×',
    ]);
    for (const { result } of wasm.filter((run) => run.job === job)) {
      rows.push([
        titleOf[job],
        `wasm ${result.core ?? '?'}`,
        secondsText(result.milliseconds),
        secondsText(result.ffmpegMilliseconds),
        `${(result.milliseconds / base.milliseconds).toFixed(1)}×`,
      ]);
    }
  }
  console.log("\nsubtitle burning, the app's own pipeline (latency = request to finished clip)");
  printTable(['job', 'engine', 'latency', 'ffmpeg job', 'wasm/native'], rows);
  console.log(`\npreview command: ffmpeg ${nativePreview.args.join(' ')}`);
  console.log(`export command:  ffmpeg ${nativeExport.args.join(' ')}`);
  console.log(`(the clips stay in ${storageRoot} for the next run)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBurnBench();
}
