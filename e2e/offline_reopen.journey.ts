import { expect, test, type Page } from '@playwright/test';
import { E2E_APP_URL, E2E_BACKEND_PORT } from './ports';
import { recordNotFound } from './support/not_found';
import { StubBackend } from './support/stub_backend';

/** Resolves once a service worker controls the page (it claims it after its install). */
const controlledByWorker = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const done = () => resolve(navigator.serviceWorker.controller!.scriptURL);
        if (navigator.serviceWorker.controller) done();
        else navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      }),
  );

test.describe('the installed app', () => {
  const backend = new StubBackend(E2E_BACKEND_PORT);
  test.afterEach(() => backend.stop());

  test('describes itself for installation', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await request.get(new URL(href!, E2E_APP_URL).href)).json()) as {
      name: string;
      dir: string;
      lang: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'ولمیر',
      dir: 'rtl',
      lang: 'fa',
      display: 'standalone',
      theme_color: '#F6A731',
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const answer = await request.get(new URL(icon.src, E2E_APP_URL).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  test('reopened without network shows its own Persian gate, still isolated', async ({
    page,
    context,
  }) => {
    await backend.start();
    const missing = recordNotFound(page, E2E_APP_URL);
    await page.goto('/');
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    expect(await controlledByWorker(page)).toMatch(/\/sw\.js$/);

    await context.setOffline(true);
    const reopened = await page.reload();
    expect(reopened?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('اتصال اینترنت برقرار نیست!')).toBeVisible();
    await expect(page.locator('[data-screen="LoadingPage"] img')).toHaveJSProperty(
      'complete',
      true,
    );
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/offline-reopen-412x915.png' });
    expect(missing).toEqual([]);

    // Online again, the gate leaves by itself within seconds, without a reload.
    await context.setOffline(false);
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible({ timeout: 5_000 });
  });
});
