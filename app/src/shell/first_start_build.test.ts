import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

// The production build as the app ships it: what the first start downloads, and what the
// service worker keeps for starts without network.
const appDir = join(import.meta.dirname, '../..');
let outDir = '';
let chunks: Rolldown.OutputChunk[] = [];

/** Every module the page runs before its first dynamic import: the entry and its imports. */
function firstStartModules(): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The page's own module, whether its chunk is the entry's or the first start's group.
  const entry = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith('index.html')));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    byName.get(name)?.imports.forEach(visit);
  };
  visit(entry!.fileName);
  return [...seen].flatMap((name) => byName.get(name)?.moduleIds ?? []);
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'velmir-build-'));
  const output = await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const bundles = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  chunks = bundles
    .flatMap((bundle) => bundle.output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
}, 120_000);

afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('the first start', () => {
  it.each([
    ['a feature screen', /[\\/]app[\\/]src[\\/](tts|transcribe|editor|customizer)[\\/]/],
    ['the media engine', /[\\/]app[\\/]src[\\/]media[\\/]/],
    ['the burning engine', /[\\/]app[\\/]src[\\/]burn[\\/]/],
    ['a screen after the first', /[\\/]shell[\\/](home_page|referral_page)/],
    ['the error-reporting client', /[\\/]@sentry[\\/]/],
    ['an Ionic component no screen uses', /[\\/]ion-(datetime|select|searchbar|textarea)\.js$/],
  ])('runs no code of %s', (_what, module) => {
    expect(firstStartModules().filter((id) => module.test(id))).toEqual([]);
  });
});

describe('the service worker', () => {
  const precached = async () => {
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    return [...worker.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((match) => match[1]!);
  };

  // A file listed twice makes the worker's install fail: nothing would be kept.
  it('keeps each file once, the shell and the interface fonts among them', async () => {
    const urls = await precached();
    expect(urls.length).toBe(new Set(urls).size);
    expect(urls).toContain('index.html');
    expect(urls.filter((url) => /Vazirmatn-.*\.woff2$/.test(url))).toHaveLength(2);
    expect(urls).toContain('assets/images/no_internet.png');
  });

  it('takes over only at the next start, never by itself under open windows', async () => {
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    const calls = [...worker.matchAll(/skipWaiting\(\)/g)];
    // The one call there may be answers a page's explicit request, which the app never sends.
    expect(
      calls.filter(({ index }) => !worker.slice(index - 120, index).includes('SKIP_WAITING')),
    ).toEqual([]);
  });

  it('leaves the media core and the subtitle fonts for their first use', async () => {
    const urls = await precached();
    expect(urls.filter((url) => /ffmpeg-core|assets\/fonts\//.test(url))).toEqual([]);
  });
});
