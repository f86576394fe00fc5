import { mkdirSync, statSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { paddedSpeechMp3 } from './support/speech_media';
import {
  balance,
  chooseEnglish,
  newUserAtHome,
  openIntake,
  pick,
  screen,
} from './support/subtitle_flow';

test.use({ baseURL: E2E_STACK_APP_URL });
// A slow upload, then the local engine and the 15-s polling.
test.setTimeout(300_000);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-${name}-412x915.png` });

/** The share of the upload the status line says has gone, from its Persian digits. */
async function percentSent(page: Page): Promise<number> {
  const status = await page.getByRole('status').filter({ hasText: 'در حال آپلود' }).allInnerTexts();
  const digits = /٪\s*([۰-۹]+)/.exec(status.join(' '))?.[1] ?? '';
  const latin = [...digits].map((digit) => '۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)).join('');
  return latin === '' ? 0 : Number(latin);
}

test('an upload cut by a reload goes on from where it was, and the job is charged once', async ({
  page,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  // Forty seconds at 192 kb/s: about 960 KB, eight diamonds.
  const audio = paddedSpeechMp3(dir, 'long talk.mp3', 'hello, this upload is cut.', 40);
  const size = statSync(audio).size;
  const uploads: { method: string; offset: number }[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/uploads')) return;
    const offset = Number(request.headers()['upload-offset'] ?? 0);
    uploads.push({ method: request.method(), offset });
  });
  const jobAnswers: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/transcription/jobs') {
      jobAnswers.push(response.status());
    }
  });

  await newUserAtHome(page, 'Parisa Rahimi', 'parisa.resumed@example.org');
  await expect(balance(page)).toHaveText(' ۲۰');
  await openIntake(page);
  await pick(page, 'صدا / موسیقی', audio);
  await expect(screen(page, 'SubtitleGeneratore')).toBeVisible({ timeout: 60_000 });
  await chooseEnglish(page);

  // A slow uplink (30 KB/s), so the reload comes in the middle of the file.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const uplink = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    });
  await uplink(30_000);
  await page.getByRole('button', { name: /تبدیل به متن/ }).click();
  await expect.poll(() => percentSent(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(20);
  await shot(page, 'upload-in-progress');
  await page.reload();
  await uplink(-1);

  // The intake goes on with the request it was closed in the middle of.
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'زیرنویس فیلم / صدا' }).click();
  await expect(screen(page, 'SubtitleGeneratore')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'upload-resumed');
  await expect(screen(page, 'EditSubtitlePage')).toBeVisible({ timeout: 180_000 });

  const created = uploads.filter(({ method }) => method === 'POST');
  const patches = uploads.filter(({ method }) => method === 'PATCH');
  expect(created).toHaveLength(1);
  expect(patches.length).toBeGreaterThanOrEqual(2);
  // after the reload the file went on from the bytes the service had, not from byte 0
  const resumedAt = patches.at(-1)!.offset;
  expect(resumedAt).toBeGreaterThan(0.15 * size);
  expect(resumedAt).toBeLessThan(size);
  // reopened, the app first asked for the job (bytes were missing), then made it once
  expect(jobAnswers).toEqual([409, 200]);
  await expect(balance(page)).toHaveText(' ۱۲');

  // Reopened, the app shows the result and the same balance, and resumes nothing.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  await expect(balance(page)).toHaveText(' ۱۲');
  const intake = await openIntake(page);
  await expect(intake.locator('.input-picker__last-item')).toBeVisible({ timeout: 30_000 });
  await expect(screen(page, 'SubtitleGeneratore')).toHaveCount(0);
});
