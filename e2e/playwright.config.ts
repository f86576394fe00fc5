import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { E2E_APP_PORT, E2E_APP_URL, E2E_BACKEND_URL, E2E_STACK_APP_URL } from './ports';

const appEnv = {
  VITE_SUPABASE_URL: E2E_BACKEND_URL,
  VITE_SUPABASE_ANON_KEY: 'e2e-anon-key',
};

export default defineConfig({
  testDir: '.',
  testMatch: '*.journey.ts',
  outputDir: '../test-results/e2e',
  timeout: 120_000,
  workers: 1,
  reporter: [['list'], ['json']],
  use: {
    baseURL: E2E_APP_URL,
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx vite build --config app/vite.config.ts --outDir dist-e2e && npx vite preview --config app/vite.config.ts --outDir dist-e2e --port ${E2E_APP_PORT} --bypass-lock`,
      cwd: '..',
      url: E2E_APP_URL,
      env: appEnv,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: 'npx tsx e2e/support/serve_stack_app.ts',
      cwd: '..',
      url: E2E_STACK_APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    },
  ],
});
