import { expect, test } from '@playwright/test';
import { E2E_BACKEND_PORT } from './ports';
import { StubBackend } from './support/stub_backend';

test.describe('start-up without a reachable backend', () => {
  const backend = new StubBackend(E2E_BACKEND_PORT);
  test.afterEach(() => backend.stop());

  test('the gate explains why, then a backend that answers and a network change lead to sign-in', async ({
    page,
    context,
  }) => {
    await page.goto('/');

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText('اتصال اینترنت برقرار نیست!')).toBeVisible();
    await expect(page.getByText(/عدم دسترسی به سرور به دلیل خطای شبکه\./)).toBeVisible();
    // The reason is Persian only: the browser's own words go to the report.
    await expect(page.getByText(/Failed to fetch|Supabase/)).toHaveCount(0);
    const retry = page.getByRole('button', { name: 'تلاش مجدد دستی' });
    await expect(retry).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/loading-gate-412x915.png' });

    await retry.click();
    await expect(page.getByText(/عدم دسترسی به سرور به دلیل خطای شبکه/)).toBeVisible();
    expect(backend.healthRequests).toHaveLength(0);

    await backend.start();
    await context.setOffline(true);
    await context.setOffline(false);

    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    expect(backend.healthRequests.length).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/screenshots/after-gate-412x915.png' });
  });
});
