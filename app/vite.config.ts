import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Error reports name the build they came from, unless the build environment names it.
const { version } = JSON.parse(
  readFileSync(join(import.meta.dirname, '../package.json'), 'utf8'),
) as { version: string };
process.env.VITE_SENTRY_RELEASE ||= `velmir@${version}`;

// Cross-origin isolation lets the media engine use its multi-threaded core; the same
// headers as public/_headers gives the hosts.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

const THEME_COLOUR = '#F6A731';

// Ionic's per-component modules register their class at the top level without a purity
// mark, so every component of the library would land in the first chunk. They define
// nothing globally until a wrapper is rendered, which is what lets unused ones go.
const ionicComponentModules = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * The installed app: its manifest and a worker that keeps the shell, the interface fonts
 * and the pictures, so a reopened app without network still starts and shows its own gate.
 * A new version waits until every window of the old one is closed: nothing reloads under
 * the user's work.
 */
const installableApp = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'ولمیر',
    short_name: 'ولمیر',
    description: 'تبدیل متن به صدا و زیرنویس فیلم',
    lang: 'fa',
    dir: 'rtl',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '.',
    scope: '.',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The globs below already take the icons and pictures; listing them twice would make the
  // worker refuse its own precache list.
  includeManifestIcons: false,
  workbox: {
    // The media core (tens of megabytes), the live subtitle renderer's core, the subtitle
    // fonts, the effect animations and the sample voices are kept the first time they are
    // used, not on install. The renderer's own default font is never asked for: it is given
    // the bundled fonts only.
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,jpg}'],
    globIgnores: [
      '**/ffmpeg-core-*',
      '**/jassub-worker*.wasm',
      'assets/default-*.woff2',
      'assets/fonts/**',
      'assets/gif/**',
      'assets/voice/**',
    ],
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin &&
          (/\/ffmpeg-core-[^/]+\.(js|wasm)$/.test(url.pathname) ||
            /\/jassub-worker[^/]*\.wasm$/.test(url.pathname)),
        handler: 'CacheFirst',
        options: {
          cacheName: 'media-core',
          expiration: { maxEntries: 8 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /\/assets\/(fonts|gif|voice)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'app-assets', cacheableResponse: { statuses: [200] } },
      },
    ],
  },
});

/**
 * The service worker's generator leaves its unbundled source in a folder of the temporary
 * directory on every build. It reads that directory once, when it is first loaded during the
 * build, so the build hands it a folder of its own and removes that folder at the end.
 */
function ownTemporaryDirectory(): Plugin {
  let folder: string | undefined;
  let previous: string | undefined;
  return {
    name: 'own-temporary-directory',
    apply: 'build',
    buildStart() {
      folder = mkdtempSync(join(tmpdir(), 'velmir-build-'));
      previous = process.env.TMPDIR;
      process.env.TMPDIR = folder;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (previous === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = previous;
        if (folder) rmSync(folder, { recursive: true, force: true });
        folder = undefined;
      },
    },
  };
}

/**
 * Chunks that are large on purpose: the browser export engine's (its muxer), which loads when
 * a burn starts, and the first start's, whose size the first-start budget journey holds.
 */
const LARGE_CHUNKS = new Set(['webcodecs_export', 'start']);
const CHUNK_WARNING_BYTES = 500_000;

/** Vite's warning about large chunks, but for those that are large on purpose. */
function largeChunkWarning(): Plugin {
  return {
    name: 'large-chunk-warning',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || LARGE_CHUNKS.has(chunk.name)) continue;
        if (chunk.code.length > CHUNK_WARNING_BYTES)
          this.warn(`${chunk.fileName} is over ${CHUNK_WARNING_BYTES / 1000} kB minified`);
      }
    },
  };
}

/**
 * Ionic React imports every component of Ionic statically; these the app loads apart, with
 * the screens that show them (`ui/ionic_controls.ts`, `ui/ionic_alert.ts`).
 */
const laterIonicComponents =
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(range|toggle|progress-bar|alert)\.js$/;

/**
 * Finds what the page runs before its first screen: the entry and everything it imports
 * statically. They go out as one chunk: a phone on a slow connection pays a round trip and
 * a set of headers for every file of its first start, and the automatic split makes dozens
 * of small ones of what the later screens share with it. All of them run at start-up in
 * import order anyway, so one chunk changes nothing in what runs when; no module outside it
 * is imported by one inside, so the later chunks only import from it.
 */
function firstLoadModules(): Plugin & { has(id: string): boolean } {
  const modules = new Set<string>();
  return {
    name: 'first-load-modules',
    apply: 'build',
    has: (id) => modules.has(id),
    buildEnd() {
      modules.clear();
      const waiting = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (waiting.length > 0) {
        const id = waiting.pop()!;
        if (modules.has(id) || laterIonicComponents.test(id)) continue;
        modules.add(id);
        waiting.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

const firstLoad = firstLoadModules();

export default defineConfig({
  root: import.meta.dirname,
  envDir: import.meta.dirname,
  plugins: [react(), ownTemporaryDirectory(), installableApp, largeChunkWarning(), firstLoad],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Replaced by largeChunkWarning, which knows the chunks that are large on purpose.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The group is already closed under static imports, except for what is left out
          // on purpose.
          includeDependenciesRecursively: false,
          groups: [{ name: 'start', test: (id) => firstLoad.has(id) }],
        },
      },
      treeshake: {
        moduleSideEffects: [{ test: ionicComponentModules, sideEffects: false }],
        // Ionic React's own wrapper factories, called at the top level without a purity mark.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        // Ionic React's IonTabs, IonBackButton and IonRouterOutlet classes extend
        // React.Component, a property read that would otherwise count as a side effect and
        // keep them, and the elements they define, in the first chunk although the app uses
        // none of them.
        propertyReadSideEffects: false,
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, headers: isolationHeaders },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true, headers: isolationHeaders },
});
