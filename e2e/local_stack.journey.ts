import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { signIn } from './support/sign_in';

test.use({ baseURL: E2E_STACK_APP_URL });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-${name}-412x915.png` });

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'منو' }).click();
  const drawer = page.locator('[data-drawer="HomeDrawer"]');
  await expect(drawer).toBeInViewport();
  return drawer;
}

test('a first start without a session opens the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await expect(page.locator('[data-screen="LoadingPage"]')).toHaveCount(0);
});

test('a new user signs in, redeems a friend’s invite code, and comes back signed in', async ({
  browser,
}) => {
  // The friend: signs up, skips the referral screen and reads their invite code.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  await friend.goto('/');
  await signIn(friend, 'Dana Friend', 'dana@example.org');
  await expect(friend.locator('[data-screen="ReferralPage"]')).toBeVisible();
  await friend.getByRole('button', { name: 'کد معرف ندارم' }).click();
  await expect(friend.locator('[data-screen="HomePage"]')).toBeVisible();
  const friendCode = await (
    await openDrawer(friend)
  )
    .locator('.home-drawer__invite-code')
    .inputValue();
  expect(friendCode).toMatch(/^[A-Z0-9]{6}$/);
  await friendContext.close();

  // The new user.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await shot(page, 'login');
  await signIn(page, 'Sara Karimi', 'sara@example.org');

  await expect(page.locator('[data-screen="ReferralPage"]')).toBeVisible();
  await page.getByPlaceholder('کد معرف را وارد کنید').fill(friendCode);
  await expect(page.getByText('۶/۶')).toBeVisible();
  await shot(page, 'referral');
  await page.getByRole('button', { name: 'تایید کد' }).click();
  await expect(
    page.getByText('کد معرف تایید شد! الماس‌ها به حساب شما اضافه شد. موجودی فعلی: ۲۵ الماس'),
  ).toBeVisible();

  await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
  await expect(page.locator('[data-app-bar="CustomAppBar"]')).toContainText('۲۵');
  await shot(page, 'home');

  const drawer = await openDrawer(page);
  await expect(drawer).toContainText('Sara Karimi');
  await expect(drawer).toContainText('sara@example.org');
  const ownCode = await drawer.locator('.home-drawer__invite-code').inputValue();
  expect(ownCode).toMatch(/^[A-Z0-9]{6}$/);
  expect(ownCode).not.toBe(friendCode);
  await shot(page, 'drawer');

  await drawer.getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();

  // Signing in again: the referral is used, so home follows at once.
  await signIn(page, 'Sara Karimi', 'sara@example.org');
  await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();

  // Reopening the app with the stored session goes straight to home.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
  await expect(page.locator('[data-app-bar="CustomAppBar"]')).toContainText('۲۵');
  await context.close();
});
