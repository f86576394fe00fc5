// Persian text check benchmark (not a test): `checkPersianText` over a subtitle file of 2,000
// cues made of the corpus sentences, faulty and correct mixed, the whole file per run as the
// list editor checks it (the file's digit style, then every cue). In Node, and in Chromium
// (the check built by Vite as the app is) at the machine's speed and with the CPU slowed four
// times, about a mid-range phone.
//
//   npx tsx bench/persian_text_check_bench.ts            (also part of npm run bench)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import * as textCheck from '../app/src/l10n/persian_text_check';
import { CORRECT_SENTENCES, FAULTY_SENTENCES } from '../app/src/l10n/persian_text_corpus';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable } from './bench_table';
import { percentile } from './bench_server';

type TextCheck = typeof textCheck;

const CUE_COUNT = 2_000;
const RUNS = 50;
const WARM_UP_RUNS = 5;
const SLOWDOWNS = [1, 4];
const GOAL_MS = 20;
/** Where the page's bundle puts the check on `globalThis`; `timeRuns` names it too. */
const BUNDLE_NAME = 'persianTextCheck';

interface Plan {
  cues: string[];
  runs: number;
  warmUp: number;
}

/**
 * The cue texts: the corpus lines taken in turn, faulty and correct alternating; a line of
 * fewer than 40 characters gets a second line, as a two-line cue has, up to 80 in all.
 */
function benchCues(): string[] {
  const faulty = FAULTY_SENTENCES.map(({ text }) => text);
  const correct = CORRECT_SENTENCES.map(({ text }) => text);
  const lines = Array.from({ length: Math.max(faulty.length, correct.length) }, (_, i) => [
    faulty[i % faulty.length] as string,
    correct[i % correct.length] as string,
  ])
    .flat()
    .filter((line) => line.length <= 80);
  const cues: string[] = [];
  for (let at = 0; cues.length < CUE_COUNT; at++) {
    let cue = lines[at % lines.length] as string;
    for (let next = at + 1; cue.length < 40 && next < at + lines.length; next++) {
      const line = lines[next % lines.length] as string;
      if (cue.length + 1 + line.length <= 80) cue += `\n${line}`;
    }
    cues.push(cue);
  }
  return cues;
}

/**
 * The milliseconds of each timed run over the whole file. It runs in Node with the module
 * given and, serialised, in the page, where the bundle has put the module on `globalThis`.
 */
function timeRuns(
  { cues, runs, warmUp }: Plan,
  check: TextCheck = (globalThis as unknown as { persianTextCheck: TextCheck }).persianTextCheck,
): number[] {
  const times: number[] = [];
  for (let run = -warmUp; run < runs; run++) {
    const start = performance.now();
    const digits = check.digitStyleOf(cues);
    for (const cue of cues) check.checkPersianText(cue, { digits });
    if (run >= 0) times.push(performance.now() - start);
  }
  return times;
}

/** The check as the app ships it, one script for the page. */
async function bundleCheck(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: join(import.meta.dirname, '../app/src/l10n/persian_text_check.ts'),
        formats: ['iife'],
        name: BUNDLE_NAME,
        fileName: () => 'persian_text_check.js',
      },
    },
  });
  return join(outDir, 'persian_text_check.js');
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function runPersianTextCheckBench(): Promise<void> {
  const cues = benchCues();
  const plan: Plan = { cues, runs: RUNS, warmUp: WARM_UP_RUNS };
  const faultyCues = cues.filter((cue) => textCheck.checkPersianText(cue).length > 0).length;
  const lengths = cues.map((cue) => cue.length);
  const rows: string[][] = [];
  const row = (where: string, cpu: string, times: number[]) =>
    rows.push([where, cpu, ms(percentile(times, 0.5)), ms(percentile(times, 0.95))]);

  console.log(`Persian text check: ${RUNS} runs in Node ...`);
  row('Node', '', timeRuns(plan, textCheck));

  const work = await mkdtemp(join(tmpdir(), 'velmir-text-check-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const script = await bundleCheck(join(work, 'page'));
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><html lang="fa" dir="rtl"><body></body></html>');
    await page.addScriptTag({ path: script });
    const cdp = await context.newCDPSession(page);
    for (const slowdown of SLOWDOWNS) {
      console.log(`Persian text check: ${RUNS} runs in Chromium (CPU ÷${slowdown}) ...`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      row('Chromium', `÷${slowdown}`, await page.evaluate(timeRuns, plan));
    }
    await context.close();
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }

  console.log(
    `\n${cues.length} cues of ${Math.min(...lengths)}–${Math.max(...lengths)} characters, ${faultyCues} with faults, ` +
      `the whole file per run, ` +
      `${RUNS} runs after ${WARM_UP_RUNS} to warm up; goal ≤ ${GOAL_MS} ms for the whole file`,
  );
  printTable(['where', 'CPU', 'median', 'p95'], rows);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runPersianTextCheckBench();
}
