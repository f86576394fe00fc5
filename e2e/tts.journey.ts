import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { lastPlayedToEnd, recordPlayedMedia } from './support/played_media';
import { signIn } from './support/sign_in';

test.use({ baseURL: E2E_STACK_APP_URL });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-${name}-412x915.png` });

/** The balance in the app bar of the screen on top. */
const balance = (page: Page) =>
  page.locator('[data-app-bar="CustomAppBar"]:visible .diamond-count__value');

interface ProbedStream {
  codec_name: string;
  sample_rate: string;
  channels: number;
  bits_per_sample: number;
  duration: string;
}

function probe(path: string): ProbedStream[] {
  const output = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', path], {
    encoding: 'utf8',
  });
  return (JSON.parse(output) as { streams: ProbedStream[] }).streams;
}

test('a new user hears a Persian sentence, pays one diamond and saves the speech as WAV', async ({
  page,
}, testInfo) => {
  await page.addInitScript(recordPlayedMedia);
  await page.goto('/');
  await signIn(page, 'Nima Tehrani', 'nima@example.org');
  await page.getByRole('button', { name: 'کد معرف ندارم' }).click();
  await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
  await expect(balance(page)).toHaveText(' ۲۰');

  await page.getByRole('button', { name: 'تبدیل متن به صدا' }).click();
  const screen = page.locator('[data-screen="TTSPage"]');
  await expect(screen).toBeVisible();
  // the service's own speakers follow the built-in ones
  await expect(screen.locator('.tts-page__chip')).toHaveText([
    'اشکبوس',
    'روئین',
    'رودابه',
    'تهمینه',
  ]);
  await expect(balance(page)).toHaveText(' ۲۰');
  await shot(page, 'tts');

  await page
    .getByPlaceholder('متن خود را تایپ نمایید')
    .fill('سلام، امروز هوا خیلی خوب است و ما به پارک می‌رویم.');
  await page.getByRole('button', { name: /بخوان/ }).click();

  // The speech plays for real, to its end.
  const { duration, source } = await lastPlayedToEnd(page);
  expect(source).toMatch(/^blob:/);
  expect(duration).toBeGreaterThan(1);
  await expect(balance(page)).toHaveText(' ۱۹');
  await expect(screen.locator('.player-widget__time').last()).not.toHaveText('');
  await shot(page, 'tts-spoken');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  const saved = await download;
  const fileName = saved.suggestedFilename();
  expect(fileName).toMatch(/^vel\d{6}_\d{6}\.wav$/);
  await expect(page.getByText(`فایل ${fileName} دانلود شد`)).toBeVisible();
  await shot(page, 'tts-saved');

  const path = testInfo.outputPath(fileName);
  await saved.saveAs(path);
  const [stream, ...others] = probe(path);
  expect(others).toEqual([]);
  expect(stream).toMatchObject({
    codec_name: 'pcm_s16le',
    sample_rate: '22050',
    channels: 1,
    bits_per_sample: 16,
  });
  const samplesDuration = (statSync(path).size - 44) / (22_050 * 2);
  expect(Number(stream!.duration)).toBeCloseTo(samplesDuration, 3);
  expect(Number(stream!.duration)).toBeCloseTo(duration, 1);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.locator('[data-screen="HomePage"]')).toBeVisible();
  await expect(balance(page)).toHaveText(' ۱۹');
});
