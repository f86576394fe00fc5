// Starts the local stack, builds the app against it and serves the app on 127.0.0.1:5173.
import { spawn, spawnSync } from 'node:child_process';
import { optionsFromEnvironment, startStack, stopStack } from '../server/src/stack';

const stack = await startStack(optionsFromEnvironment(process.env));

// The anon key reaches the build through its environment only; it is not printed.
const appEnv = {
  ...process.env,
  VITE_SUPABASE_URL: stack.backendUrl,
  VITE_SUPABASE_ANON_KEY: stack.anonKey,
  VITE_SERVICE_BASE_URL: stack.serviceUrl,
  VITE_VOICE_BASE_URL: stack.voiceUrl,
  VITE_GOOGLE_SERVER_CLIENT_ID: stack.googleClientId,
};
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], {
  stdio: 'inherit',
  env: appEnv,
});
if (build.status !== 0) {
  await stopStack(stack);
  process.exit(build.status ?? 1);
}

const preview = spawn('npx', ['vite', 'preview', '--config', 'app/vite.config.ts'], {
  stdio: 'inherit',
  env: appEnv,
});
console.log(`
The app:   http://127.0.0.1:5173
backend:   ${stack.backendUrl}
services:  ${stack.serviceUrl}  (voice: ${stack.voiceUrl})
Ctrl+C stops everything.
`);

let stopping = false;
async function shutDown(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  preview.kill('SIGTERM');
  await stopStack(stack);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutDown(0));
preview.on('exit', (code) => void shutDown(code ?? 0));
