// Builds the app and serves it on the loopback address of the local stack.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const preview = spawn('npx', ['vite', 'preview', '--config', 'app/vite.config.ts'], {
  stdio: 'inherit',
});
console.log('\nThe app: http://127.0.0.1:5173  (Ctrl+C stops it)\n');
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => preview.kill(signal));
}
preview.on('exit', (code) => process.exit(code ?? 0));
