import { expect, test } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';

test.use({ baseURL: E2E_STACK_APP_URL });

test('on the local stack a first start without a session opens the sign-in screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="LoadingPage"]')).toHaveCount(0);
});
