import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { E2E_BACKEND_PORT } from './ports';
import { USABLE_SIGN_IN, WATCH_USABLE } from './support/first_start';
import { StubBackend } from './support/stub_backend';

/** What a phone on a slow connection may have to fetch before it can sign in. */
const BUDGET_BYTES = 200 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

test.describe('the first start', () => {
  const backend = new StubBackend(E2E_BACKEND_PORT);
  test.beforeEach(() => backend.start());
  test.afterEach(() => backend.stop());

  test('fetches at most 200 KB, gzip-compressed, before the sign-in screen is usable', async ({
    page,
  }) => {
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    page.on('response', (response) => {
      if (!bodies.has(response.url()))
        bodies.set(
          response.url(),
          response.body().catch(() => undefined),
        );
    });
    await page.addInitScript(WATCH_USABLE);
    await page.goto('/');
    await expect(page.locator(USABLE_SIGN_IN).first()).toBeVisible();

    // The page's own record of what had arrived by then, whatever came after.
    const arrived = await page.evaluate(() => {
      const usableAt = (globalThis as { usableAt?: number }).usableAt;
      if (usableAt === undefined) return undefined;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return [
        ...new Set(
          entries
            .filter((entry) => entry.name.startsWith('http') && entry.responseEnd <= usableAt)
            .map((entry) => entry.name),
        ),
      ];
    });
    expect(arrived, 'the page saw the sign-in screen become usable').toBeDefined();

    // Counted at the size gzip gives them, whether or not the test's server compresses.
    const sizes = await Promise.all(
      arrived!.map(async (url) => {
        const body = await bodies.get(url);
        return { url, bytes: body && body.length > 0 ? gzipSync(body).length : 0 };
      }),
    );
    const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
    const largest = [...sizes].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
    console.log(
      `before the sign-in screen was usable: ${kb(total)} in ${sizes.length} answers` +
        ` (budget ${kb(BUDGET_BYTES)}); the largest:\n` +
        largest
          .map(({ url, bytes }) => `  ${kb(bytes).padStart(9)}  ${new URL(url).pathname}`)
          .join('\n'),
    );
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  });
});
