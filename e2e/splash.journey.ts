import { expect, test } from '@playwright/test';
import { E2E_APP_URL, E2E_BACKEND_PORT } from './ports';
import { contrastAndTargetViolations } from './support/axe';
import { recordNotFound } from './support/not_found';
import { StubBackend } from './support/stub_backend';

const SPLASH_LABEL = 'در حال بارگذاری…';

test.describe('the splash', () => {
  const backend = new StubBackend(E2E_BACKEND_PORT);
  test.afterEach(() => backend.stop());

  test('is drawn from the page alone, before any script has arrived', async ({ page }) => {
    // The scripts never arrive: what shows is what the first paint can show.
    await page.route('**/*.js', () => undefined);
    await page.goto('/', { waitUntil: 'commit' });

    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(splash.getByText(SPLASH_LABEL)).toBeVisible();
    await expect(splash.locator('svg')).toBeVisible();
    await expect(splash.locator('.splash__progress')).toBeVisible();
    const box = await splash.locator('svg').boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(96);
    const paints = await page.evaluate(() =>
      performance.getEntriesByType('paint').map((entry) => entry.name),
    );
    expect(paints).toContain('first-contentful-paint');
    expect(await contrastAndTargetViolations(page)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/splash-412x915.png' });
  });

  test('gives way to the first screen and is gone from the page', async ({ page }) => {
    await backend.start();
    const missing = recordNotFound(page, E2E_APP_URL);
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByText(SPLASH_LABEL)).toHaveCount(0);
    expect(missing).toEqual([]);
  });
});
