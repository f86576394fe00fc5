import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumArgs, chromiumPath } from './scripts/chromium';
import { emptyAnswersRoute } from './app/test/empty_answers_route';
import { serverCommands } from './app/test/server_commands';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Real engines (FFmpeg, espeak-ng, pocketsphinx, Postgres) run here; a loaded machine
          // slows them well past the default.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['app/src/platform/testing/node_test_setup.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
        },
      },
      {
        plugins: [react(), emptyAnswersRoute()],
        // Bundled up front: a re-bundle in the middle of a run can load React twice.
        // Isolated like the served app, so the media engine's multi-thread core runs here too.
        server: {
          headers: {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          },
        },
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            '@ionic/react',
            'ionicons/icons',
            'axe-core',
            // Found late (dynamic imports, workers), these would make Vite optimise again and
            // reload the page under a running test on every fresh checkout.
            'idb',
            '@sentry/react',
            '@supabase/auth-js',
            '@supabase/postgrest-js',
            '@tanstack/react-virtual',
            'mediabunny',
            'jassub',
            'jassub/dist/worker/worker.js',
            'jassub/dist/worker/util.js',
            '@capacitor/core',
            '@stencil/react-output-target/runtime',
            '@ionic/core/components/ion-range.js',
            '@ionic/core/components/ion-toggle.js',
            '@ionic/core/components/ion-progress-bar.js',
          ],
        },
        test: {
          name: 'browser',
          // Real engines run here too (the wasm FFmpeg, libass); a loaded machine slows them.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
          include: ['app/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            commands: serverCommands,
          },
        },
      },
    ],
  },
});
