// The journeys' local stack: a fresh in-memory backend and the app built against it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, stopStack } from '../../server/src/stack';
import { E2E_STACK_APP_PORT, E2E_STACK_APP_URL, E2E_STACK_PORTS } from '../ports';

const stateDir = mkdtempSync(join(tmpdir(), 'velmir-e2e-stack-'));
const stack = await startStack({
  ports: E2E_STACK_PORTS,
  database: { kind: 'memory' },
  stateDir,
  appOrigins: [E2E_STACK_APP_URL],
});

const appEnv = {
  ...process.env,
  VITE_SUPABASE_URL: stack.backendUrl,
  VITE_SUPABASE_ANON_KEY: stack.anonKey,
  VITE_SERVICE_BASE_URL: stack.serviceUrl,
  VITE_VOICE_BASE_URL: stack.voiceUrl,
  VITE_GOOGLE_SERVER_CLIENT_ID: stack.googleClientId,
};
const viteArgs = ['--config', 'app/vite.config.ts', '--outDir', 'dist-e2e-stack'];
const build = spawnSync('npx', ['vite', 'build', ...viteArgs], { stdio: 'inherit', env: appEnv });
if (build.status !== 0) process.exit(build.status ?? 1);
const preview = spawn(
  'npx',
  ['vite', 'preview', ...viteArgs, '--port', `${E2E_STACK_APP_PORT}`, '--bypass-lock'],
  {
    stdio: 'inherit',
    env: appEnv,
  },
);

async function shutDown(): Promise<void> {
  preview.kill('SIGTERM');
  await stopStack(stack);
  rmSync(stateDir, { recursive: true, force: true });
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutDown());
