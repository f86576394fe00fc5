// List editor benchmark (not a test): the app's list editor over 2,000 cues in Chromium (a
// production build, a phone-sized page), its player moved to one cue after another as
// playback does and to cues anywhere in the list as seeks do. Each position report is timed
// through the editor's own handling (the search and the scroll request) and until a frame
// shows the cue's text with its card in the middle of the list; frames dropped on the way
// are counted. Run once at the machine's speed and once with the CPU slowed four times,
// about a mid-range phone.
//
//   npx tsx bench/srt_editor_bench.ts            (also part of npm run bench)
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable } from './bench_table';
import type { EditorBenchPage, EditorRun } from './srt_editor_bench_page';
import { percentile, servedAt } from './bench_server';

const work = join(tmpdir(), 'velmir-srt-editor-bench');
const REPORTS = 200;
const SLOWDOWNS = [1, 4];

async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const root = import.meta.dirname;
  const outDir = join(work, 'page');
  await build({
    configFile: false,
    root,
    plugins: [react()],
    publicDir: join(root, '../app/public'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'srt_editor_index.html') },
    },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  return servedAt(server);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function runSrtEditorBench(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const rows: string[][] = [];
    for (const slowdown of SLOWDOWNS) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
      });
      const page = await context.newPage();
      await page.goto(`${server.url}srt_editor_index.html`);
      await page.waitForFunction(() => 'editorBench' in globalThis);
      await page.evaluate(() =>
        (globalThis as { editorBench?: EditorBenchPage }).editorBench!.open(),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      for (const kind of ['follow', 'jump'] as const) {
        console.log(`list editor: ${REPORTS} position reports (${kind}, CPU ÷${slowdown}) ...`);
        const run: EditorRun = await page.evaluate(
          ([name, count]) =>
            (globalThis as { editorBench?: EditorBenchPage }).editorBench!.run(name, count),
          [kind, REPORTS] as const,
        );
        rows.push([
          kind === 'follow' ? 'next cue' : 'any cue',
          `÷${slowdown}`,
          ms(percentile(run.listenerMs, 0.5)),
          ms(percentile(run.listenerMs, 0.95)),
          ms(percentile(run.shownMs, 0.5)),
          ms(percentile(run.shownMs, 0.95)),
          `${run.dropped} of ${run.frames + run.dropped}`,
        ]);
      }
      await context.close();
    }
    console.log(
      `\nlist editor with 2,000 cues, ${REPORTS} position reports each (listener = the editor's handling of a report; shown = until a frame shows the cue centred)`,
    );
    printTable(
      [
        'report to',
        'CPU',
        'listener median',
        'listener p95',
        'shown median',
        'shown p95',
        'frames dropped',
      ],
      rows,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runSrtEditorBench();
}
