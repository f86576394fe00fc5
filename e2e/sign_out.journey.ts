import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL, E2E_STACK_PORTS } from './ports';
import { signIn } from './support/sign_in';

test.use({ baseURL: E2E_STACK_APP_URL });

const BACKEND_URL = `http://127.0.0.1:${E2E_STACK_PORTS.backend}`;

declare global {
  interface Window {
    noticesShown?: string[];
  }
}

/** Every floating notice the app shows, so the journey can read them all afterwards. */
function recordNotices(): void {
  const shown: string[] = [];
  window.noticesShown = shown;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const notices = node.matches('.floating-notice')
          ? [node]
          : [...node.querySelectorAll('.floating-notice')];
        for (const notice of notices) shown.push(notice.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Signs a new account in, past the referral screen, and gives back its access token and key. */
async function signInNewAccount(page: Page, name: string, email: string) {
  const exchange = page.waitForResponse((response) =>
    response.url().includes('/auth/v1/token?grant_type=id_token'),
  );
  await signIn(page, name, email);
  const answer = await exchange;
  const { access_token: accessToken } = (await answer.json()) as { access_token: string };
  const apiKey = answer.request().headers()['apikey'] ?? '';
  await page.getByRole('button', { name: 'کد معرف ندارم' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  return { accessToken, apiKey };
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  const drawer = page.locator('[data-drawer="HomeDrawer"]');
  await expect(drawer).toBeInViewport();
  await drawer.getByRole('button', { name: 'خروج' }).click();
  await expect(screen(page, 'LoginScreen')).toBeVisible();
}

async function expectNoEnglishNotice(page: Page): Promise<void> {
  const shown = await page.evaluate(() => window.noticesShown ?? []);
  expect(shown.filter((text) => /[A-Za-z]{3,}/.test(text))).toEqual([]);
}

test('signing out ends the session here for good, without an English word', async ({
  page,
  request,
}) => {
  const failedOnStart: string[] = [];
  const recordFailure = (failed: { url(): string; failure(): { errorText: string } | null }) =>
    failedOnStart.push(`${failed.url()} ${failed.failure()?.errorText}`);
  page.on('requestfailed', recordFailure);
  await page.addInitScript(recordNotices);
  await page.goto('/');
  await expect(screen(page, 'LoginScreen')).toBeVisible();
  // Start-up asks the backend's health once and lets the answer finish.
  expect(failedOnStart).toEqual([]);
  page.off('requestfailed', recordFailure);

  const { accessToken, apiKey } = await signInNewAccount(page, 'Leila Moradi', 'leila@example.org');
  await signOut(page);
  await page.waitForTimeout(500);
  await expectNoEnglishNotice(page);
  await page.screenshot({ path: 'e2e/screenshots/stack-signed-out-412x915.png' });

  await page.reload();
  await expect(screen(page, 'LoginScreen')).toBeVisible();
  await expect(screen(page, 'HomePage')).toHaveCount(0);

  // This device's session is gone at the backend too.
  const user = await request.get(`${BACKEND_URL}/auth/v1/user`, {
    headers: { apikey: apiKey, authorization: `Bearer ${accessToken}` },
  });
  expect(user.status()).toBe(403);
});

test('signing out offline still ends the session: online again, a reload shows sign-in', async ({
  page,
  context,
}) => {
  await page.addInitScript(recordNotices);
  await page.goto('/');
  await signInNewAccount(page, 'Kaveh Offline', 'kaveh@example.org');

  await context.setOffline(true);
  await signOut(page);
  await page.waitForTimeout(500);
  await expectNoEnglishNotice(page);

  await context.setOffline(false);
  await page.reload();
  await expect(screen(page, 'LoginScreen')).toBeVisible();
  await expect(screen(page, 'HomePage')).toHaveCount(0);
});

test('a sign-in screen reached offline moves on once a later sign-in succeeds', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signInNewAccount(page, 'Parisa Later', 'parisa@example.org');
  await context.setOffline(true);
  await signOut(page);

  await context.setOffline(false);
  await signIn(page, 'Parisa Later', 'parisa@example.org');
  // No referral code was given, so the referral screen is offered again.
  await expect(screen(page, 'ReferralPage')).toBeVisible();
});
