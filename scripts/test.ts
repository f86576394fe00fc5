// Runs the check and the three test layers, then prints one line summing their tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

interface Outcome {
  passed: number;
  failed: number;
}

const reports = join(process.cwd(), '.vitest-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitestLayer(project: string): Outcome {
  const file = join(reports, `${project}.json`);
  const ok = run(`vitest ${project}`, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const report = readJson(file) as { numPassedTests?: number; numFailedTests?: number } | undefined;
  if (!report) return { passed: 0, failed: 1 };
  const failed = report.numFailedTests ?? 0;
  // A runner that failed outside any test (a broken file, an unhandled error) still fails.
  return { passed: report.numPassedTests ?? 0, failed: failed === 0 && !ok ? 1 : failed };
}

function playwrightLayer(): Outcome {
  const file = join(reports, 'e2e.json');
  const ok = run('journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const report = readJson(file) as
    { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined;
  if (!report?.stats) return { passed: 0, failed: 1 };
  const failed = report.stats.unexpected ?? 0;
  return {
    passed: (report.stats.expected ?? 0) + (report.stats.flaky ?? 0),
    failed: failed === 0 && !ok ? 1 : failed,
  };
}

const checks: [string, string[]][] = [
  ['tsc', ['-p', 'tsconfig.json']],
  ['eslint', ['.']],
  ['prettier', ['--check', '.']],
];
let failedChecks = 0;
for (const [tool, args] of checks)
  if (!run(`check ${tool}`, 'npx', [tool, ...args])) failedChecks++;

const layers = [vitestLayer('node'), vitestLayer('browser'), playwrightLayer()];
const passed = layers.reduce((sum, layer) => sum + layer.passed, 0);
const failed = layers.reduce((sum, layer) => sum + layer.failed, 0) + failedChecks;

if (failedChecks > 0) console.log(`\n${failedChecks} of the checks (types, lint, format) failed`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
