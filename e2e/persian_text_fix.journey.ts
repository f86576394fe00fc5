import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { persianDigits } from '../app/src/l10n/persian_digits';
import { E2E_STACK_APP_URL } from './ports';
import {
  clipPlayed,
  defaultAlignment,
  markShownClips,
  previewDocument,
  shownClip,
} from './support/customizer_view';
import {
  burnedFrameAt,
  frameAt,
  inkCount,
  inkMask,
  mismatch,
  videoSize,
} from './support/frame_ink';
import { card } from './support/list_editor_view';
import { lastPlayedToEnd, recordPlayedMedia } from './support/played_media';
import { speechVideo } from './support/speech_media';
import { balance, newUserAtHome, openIntake, screen, videoResult } from './support/subtitle_flow';

test.use({ baseURL: E2E_STACK_APP_URL });
// The service is polled every 15 s, and the customizer burns its previews on the wasm core.
test.setTimeout(420_000);

const NAME = 'Shirin Kamali';
const EMAIL = 'shirin.fix@example.org';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-persian-fix-${name}-412x915.png` });

// persian-orthography: as typed
const TYPED = 'ميخواهم كتاب ها را بخوانم ?';
const FIXED = 'می‌خواهم کتاب‌ها را بخوانم؟';
/** Each fixed piece and how it was typed: the typed cue put back into the app's document. */
const AS_TYPED_PIECES: [fixed: string, typed: string][] = [
  // persian-orthography: as typed
  ['می‌خواهم', 'ميخواهم'],
  // persian-orthography: as typed
  ['کتاب‌ها', 'كتاب ها'],
  ['؟', ' ?'],
];

const FONTS = fileURLToPath(new URL('../app/public/assets/fonts', import.meta.url));

/** Every bundled font file side by side in `dir`: libass reads no sub-folders. */
function flatFonts(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const family of readdirSync(FONTS, { withFileTypes: true })) {
    if (!family.isDirectory()) continue;
    for (const file of readdirSync(join(FONTS, family.name))) {
      if (/\.(ttf|otf)$/i.test(file)) symlinkSync(join(FONTS, family.name, file), join(dir, file));
    }
  }
  return dir;
}

const clock = (text: string) => {
  const [hours, minutes, seconds] = text.split(':').map(Number) as [number, number, number];
  return hours * 3600 + minutes * 60 + seconds;
};

/** The document's events: their times in seconds and their text as drawn, without tags. */
function events(document: string): { start: number; end: number; text: string }[] {
  return [...document.matchAll(/^Dialogue: [^,]*,([^,]+),([^,]+),(?:[^,]*,){6}(.*?)\r?$/gm)].map(
    ([, start = '', end = '', text = '']) => ({
      start: clock(start),
      end: clock(end),
      text: text
        .replace(/\{[^}]*\}/g, '')
        .replace(/[\u202a-\u202e]/g, '')
        .replace(/\\N/g, '\n'),
    }),
  );
}

const texts = (document: string) => new Set(events(document).map((event) => event.text));

test('a cue typed with Arabic letters and broken spaces is fixed in the list editor and burned fixed', async ({
  page,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  const video = speechVideo(
    dir,
    'reading.mp4',
    'I want to read the books. They are on the table. Thank you for listening.',
  );

  await newUserAtHome(page, NAME, EMAIL);
  await openIntake(page);
  const customizer = await videoResult(page, video);

  await customizer.getByRole('button', { name: 'متن', exact: true }).click();
  const editor = screen(page, 'SrtEditorPage');
  await expect(editor).toBeVisible();
  const first = card(editor, 1);
  const field = first.locator('textarea');
  const mark = first.locator('.timeline-card__fault-mark');
  await expect(mark).toHaveCount(0);
  await field.fill(TYPED);
  await expect(first.getByRole('button', { name: '۳ مورد نیاز به اصلاح دارد' })).toBeVisible();
  await expect(mark).toHaveText('۳');
  await shot(page, 'marked');

  await mark.click();
  const suggestions = page.locator('.text-suggestions');
  await expect(suggestions).toContainText('پیشنهادهای اصلاح متن');
  await expect(suggestions.locator('.text-suggestions__fix-button')).toHaveCount(3);
  await shot(page, 'suggestions');
  await suggestions.getByRole('button', { name: 'اصلاح همه', exact: true }).click();
  await expect(suggestions).toBeHidden();
  await expect(field).toHaveValue(FIXED);
  await expect(mark).toHaveCount(0);
  await shot(page, 'fixed');

  await page.getByRole('button', { name: 'ذخیره تغییرها' }).click();
  await expect(page.getByText('تغییرات ذخیره شد')).toBeVisible();

  // Back in the customizer, the 4-second clip is burned anew from the saved cues.
  await markShownClips(page);
  await editor.getByRole('button', { name: 'بازگشت' }).click();
  await expect(customizer).toBeVisible();
  await clipPlayed(page);
  await shot(page, 'burned');
  const document = await previewDocument(page);
  expect(texts(document)).toContain(FIXED);
  expect(texts(document)).not.toContain(TYPED);
  expect(defaultAlignment(document)).toBe(2);

  // The same document with the cue as it was typed, for the burn the fix would have replaced.
  const typedDocument = AS_TYPED_PIECES.reduce(
    (text, [fixed, typed]) => text.replaceAll(fixed, typed),
    document,
  );
  expect(texts(typedDocument)).toContain(TYPED);
  expect(texts(typedDocument)).not.toContain(FIXED);
  const fixedAss = join(dir, 'fixed.ass');
  const typedAss = join(dir, 'typed.ass');
  writeFileSync(fixedAss, document);
  writeFileSync(typedAss, typedDocument);

  const clip = join(dir, 'clip.mp4');
  writeFileSync(clip, await shownClip(page));
  const [width, height] = videoSize(video);
  expect(videoSize(clip)).toEqual([width, height]);

  // A moment of cue 1 inside the clip, which starts at the first cue's whole second. On a
  // fifth of a second both the video's 25 and the clip's 30 frames a second begin a frame.
  const cue = events(document).filter((event) => event.text === FIXED);
  const clipStart = Math.trunc(events(document)[0]!.start);
  const from = Math.max(cue[0]!.start, clipStart) + 0.1;
  const to = Math.min(cue.at(-1)!.end, clipStart + 4) - 0.1;
  const at = Math.round(((from + to) / 2) * 5) / 5;
  expect(at).toBeGreaterThanOrEqual(from);
  expect(at).toBeLessThanOrEqual(to);

  const fonts = flatFonts(join(dir, 'fonts'));
  const source = frameAt(video, at, width, height);
  const bottom = { from: height / 2, to: height };
  // Far enough from the picture that the clip's coding noise and the outline's soft blur stay out.
  const THRESHOLD = 128;
  const ink = (frame: Buffer) => inkMask(frame, source, width, bottom, THRESHOLD);
  const burned = ink(frameAt(clip, at - clipStart, width, height));
  const asFixed = ink(burnedFrameAt(video, at, fixedAss, fonts, width, height));
  const asTyped = ink(burnedFrameAt(video, at, typedAss, fonts, width, height));
  const offFixed = mismatch(burned, asFixed, width);
  const offTyped = mismatch(burned, asTyped, width);
  console.log(
    `The burned clip at ${at} s: ink ${inkCount(burned)} (fixed ${inkCount(asFixed)}, ` +
      `typed ${inkCount(asTyped)}); mismatch with fixed ${offFixed}, with typed ${offTyped}`,
  );
  expect(inkCount(asFixed)).toBeGreaterThan(500);
  expect(offFixed).toBeLessThan(offTyped / 3);

  // After a reload the result opens with the fixed cue.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  const intake = await openIntake(page);
  const lastItem = intake.locator('.input-picker__last-item');
  await expect(lastItem).toContainText(FIXED, { timeout: 30_000 });
  await lastItem.click();
  await expect(customizer).toBeVisible({ timeout: 60_000 });
  await customizer.getByRole('button', { name: 'متن', exact: true }).click();
  await expect(editor).toBeVisible();
  await expect(field).toHaveValue(FIXED);
  await expect(mark).toHaveCount(0);
});

test('﷽ alone counts as its letters and is spoken for one diamond', async ({ page }) => {
  await page.addInitScript(recordPlayedMedia);
  await newUserAtHome(page, NAME, EMAIL);
  await page.getByRole('button', { name: 'تبدیل متن به صدا' }).click();
  const tts = screen(page, 'TTSPage');
  await expect(tts).toBeVisible();
  await expect(balance(page)).toHaveText(/[۰-۹]/);
  const diamonds = Number(
    /[۰-۹]+/
      .exec(await balance(page).innerText())![0]
      .replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit))),
  );
  expect(diamonds).toBeGreaterThan(0);

  await page.getByPlaceholder('متن خود را تایپ نمایید').fill('﷽');
  await expect(tts.locator('.tts-page__counter')).toHaveText('۲۲/۱۰۰۰');
  await shot(page, 'tts-ligature');
  // Every notice from here on, as it appears: one could come and go before the sound ends.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { noticesSeen?: string[] }).noticesSeen = seen;
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.floating-notice__text')) {
        if (!seen.includes(notice.textContent ?? '')) seen.push(notice.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await tts.locator('.tts-page__speak').click();

  const { duration, source } = await lastPlayedToEnd(page);
  expect(source).toMatch(/^blob:/);
  expect(duration).toBeGreaterThan(0.5);
  await expect(balance(page)).toHaveText(persianDigits(diamonds - 1));
  expect(await page.evaluate(() => (window as { noticesSeen?: string[] }).noticesSeen)).toEqual([]);
  await shot(page, 'tts-spoken');
});
