import { copyFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import appConfig from '../app/vite.config';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
const root = '/work/main/bench';
const outDir = '/tmp/velmir-bench/page2';
await build({ configFile: false, root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
copyFileSync('/tmp/velmir-bench/tall.mp4', `${outDir}/tall.mp4`);
copyFileSync('/tmp/velmir-bench/subs.ass', `${outDir}/subs.ass`);
const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, headers: appConfig.preview?.headers } });
const url = `http://127.0.0.1:${(server.httpServer.address() as { port: number }).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
await page.goto(url);
await page.waitForFunction(() => 'bench' in globalThis);
await page.evaluate(([u]) => (globalThis as any).bench.stage(u + 'tall.mp4', '/support/Video/tall.mp4'), [url]);
await page.evaluate(([u]) => (globalThis as any).bench.stage(u + 'subs.ass', '/temporary/temp_subtitles.ass'), [url]);
const args = ['-i', '/support/Video/tall.mp4', '-vf', "ass='/temporary/temp_subtitles.ass':original_size=1080x1920,setsar=1,scale='if(gt(iw,ih),min(1280,iw),-2)':'if(gt(iw,ih),-2,min(1280,ih))':flags=lanczos,scale=trunc(iw/2)*2:trunc(ih/2)*2:flags=lanczos", '-ss', '2', '-t', '4', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-crf', '32', '-preset', 'ultrafast', '-profile:v', 'baseline', '-level', '4.0', '-movflags', '+faststart', '-avoid_negative_ts', 'make_zero', '-r', '30', '-acodec', 'copy', '/temporary/temp_someSeconds.mp4', '-y'];
for (const core of process.argv.slice(2)) {
  const r = await Promise.race([
    page.evaluate(([c, a]) => (globalThis as any).bench.run(c, a), [core, args] as const),
    new Promise((res) => setTimeout(() => res('TIMEOUT'), 60000)),
  ]);
  console.log(core, typeof r === 'string' ? r : { ...(r as any), logTail: (r as any).logTail.slice(-400) });
}
await browser.close(); await server.close();
