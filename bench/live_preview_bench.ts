// Live subtitle preview benchmark (not a test): the app's live preview over a paused
// 1080×1920 video in Chromium (a production build served with the app's isolation headers,
// a phone-sized page at 2.625 device pixels per CSS pixel, so the canvas is drawn at about
// the video's own size), and 50 style changes of each kind, each timed from `setDocument`
// until an animation frame shows the new subtitles on the canvas.
//
//   npx tsx bench/live_preview_bench.ts            (also part of npm run bench)
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import appConfig from '../app/vite.config';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable } from './bench_table';
import { generateBenchVideo } from './bench_video';
import {
  CHANGE_KINDS,
  type ChangeKind,
  type ChangeTimes,
  type LiveBenchPage,
} from './live_bench_kinds';
import { percentile, servedAt } from './bench_server';

const work = join(tmpdir(), 'velmir-live-bench');
const video = join(work, 'portrait.mp4');
const CHANGES = 50;
/** Mid-cue, so every kind of change alters what is drawn. */
const PAUSED_AT = 3;

/** Builds the benchmark page as the app is built and serves it with the video beside it. */
async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = import.meta.dirname;
  const outDir = join(work, 'page');
  await build({
    configFile: false,
    root,
    publicDir: join(root, '../app/public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'live_index.html') } },
  });
  const clip: Plugin = {
    name: 'bench-video',
    configurePreviewServer(server) {
      server.middlewares.use('/video/portrait.mp4', (_request, response) => {
        response.setHeader('Content-Type', 'video/mp4');
        response.setHeader('Content-Length', String(statSync(video).size));
        createReadStream(video).pipe(response);
      });
    },
  };
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [clip],
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, headers: appConfig.preview?.headers },
  });
  return servedAt(server);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function runLivePreviewBench(): Promise<void> {
  await mkdir(work, { recursive: true });
  if (!existsSync(video)) {
    console.log('generating 8 s of 1080×1920 video (native FFmpeg) ...');
    generateBenchVideo({ file: video, seconds: 8, size: '1080x1920' });
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}live_index.html`);
    await page.waitForFunction(() => 'liveBench' in globalThis);
    const canvas = await page.evaluate(
      ([url, seconds]) =>
        (globalThis as { liveBench?: LiveBenchPage }).liveBench!.open(url, seconds),
      [`${server.url}video/portrait.mp4`, PAUSED_AT] as const,
    );
    const rows: string[][] = [];
    for (const kind of CHANGE_KINDS) {
      console.log(`live preview: ${CHANGES} changes of the ${kind} ...`);
      const times: ChangeTimes = await page.evaluate(
        ([name, count]) =>
          (globalThis as { liveBench?: LiveBenchPage }).liveBench!.run(name as ChangeKind, count),
        [kind, CHANGES] as const,
      );
      rows.push([
        kind,
        ms(percentile(times.shownMs, 0.5)),
        ms(percentile(times.shownMs, 0.95)),
        ms(percentile(times.drawnMs, 0.5)),
        ms(percentile(times.drawnMs, 0.95)),
      ]);
    }
    console.log(
      `\nlive subtitle preview of a 1080×1920 video, canvas ${canvas.width}×${canvas.height}, ` +
        `${CHANGES} changes of each kind (shown = setDocument to the first frame with the new subtitles; drawn = until the renderer has drawn them)`,
    );
    printTable(['change', 'shown median', 'shown p95', 'drawn median', 'drawn p95'], rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLivePreviewBench();
}
