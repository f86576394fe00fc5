import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import appConfig from '../app/vite.config';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
const root = '/work/main/bench';
const outDir = '/tmp/velmir-bench/page2';
await build({ configFile: false, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, headers: appConfig.preview?.headers } });
const address = server.httpServer.address() as { port: number };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
page.on('console', (m) => console.log('[page]', m.text().slice(0, 200)));
await page.goto(`http://127.0.0.1:${address.port}/`);
await page.waitForFunction(() => 'bench' in globalThis);
const args = process.argv.slice(2);
for (const core of ['multi-thread']) {
  const r = await Promise.race([
    page.evaluate(([c, a]) => (globalThis as any).bench.run(c, a), [core, args] as const),
    new Promise((res) => setTimeout(() => res('TIMEOUT'), 20000)),
  ]);
  console.log(core, typeof r === 'string' ? r : { ...(r as any), logTail: (r as any).logTail.slice(-300) });
}
await browser.close(); await server.close();
