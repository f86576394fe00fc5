// Writes the errors that fail a Vitest run outside any test (unhandled errors, a file or a
// suite whose hook failed) to the file in VITEST_RUN_ERRORS, so the summary at the end of a
// long log can name them; the JSON reporter leaves them out.
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

interface ErrorLike {
  name?: string;
  message?: string;
  /** Where Vitest last saw a test running when the error came. */
  VITEST_TEST_PATH?: string;
  VITEST_TEST_NAME?: string;
}

function describe(error: ErrorLike): string {
  return `${error.name ?? 'Error'}: ${(error.message ?? '').split('\n')[0]}`;
}

export default class RunErrorsReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<ErrorLike>) {
    const file = process.env.VITEST_RUN_ERRORS;
    if (!file) return;
    const lines = unhandledErrors.map((error) => {
      const during = [error.VITEST_TEST_PATH, error.VITEST_TEST_NAME].filter(Boolean).join(' › ');
      return `unhandled${during ? `, during ${during}` : ''} — ${describe(error)}`;
    });
    for (const module of testModules) {
      for (const error of module.errors()) lines.push(`${module.moduleId} — ${describe(error)}`);
      for (const suite of module.children.allSuites())
        for (const error of suite.errors())
          lines.push(`${module.moduleId} › ${suite.fullName} — ${describe(error)}`);
    }
    writeFileSync(file, JSON.stringify(lines));
  }
}
