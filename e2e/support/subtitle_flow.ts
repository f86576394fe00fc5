import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './sign_in';

/** The diamond count of the app bar on show. */
export const balance = (page: Page): Locator =>
  page.locator('[data-app-bar="CustomAppBar"]:visible .diamond-count__value');

/** A screen of the app by its name, as it is shown now. */
export const screen = (page: Page, name: string): Locator =>
  page.locator(`[data-screen="${name}"]:visible`);

/** Signs a new account in, skips the referral code and waits for home. */
export async function newUserAtHome(page: Page, name: string, email: string): Promise<void> {
  await page.goto('/');
  await signIn(page, name, email);
  await page.getByRole('button', { name: 'کد معرف ندارم' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

export async function openIntake(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'زیرنویس فیلم / صدا' }).click();
  const intake = screen(page, 'InputPickerSubtitle');
  await expect(intake).toBeVisible();
  return intake;
}

/** Picks `path` through the browser's file chooser behind one of the intake's two buttons. */
export async function pick(
  page: Page,
  button: 'فیلم' | 'صدا / موسیقی',
  path: string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(path);
}

/** Chooses English as the spoken language through the menu's search. */
export async function chooseEnglish(page: Page): Promise<void> {
  await page.getByRole('button', { name: /زبان فیلم\/صدا/ }).click();
  const menu = page.getByRole('dialog');
  await menu.getByRole('combobox').fill('English');
  await menu
    .getByRole('option', { name: /English/ })
    .first()
    .click();
  await expect(menu).toBeHidden();
}

/** Starts the conversion and waits until the file is uploaded. */
export async function startConversion(page: Page): Promise<void> {
  await page.getByRole('button', { name: /تبدیل به متن/ }).click();
  await expect(page.getByRole('status').filter({ hasText: 'فایل آپلود شد' })).toBeVisible({
    timeout: 60_000,
  });
}

/**
 * From the intake screen: `video` transcribed as English until the service's result opens
 * the customizer (the service is polled every 15 s; a result takes one or two rounds).
 */
export async function videoResult(
  page: Page,
  video: string,
  /** Looks at the generation screen once it is ready to start. */
  beforeStart?: () => Promise<void>,
): Promise<Locator> {
  await pick(page, 'فیلم', video);
  await expect(screen(page, 'SubtitleGeneratore')).toBeVisible({ timeout: 60_000 });
  await chooseEnglish(page);
  await beforeStart?.();
  await startConversion(page);
  const customizer = screen(page, 'VideoSubtitleCustomizer');
  await expect(customizer).toBeVisible({ timeout: 180_000 });
  return customizer;
}
