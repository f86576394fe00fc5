import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { longSilenceMp3, silentVideo, speechMp3, speechVideo } from './support/speech_media';
import {
  chooseEnglish,
  newUserAtHome,
  openIntake,
  pick,
  screen,
  startConversion,
  videoResult,
  balance,
} from './support/subtitle_flow';

test.use({ baseURL: E2E_STACK_APP_URL });
// The service is polled every 15 s; a result takes one or two rounds.
test.setTimeout(300_000);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-${name}-412x915.png` });

/** One SRT cue: number, times with SubRip's comma before the milliseconds, and text. */
const SRT_CUE = /^\d+\n\d{2}:\d{2}:\d{2},\d{3} --> \d{2}:\d{2}:\d{2},\d{3}\n.+/s;

async function newUserWithCredit(page: Page, name: string, email: string): Promise<void> {
  await newUserAtHome(page, name, email);
  await expect(balance(page)).toHaveText(' ۲۰');
}

/** Converts a sound file and reads the SRT text of the result page it opens. */
async function convertSound(page: Page): Promise<string> {
  await startConversion(page);
  await expect(screen(page, 'EditSubtitlePage')).toBeVisible({ timeout: 120_000 });
  return page.locator('[data-screen="EditSubtitlePage"] textarea').inputValue();
}

function expectCues(srt: string): string[] {
  const blocks = srt.trim().split(/\n\s*\n/);
  expect(blocks.length).toBeGreaterThan(0);
  for (const block of blocks) expect(block).toMatch(SRT_CUE);
  return blocks;
}

test('a video’s English speech becomes subtitles, paid by its length, and the result stays', async ({
  page,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  const video = speechVideo(
    dir,
    'hello.mp4',
    'Hello world. This is a short test of the speech recognizer.',
  );

  await newUserWithCredit(page, 'Shirin Ahmadi', 'shirin@example.org');
  await openIntake(page);
  await shot(page, 'intake-empty');

  // A video's result is styled on the customizer; its recognised text shows on intake below.
  await videoResult(page, video, async () => {
    await expect(page.getByText(/مدت فایل .+ ثانیه = ۱ الماس/)).toBeVisible();
    await shot(page, 'subtitles-idle');
  });
  await expect(page.locator('[data-screen="EditSubtitlePage"] textarea')).toHaveCount(0);
  await expect(balance(page)).toHaveText(' ۱۹');
  await shot(page, 'subtitles-result');

  // Back on intake, the last result shows its text and the video's picture.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  const intake = screen(page, 'InputPickerSubtitle');
  await expect(intake).toBeVisible();
  const lastItem = intake.locator('.input-picker__last-item');
  await expect(lastItem).toBeVisible({ timeout: 30_000 });
  const lastText = await lastItem.innerText();
  expect(lastText).toMatch(/[a-z]{2,}/i);
  await expect(lastItem.locator('img, canvas, video').first()).toBeVisible();
  await shot(page, 'intake-last-result');

  // It holds after a reload: the row is the backend's, the kept copy is in app storage.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  await expect(balance(page)).toHaveText(' ۱۹');
  await openIntake(page);
  await expect(lastItem).toHaveText(lastText, { timeout: 30_000 });
  await expect(lastItem.locator('img, canvas, video').first()).toBeVisible();

  // The same file again: the app asks, and "لغو" leaves everything as it was.
  await pick(page, 'فیلم', video);
  const dialog = page.getByRole('alertdialog', { name: 'این فایل قبلا پردازش شده است' });
  await expect(dialog).toBeVisible();
  await shot(page, 'intake-duplicate');
  await dialog.getByRole('button', { name: 'لغو' }).click();
  await expect(dialog).toBeHidden();
  await expect(intake).toBeVisible();
  await expect(screen(page, 'SubtitleGeneratore')).toHaveCount(0);
  await expect(lastItem).toHaveText(lastText);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(balance(page)).toHaveText(' ۱۹');
});

test('refused files say why; an MP3’s text copies as plain text and saves as SRT', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });

  await newUserWithCredit(page, 'Babak Karimi', 'babak@example.org');
  await openIntake(page);

  await pick(page, 'فیلم', silentVideo(dir, 'mute.mp4'));
  await expect(page.getByText('فایل شما فاقد ترک صوتی است')).toBeVisible({ timeout: 60_000 });
  await pick(page, 'صدا / موسیقی', longSilenceMp3(dir, 'long.mp3', 91));
  await expect(page.getByText(/نمی‌تواند بیش از یک ساعت و نیم/)).toBeVisible({
    timeout: 60_000,
  });
  await expect(screen(page, 'SubtitleGeneratore')).toHaveCount(0);

  await pick(
    page,
    'صدا / موسیقی',
    speechMp3(dir, 'morning.mp3', 'Good morning. The weather is nice today.'),
  );
  await expect(screen(page, 'SubtitleGeneratore')).toBeVisible({ timeout: 60_000 });
  await chooseEnglish(page);
  const srt = await convertSound(page);
  const blocks = expectCues(srt);
  await expect(balance(page)).toHaveText(' ۱۹');

  await page.getByRole('button', { name: 'متن' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const spoken = blocks.map((block) => block.split('\n').slice(2).join('\n'));
  expect(copied.trim()).toBe(spoken.join('\n').trim());

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'SRT' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.srt$/);
  const path = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(path);
  expect(expectCues(readFileSync(path, 'utf8'))).toEqual(blocks);
  // Native FFmpeg, as strict as players are, reads it as SubRip.
  const probed = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', path],
    { encoding: 'utf8' },
  );
  expect(probed.trim()).toBe('subrip');
});
