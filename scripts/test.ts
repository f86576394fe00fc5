// Runs the check and the three test layers, then prints one line summing their tests.
// `npm test -- --repeat N` runs only the browser layer and the journeys, N times in a row,
// and stops at the first run that fails, naming it and its failed tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

interface Outcome {
  passed: number;
  failed: number;
  /** Names of the failed tests with the first line of their message, repeated at the end so a log's tail shows them. */
  failures: string[];
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: {
    name?: string;
    message?: string;
    assertionResults?: { status?: string; fullName?: string; failureMessages?: string[] }[];
  }[];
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
  const runErrorsFile = join(reports, `${project}.run_errors.json`);
  const ok = run(
    `vitest ${project}`,
    'npx',
    [
      'vitest',
      'run',
      '--project',
      project,
      '--reporter=default',
      '--reporter=json',
      '--reporter=./scripts/run_errors_reporter.ts',
      `--outputFile.json=${file}`,
    ],
    { VITEST_RUN_ERRORS: runErrorsFile },
  );
  const report = readJson(file) as VitestReport | undefined;
  if (!report) return { passed: 0, failed: 1, failures: [`${project}: no report was written`] };
  const failed = report.numFailedTests ?? 0;
  const root = process.cwd();
  const failures = vitestFailures(report, root).map((line) => `${project}: ${line}`);
  if (failed === 0 && !ok) {
    const runErrors = (readJson(runErrorsFile) as string[] | undefined) ?? [];
    failures.push(
      ...(runErrors.length > 0
        ? runErrors.map((line) => `${project}: ${line.replaceAll(`${root}/`, '')}`)
        : [`${project}: the runner failed outside any test`]),
    );
  }
  // A runner that failed outside any test (a broken file, an unhandled error) still fails.
  return { passed: report.numPassedTests ?? 0, failed: failed === 0 && !ok ? 1 : failed, failures };
}

function firstLine(text: string | undefined): string {
  return (
    (text ?? '')
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? ''
  );
}

function vitestFailures(report: VitestReport, root: string): string[] {
  const lines: string[] = [];
  for (const file of report.testResults ?? []) {
    const name = (file.name ?? '').replace(`${root}/`, '');
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests)
      lines.push(`${name} › ${test.fullName ?? ''} — ${firstLine(test.failureMessages?.[0])}`);
    if (failedTests.length === 0 && file.message)
      lines.push(`${name} — ${firstLine(file.message)}`);
  }
  return lines;
}

interface PlaywrightSuite {
  suites?: PlaywrightSuite[];
  specs?: { title?: string; file?: string; ok?: boolean }[];
}

function failedSpecs(suites: PlaywrightSuite[]): string[] {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? [])
      .filter((spec) => spec.ok === false)
      .map((spec) => `${spec.file ?? ''} › ${spec.title ?? ''}`),
    ...failedSpecs(suite.suites ?? []),
  ]);
}

function playwrightLayer(): Outcome {
  const file = join(reports, 'e2e.json');
  const ok = run('journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const report = readJson(file) as
    | {
        stats?: { expected?: number; unexpected?: number; flaky?: number };
        suites?: PlaywrightSuite[];
      }
    | undefined;
  if (!report?.stats)
    return { passed: 0, failed: 1, failures: ['journeys: no report was written'] };
  const failed = report.stats.unexpected ?? 0;
  return {
    passed: (report.stats.expected ?? 0) + (report.stats.flaky ?? 0),
    failed: failed === 0 && !ok ? 1 : failed,
    failures: [
      ...failedSpecs(report.suites ?? []).map((line) => `journeys: ${line}`),
      ...(failed === 0 && !ok ? ['journeys: the runner failed outside any test'] : []),
    ],
  };
}

/** The value of `--repeat N` (or `--repeat=N`), or undefined when not asked for. */
function repeatCount(args: readonly string[]): number | undefined {
  const at = args.findIndex((arg) => arg === '--repeat' || arg.startsWith('--repeat='));
  if (at < 0) return undefined;
  const text = args[at]!.includes('=') ? args[at]!.split('=')[1] : args[at + 1];
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    console.error(`--repeat takes a whole number of runs, not "${text ?? ''}"`);
    process.exit(2);
  }
  return count;
}

function repeatLayers(runs: number): never {
  const started = Date.now();
  for (let run = 1; run <= runs; run++) {
    const runStarted = Date.now();
    const layers = [vitestLayer('browser'), playwrightLayer()];
    const minutes = ((Date.now() - runStarted) / 60_000).toFixed(1);
    const failures = layers.flatMap((layer) => layer.failures);
    const failed = layers.reduce((sum, layer) => sum + layer.failed, 0);
    if (failed > 0) {
      console.log(`\nRun ${run} of ${runs} failed after ${minutes} min:`);
      console.log(failures.map((line) => `  ${line}`).join('\n'));
      process.exit(1);
    }
    const passed = layers.reduce((sum, layer) => sum + layer.passed, 0);
    console.log(`\nRun ${run} of ${runs}: ${passed} passed in ${minutes} min`);
  }
  const total = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`\nThe browser layer and the journeys passed ${runs} runs in a row in ${total} min`);
  process.exit(0);
}

const runs = repeatCount(process.argv.slice(2));
if (runs !== undefined) repeatLayers(runs);

const checks: [string, string[]][] = [
  ['tsc', ['-p', 'tsconfig.json']],
  ['eslint', ['.']],
  ['prettier', ['--check', '.']],
];
let failedChecks = 0;
for (const [tool, args] of checks)
  if (!run(`check ${tool}`, 'npx', [tool, ...args])) failedChecks++;
// The Android project takes the web build as it is: both must still sync. Gradle is not run,
// as no Android SDK is at hand.
if (!run('check android build', 'npm', ['run', 'build'])) failedChecks++;
else if (!run('check android sync', 'npx', ['cap', 'sync', 'android'])) failedChecks++;

const layers = [vitestLayer('node'), vitestLayer('browser'), playwrightLayer()];
const passed = layers.reduce((sum, layer) => sum + layer.passed, 0);
const failed = layers.reduce((sum, layer) => sum + layer.failed, 0) + failedChecks;

const failures = layers.flatMap((layer) => layer.failures);
if (failures.length > 0)
  console.log(`\nFailed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
if (failedChecks > 0)
  console.log(`\n${failedChecks} of the checks (types, lint, format, Android sync) failed`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
