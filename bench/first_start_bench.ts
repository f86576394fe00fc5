// First-start benchmark (not a test): the production build, served by vite preview with
// compression and the isolation headers, opened in Chromium on an emulated slow phone
// connection (1 Mbit/s down, 150 ms round trip). A backend stand-in answers the health
// probe, so the first usable screen is the sign-in screen. Measured twice: cold (empty
// cache, no service worker) and a repeat start served by the service worker.
//
//   npx tsx bench/first_start_bench.ts            (also part of npm run bench)
//   npx tsx bench/first_start_bench.ts <app-dir>  another checkout's app/ folder, to compare
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { build, preview } from 'vite';
import { USABLE_SIGN_IN, WATCH_USABLE } from '../e2e/support/first_start';
import { StubBackend } from '../e2e/support/stub_backend';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { printTable, secondsText } from './bench_table';
import { servedAt } from './bench_server';

const BACKEND_PORT = 54339;
const SLOW_PHONE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_000_000 / 8,
  uploadThroughput: 500_000 / 8,
};
interface Start {
  usableMs: number;
  bytesBeforeUsable: number;
  requestsBeforeUsable: number;
  bytesTotal: number;
  requestsTotal: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Bytes over the wire per request (headers and compressed body), as Chromium counts them. */
function countTransfers(cdp: CDPSession) {
  let bytes = 0;
  let requests = 0;
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    requests += 1;
    if (process.env.BENCH_REQUESTS)
      console.log(`  ${kb(encodedDataLength)}  ${urls.get(requestId)}`);
  });
  return () => ({ bytes, requests });
}

async function openOnce(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE);
  const transferred = countTransfers(cdp);
  await page.addInitScript(WATCH_USABLE);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(USABLE_SIGN_IN).first().waitFor({ state: 'visible', timeout: 60_000 });
  const before = transferred();
  const usableMs = await page.evaluate(() => (globalThis as { usableAt?: number }).usableAt ?? 0);
  await page.waitForLoadState('networkidle');
  const total = transferred();
  await page.close();
  return {
    usableMs,
    bytesBeforeUsable: before.bytes,
    requestsBeforeUsable: before.requests,
    bytesTotal: total.bytes,
    requestsTotal: total.requests,
  };
}

/** Waits until the page's service worker controls it and has stored the app. */
async function installed(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  const stored = await page.evaluate(async () => {
    // A build without a worker (an older checkout) repeats its start from the HTTP cache.
    if (!(await navigator.serviceWorker.getRegistration())) return 0;
    await navigator.serviceWorker.ready;
    let total = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        total += (await response?.blob())?.size ?? 0;
      }
    }
    return total;
  });
  await page.close();
  return stored;
}

async function serveApp(
  appDir: string,
  outDir: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const configFile = join(appDir, 'vite.config.ts');
  process.env.VITE_SUPABASE_URL = `http://127.0.0.1:${BACKEND_PORT}`;
  process.env.VITE_SUPABASE_ANON_KEY = 'bench-anon-key';
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false },
  });
  return servedAt(server);
}

export async function runFirstStartBench(
  appDir = join(import.meta.dirname, '../app'),
): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmir-first-start-'));
  const backend = new StubBackend(BACKEND_PORT);
  await backend.start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const server = await serveApp(appDir, outDir);
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const cold = await openOnce(context, server.url);
      const stored = await installed(context, server.url);
      const repeat = await openOnce(context, server.url);
      await context.close();
      console.log('\nfirst start on 1 Mbit/s down, 150 ms round trip (sign-in screen usable)');
      printTable(
        [
          'start',
          'usable after',
          'bytes before usable',
          'requests',
          'bytes until idle',
          'requests',
        ],
        [
          ['cold', cold],
          ['repeat start', repeat],
        ].map(([name, start]) => {
          const run = start as Start;
          return [
            name as string,
            secondsText(run.usableMs),
            kb(run.bytesBeforeUsable),
            String(run.requestsBeforeUsable),
            kb(run.bytesTotal),
            String(run.requestsTotal),
          ];
        }),
      );
      if (stored > 0) console.log(`kept by the service worker for offline starts: ${kb(stored)}`);
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const other = process.argv[2];
  await runFirstStartBench(other ? resolve(other) : undefined);
}
