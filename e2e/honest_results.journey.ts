import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { longSilenceMp3 } from './support/speech_media';
import {
  chooseEnglish,
  newUserAtHome,
  openIntake,
  pick,
  screen,
  startConversion,
  balance,
} from './support/subtitle_flow';

test.use({ baseURL: E2E_STACK_APP_URL });
// The service is polled every 15 s.
test.setTimeout(300_000);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-${name}-412x915.png` });

test('a language the engine cannot hear is explained before anything is sent, and silence is refunded with no cue', async ({
  page,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  // what goes to the service for a job: the upload's creation and the job request (or the form)
  const jobRequests: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() !== 'POST') return;
    if (['/uploads', '/transcription/jobs', '/subtitle3'].includes(pathname)) {
      jobRequests.push(pathname);
    }
  });

  await newUserAtHome(page, 'Neda Sadeghi', 'neda@example.org');
  await expect(balance(page)).toHaveText(' ۲۰');
  await openIntake(page);
  // Twelve seconds of silence: two diamonds, were it charged.
  await pick(page, 'صدا / موسیقی', longSilenceMp3(dir, 'quiet.mp3', 0.2));
  await expect(screen(page, 'SubtitleGeneratore')).toBeVisible({ timeout: 60_000 });

  // The local engine hears English only: Persian is marked in the menu and explained.
  await page.getByRole('button', { name: /زبان فیلم\/صدا/ }).click();
  const menu = page.getByRole('dialog');
  await menu.getByRole('combobox').fill('فارسی');
  const persian = menu.getByRole('option', { name: /فارسی/ }).first();
  await expect(persian).toContainText('روی این سرور در دسترس نیست');
  await shot(page, 'language-unavailable');
  // Marked disabled, the option still takes a finger's tap, which is explained.
  await persian.click({ force: true });
  await expect(page.getByText('تشخیص گفتار این زبان روی این سرور ممکن نیست')).toBeVisible();
  await page.getByRole('button', { name: /تبدیل به متن/ }).click();
  await expect(page.getByText('لطفا زبان اصلی فیلم/صدا را انتخاب نمایید')).toBeVisible();
  expect(jobRequests).toEqual([]);

  // In English the engine hears nothing: the job fails, the diamonds come back, no cue.
  await chooseEnglish(page);
  await startConversion(page);
  await expect(
    page.getByText('گفتاری در این فایل شناسایی نشد؛ الماس‌ها برگشت داده شد'),
  ).toBeVisible({ timeout: 120_000 });
  await shot(page, 'no-speech-refunded');
  expect(jobRequests).toEqual(['/uploads', '/transcription/jobs']);
  await expect(screen(page, 'SubtitleGeneratore')).toBeVisible();
  await expect(screen(page, 'EditSubtitlePage')).toHaveCount(0);
  await expect(balance(page)).toHaveText(' ۲۰');

  // After a reload the intake screen says the same of the newest job, and offers no result.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  const intake = await openIntake(page);
  await expect(
    intake.getByText('گفتاری در این فایل شناسایی نشد؛ الماس‌ها برگشت داده شد'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await expect(intake.locator('.input-picker__last-item')).toHaveCount(0);
  await page.locator('.input-picker__appbar').getByRole('button', { name: 'بازگشت' }).click();
  await expect(balance(page)).toHaveText(' ۲۰');
});
