import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { contrastAndTargetViolations } from './support/axe';
import { signIn } from './support/sign_in';

/**
 * Every built screen and its dialogs at phone size, saved for people to look at, each
 * checked for contrast and target size; the browser's back closes what is on top first.
 */

const shot = async (page: Page, name: string) => {
  // Drawers and dialogs slide and fade in; the picture is of where they come to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: `e2e/screenshots/screens-${name}-412x915.png` });
  expect(await contrastAndTargetViolations(page)).toEqual([]);
};

const dialog = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]');
const onScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('the loading gate, while the backend is down', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.loading-page__retry')).toBeVisible();
  await shot(page, 'loading-gate');
});

test.describe('on the local stack', () => {
  test.use({ baseURL: E2E_STACK_APP_URL });

  test('sign-in, referral, home, the drawer, help and TTS with its dialogs', async ({ page }) => {
    await page.goto('/');
    await expect(onScreen(page, 'LoginScreen')).toBeVisible();
    await shot(page, 'sign-in');
    await page.locator('.login-page__terms-link').click();
    await expect(dialog(page)).toBeVisible();
    await shot(page, 'sign-in-terms');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(onScreen(page, 'LoginScreen')).toBeVisible();

    await page.getByRole('button', { name: /ورود با گوگل/ }).click();
    await expect(page.locator('[data-sign-in-stand-in]')).toBeVisible();
    await shot(page, 'sign-in-chooser');
    await page.goBack();
    await expect(page.locator('[data-sign-in-stand-in]')).toHaveCount(0);
    await expect(page.getByText('ورود لغو شد')).toBeVisible();
    await expect(onScreen(page, 'LoginScreen')).toBeVisible();

    await signIn(page, 'Roya Ahmadi', 'roya@example.org');
    await expect(onScreen(page, 'ReferralPage')).toBeVisible();
    await shot(page, 'referral');
    await page.locator('.referral-page__skip').click();

    await expect(onScreen(page, 'HomePage')).toBeVisible();
    await shot(page, 'home');
    await page.getByRole('button', { name: 'منو' }).click();
    await expect(page.locator('.home-drawer--open')).toBeVisible();
    await shot(page, 'home-drawer');
    await page.goBack();
    await expect(page.locator('.home-drawer--open')).toHaveCount(0);
    await page.locator('.custom-appbar__help').click();
    await expect(dialog(page)).toBeVisible();
    await shot(page, 'help');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(onScreen(page, 'HomePage')).toBeVisible();

    await page.locator('.home-page__service').first().click();
    await expect(onScreen(page, 'TTSPage')).toBeVisible();
    await expect(page.locator('.tts-page__chip').first()).toBeVisible();
    await page.locator('textarea').fill('سلام، امروز هوا خوب است.');
    await shot(page, 'tts');
    for (const [opener, name] of [
      ['.tts-page__guide', 'tts-quality-guide'],
      ['.tts-page__samples', 'tts-sample-voices'],
    ] as const) {
      await page.locator(opener).click();
      await expect(dialog(page)).toBeVisible();
      await shot(page, name);
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await expect(onScreen(page, 'TTSPage')).toBeVisible();
    }
    await expect(page.locator('textarea')).toHaveValue('سلام، امروز هوا خوب است.');
    await page.goBack();
    await expect(onScreen(page, 'HomePage')).toBeVisible();
  });
});
