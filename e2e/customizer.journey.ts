import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import {
  clipPlayed,
  liveCanvas,
  markShownClips,
  previewsDone,
  tab,
} from './support/customizer_view';
import { frameAt, videoSize } from './support/frame_ink';
import { speechVideo } from './support/speech_media';
import { newUserAtHome, openIntake, screen, videoResult } from './support/subtitle_flow';

test.use({ baseURL: E2E_STACK_APP_URL });
// The service is polled every 15 s, and the exports run on the wasm core.
test.setTimeout(480_000);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-customizer-${name}-412x915.png` });

const customizer = (page: Page) => screen(page, 'VideoSubtitleCustomizer');
/** Waits until the sheet with this class has slid in. */
const sheet = (page: Page, className: string) => page.locator(`ion-modal.${className}.show-modal`);

/**
 * Pixels of the top or bottom half of the exported frame within 60 of `rgb` on each channel
 * where the source frame is not, nor any pixel within 2 of it: the subtitles' ink in that
 * colour. The margin leaves out the edges of the picture's own colour, which two scalers
 * (the export's and FFmpeg's of the source) put a pixel apart.
 */
function inkOfColour(
  exported: Buffer,
  source: Buffer,
  width: number,
  height: number,
  rgb: number[],
  half: 'top' | 'bottom',
): number {
  const near = (frame: Buffer, at: number) =>
    rgb.every((channel, index) => Math.abs(frame[at + index]! - channel) <= 60);
  const MARGIN = 2;
  const nearAround = (x: number, y: number) => {
    for (let dy = -MARGIN; dy <= MARGIN; dy++) {
      for (let dx = -MARGIN; dx <= MARGIN; dx++) {
        const [sx, sy] = [x + dx, y + dy];
        if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
        if (near(source, (sy * width + sx) * 3)) return true;
      }
    }
    return false;
  };
  let count = 0;
  const [from, to] = half === 'top' ? [0, height / 2] : [height / 2, height];
  for (let y = from; y < to; y++) {
    for (let x = 0; x < width; x++) {
      if (near(exported, (y * width + x) * 3) && !nearAround(x, y)) count++;
    }
  }
  return count;
}

/** A fingerprint of what the live canvas draws (the subtitles alone, not the video). */
const livePicture = (page: Page) =>
  liveCanvas(page).evaluate((canvas: HTMLCanvasElement) => {
    const flat = document.createElement('canvas');
    flat.width = 90;
    flat.height = 160;
    const context = flat.getContext('2d')!;
    context.drawImage(canvas, 0, 0, flat.width, flat.height);
    let hash = 2166136261;
    for (const value of context.getImageData(0, 0, flat.width, flat.height).data) {
      hash = Math.imul(hash ^ value, 16777619);
    }
    return hash;
  });

/**
 * A change on the paused video shows on the live canvas: the screen goes back to the live
 * video (seen by a watcher in the page, as the change's own clip may follow at once) and its
 * subtitles are drawn anew and differ from before.
 */
async function liveChange(page: Page, name: string, change: () => Promise<void>) {
  await previewsDone(page);
  const before = await livePicture(page);
  await page.evaluate(() => {
    const state = globalThis as { liveVideoShown?: boolean };
    const shown = () => document.querySelectorAll('.customizer__surface').length === 1;
    state.liveVideoShown = shown();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      state.liveVideoShown = true;
      observer.disconnect();
    });
    if (!state.liveVideoShown) observer.observe(document.body, { childList: true, subtree: true });
  });
  await change();
  await expect
    .poll(() => page.evaluate(() => (globalThis as { liveVideoShown?: boolean }).liveVideoShown), {
      timeout: 10_000,
    })
    .toBe(true);
  await expect.poll(() => livePicture(page), { timeout: 10_000 }).not.toBe(before);
  await shot(page, name);
}

/** `fontNote`: the chosen font lacks letters of some cues, and the sheet says so. */
async function startExport(page: Page, resolution: string, fontNote: boolean): Promise<void> {
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(sheet(page, 'save-sheet')).toBeVisible();
  await expect(sheet(page, 'save-sheet').getByText(/با وزیرمتن نوشته می‌شوند/)).toHaveCount(
    fontNote ? 1 : 0,
  );
  // The whole sheet fits a phone's screen, down to its last button.
  await expect(page.getByRole('button', { name: 'انصراف' })).toBeInViewport({ ratio: 1 });
  await shot(page, `save-sheet-${resolution}`);
  await page.locator('.save-sheet__resolution', { hasText: resolution }).click();
  await page.getByRole('button', { name: 'شروع پردازش و ذخیره' }).click();
  await expect(page.getByText('زمان تخمینی')).toBeVisible({ timeout: 30_000 });
}

/** Where `element` is once the sheet that holds it has stopped sliding. */
async function settledBox(element: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await element.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return (await element.boundingBox())!;
}

/** Holds the hold-to-cancel button down for `ms` with the mouse. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('a video result is styled with a live preview, previewed burned, exported at 480p and opened again', async ({
  page,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  const video = speechVideo(
    dir,
    'styled.mp4',
    'Good morning everyone. Today we style the subtitles of this video. ' +
      'Each change shows at once, and the export keeps every colour we chose.',
  );

  await newUserAtHome(page, 'Parisa Rahimi', 'parisa@example.org');
  await openIntake(page);
  await videoResult(page, video);
  await expect(liveCanvas(page)).toBeAttached({ timeout: 60_000 });
  await shot(page, 'opened');
  // The first 4-second clip burns and plays by itself; the changes come after it.
  await clipPlayed(page);

  // A template of each of the four groups.
  for (const [row, name] of ['outline', 'shadow', 'glow', 'box'].entries()) {
    await liveChange(page, `template-${name}`, () =>
      page
        .locator('.template-panel .style-panel__row')
        .nth(row)
        .locator('[data-template]:not([aria-pressed="true"])')
        .nth(1)
        .click(),
    );
  }

  await tab(page, 'فونت');
  await page.locator('.font-panel__chosen').click();
  await expect(sheet(page, 'font-picker')).toBeVisible();
  await liveChange(page, 'font', () =>
    page.locator('.font-picker__row', { hasText: 'تیتر' }).click(),
  );
  await expect(sheet(page, 'font-picker')).toBeHidden();

  // A custom green for the text, picked on the hue strip and the square.
  await page.locator('.font-panel .style-swatch').first().click();
  await expect(sheet(page, 'colour-sheet')).toBeVisible();
  await page.locator('.colour-sheet__current').click();
  await expect(sheet(page, 'custom-colour-sheet')).toBeVisible();
  const strip = await settledBox(page.locator('.hue-bar'));
  await page.mouse.click(strip.x + strip.width / 3, strip.y + strip.height / 2);
  const square = await settledBox(page.locator('.color-field'));
  await page.mouse.click(square.x + square.width - 2, square.y + 2);
  const channels = async () =>
    (await page.locator('.custom-color-picker__channel dd').allTextContents()).map((text) =>
      Number(text.replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)))),
    );
  // A full green: red and blue low, green high.
  await expect
    .poll(async () => (await channels()).map((value) => value > 200))
    .toEqual([false, true, false]);
  const chosen = await channels();
  await liveChange(page, 'custom-colour', () =>
    page.getByRole('button', { name: 'انتخاب رنگ', exact: true }).click(),
  );
  await page.getByRole('button', { name: 'تایید انتخاب' }).click();
  await expect(sheet(page, 'colour-sheet')).toBeHidden();

  await tab(page, 'افکت');
  await liveChange(page, 'karaoke', () => page.locator('[data-effect="karaokey"]').click());

  await tab(page, 'مکان');
  await liveChange(page, 'top', () => page.getByRole('button', { name: 'بالای صفحه' }).click());

  // The burned 4-second clip of all of it takes the live video's place.
  await previewsDone(page);
  await markShownClips(page);
  await page.getByRole('button', { name: 'نمایش تغییرات (۴ ثانیه)' }).click();
  await clipPlayed(page);
  await shot(page, 'burned-clip');

  const download = page.waitForEvent('download', { timeout: 240_000 });
  await startExport(page, '480p', true);
  await shot(page, 'exporting');
  const countdown = page.locator('.export-progress');
  await expect(countdown).toBeVisible();
  const saved = join(dir, 'exported.mp4');
  await (await download).saveAs(saved);
  // The browser's downloads chose the place; the notice names none.
  await expect(
    page.getByText(`فایل ${(await download).suggestedFilename()} دانلود شد`),
  ).toBeVisible();

  expect(videoSize(saved)).toEqual([480, 854]);
  // Through the spoken part, the subtitles stand in the top half, in the green.
  const seconds = [1, 2, 3, 4, 5, 6];
  const ink = (half: 'top' | 'bottom') =>
    Math.max(
      ...seconds.map((at) =>
        inkOfColour(
          frameAt(saved, at, 480, 854),
          frameAt(video, at, 480, 854),
          480,
          854,
          chosen,
          half,
        ),
      ),
    );
  // The bottom half counts only the encoder's noise around the picture's own green.
  const [top, bottom] = [ink('top'), ink('bottom')];
  expect(top).toBeGreaterThan(300);
  expect(top).toBeGreaterThan(5 * bottom);

  // After a reload the last result opens the customizer again, this time in a browser without
  // WebCodecs: the export runs on FFmpeg, long enough to hold the cancel button twice.
  await page.addInitScript(() => {
    delete (globalThis as { VideoEncoder?: unknown }).VideoEncoder;
  });
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => typeof VideoEncoder)).toBe('undefined');
  await page.getByRole('button', { name: 'زیرنویس فیلم / صدا' }).click();
  const lastItem = screen(page, 'InputPickerSubtitle').locator('.input-picker__last-item');
  await expect(lastItem).toBeVisible({ timeout: 30_000 });
  await lastItem.click();
  await expect(customizer(page)).toBeVisible({ timeout: 30_000 });
  await expect(liveCanvas(page)).toBeAttached({ timeout: 60_000 });
  await shot(page, 'reopened');

  // Holding "لغو" for 1.5 s cancels nothing; 2 s cancels once, and nothing is downloaded. (The
  // screen's test holds 1.9 s: here the release goes through the driver and can arrive late.)
  await clipPlayed(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  // The style came back with the result, its font with it: the sheet still names the stand-in.
  await startExport(page, '1080p', true);
  const holdButton = page.locator('.hold-to-cancel');
  await hold(page, holdButton, 1500);
  await page.waitForTimeout(1500);
  await expect(holdButton).toBeVisible();
  await hold(page, holdButton, 2100);
  await expect(page.getByRole('button', { name: 'ذخیره', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('مشکل در ذخیره ویدیو')).toHaveCount(0);
  await page.waitForTimeout(3000);
  expect(downloads).toBe(0);
  await shot(page, 'export-cancelled');
});
