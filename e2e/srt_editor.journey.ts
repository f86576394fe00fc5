import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { E2E_STACK_APP_URL } from './ports';
import { previewDocument } from './support/customizer_view';
import { card, cardTexts } from './support/list_editor_view';
import { speechVideo } from './support/speech_media';
import { newUserAtHome, openIntake, screen, videoResult } from './support/subtitle_flow';

test.use({ baseURL: E2E_STACK_APP_URL });
// The service is polled every 15 s; a result takes one or two rounds, and the customizer
// burns its previews with FFmpeg in WebAssembly.
test.setTimeout(420_000);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-${name}-412x915.png` });

const EDITED = 'Kaveh edited this';

/** Confirms a card's question (add, delete) with its confirming button. */
async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

test('the list editor follows the video, edits its cues, saves them and the edit outlives a reload', async ({
  page,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  const video = speechVideo(
    dir,
    'lesson.mp4',
    'Good morning everyone. Today we learn to edit subtitles. Thank you for watching.',
  );

  // A finished video result, as the subtitles journey makes one.
  await newUserAtHome(page, 'Kaveh Rostami', 'kaveh@example.org');
  await openIntake(page);
  const customizer = await videoResult(page, video);

  // "متن" opens the editor, which plays the video's sound and follows it.
  await customizer.getByRole('button', { name: 'متن', exact: true }).click();
  const editor = screen(page, 'SrtEditorPage');
  await expect(editor).toBeVisible();
  const original = await cardTexts(editor);
  expect(original.length).toBeGreaterThan(0);
  const activeText = editor.locator('[data-active-text]');
  await expect(activeText).toHaveText(original[0]!, { timeout: 15_000 });
  await expect(card(editor, 1)).toHaveClass(/timeline-card--active/);
  await shot(page, 'srt-editor-playing');
  await expect(editor.getByRole('button', { name: 'پخش' })).toBeVisible({ timeout: 30_000 });

  // Edit cue 1's text, then split it after its first word.
  const firstText = card(editor, 1).locator('textarea');
  await firstText.fill(EDITED);
  await firstText.press('Home');
  for (let step = 0; step < 'Kaveh '.length; step++) await firstText.press('ArrowRight');
  await card(editor, 1).getByRole('button', { name: 'برش در جای نشانگر' }).click();
  await expect(card(editor, 1).locator('textarea')).toHaveValue('Kaveh');
  await expect(card(editor, 2).locator('textarea')).toHaveValue('edited this');

  // Drag cue 1's end a third of the way towards its start.
  const times = card(editor, 1).locator('.timeline-card__times');
  const timesBefore = await times.innerText();
  const startBox = (await card(editor, 1).getByRole('slider', { name: 'شروع' }).boundingBox())!;
  const endThumb = card(editor, 1).getByRole('slider', { name: 'پایان' });
  const endBox = (await endThumb.boundingBox())!;
  const from = { x: endBox.x + endBox.width / 2, y: endBox.y + endBox.height / 2 };
  const towardsStart = (startBox.x + startBox.width / 2 - from.x) / 3;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + towardsStart, from.y, { steps: 8 });
  await page.mouse.up();
  await expect(times).not.toHaveText(timesBefore);

  // Add a cue after the last one, merge it into the cue before, delete cue 2.
  const count = (await cardTexts(editor)).length;
  await card(editor, count).getByRole('button', { name: 'افزودن عبارت بعد از این' }).click();
  await confirm(page, 'اضافه شود');
  await expect(card(editor, count + 1).locator('textarea')).toHaveValue('متن');
  await card(editor, count + 1)
    .getByRole('button', { name: 'ادغام با عبارت قبلی' })
    .click();
  await card(editor, 2).getByRole('button', { name: 'پاک کردن این عبارت' }).click();
  await confirm(page, 'پاک شود');

  const expected =
    original.length === 1
      ? ['Kaveh']
      : ['Kaveh', ...original.slice(1, -1), `${original.at(-1)} متن`];
  await expect.poll(() => cardTexts(editor)).toEqual(expected);
  await shot(page, 'srt-editor-edited');

  await page.getByRole('button', { name: 'ذخیره تغییرها' }).click();
  await expect(page.getByText('تغییرات ذخیره شد')).toBeVisible();

  // Back in the customizer, its preview is made from the edited cues.
  await editor.getByRole('button', { name: 'بازگشت' }).click();
  await expect(customizer).toBeVisible();
  await expect.poll(() => previewDocument(page), { timeout: 120_000 }).toContain('Kaveh');
  expect(await previewDocument(page)).not.toContain('edited this');

  // After a reload the local copy wins over the service's: on intake and in the result.
  await page.reload();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  const intake = await openIntake(page);
  const lastItem = intake.locator('.input-picker__last-item');
  await expect(lastItem).toContainText('Kaveh', { timeout: 30_000 });
  await expect(lastItem).not.toContainText('edited this');
  await lastItem.click();
  await expect(customizer).toBeVisible({ timeout: 60_000 });
  await customizer.getByRole('button', { name: 'متن', exact: true }).click();
  await expect(editor).toBeVisible();
  await expect.poll(() => cardTexts(editor)).toEqual(expected);
});
