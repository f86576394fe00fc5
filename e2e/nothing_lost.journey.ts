import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { E2E_STACK_APP_URL } from './ports';
import {
  defaultAlignment,
  forgetPreviewDocument,
  liveCanvas,
  previewDocument,
  previewsDone,
  tab,
} from './support/customizer_view';
import { card, cardTexts } from './support/list_editor_view';
import { speechVideo } from './support/speech_media';
import { newUserAtHome, openIntake, screen, videoResult } from './support/subtitle_flow';

// The service is polled every 15 s; the export runs in the browser.
test.setTimeout(600_000);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/stack-kept-${name}-412x915.png` });

/**
 * A browser on a profile folder of its own, so that closing it and opening another on the
 * same folder is the app killed and started again: what it keeps is only what it stored.
 */
async function openBrowser(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    baseURL: E2E_STACK_APP_URL,
    acceptDownloads: true,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The list editor's drafts in the app's store, as the texts of their cues. */
function cueDrafts(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((resolve) => {
        const opening = indexedDB.open('velmir');
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('editDrafts')) {
            database.close();
            resolve([]);
            return;
          }
          const store = database.transaction('editDrafts').objectStore('editDrafts');
          const reading = store.getAll(IDBKeyRange.bound('cues:', 'cues:\uffff'));
          reading.onsuccess = () => {
            database.close();
            resolve(
              (reading.result as Uint8Array[]).map((bytes) =>
                (JSON.parse(new TextDecoder().decode(bytes)) as [number, number, string][]).map(
                  (row) => row[2],
                ),
              ),
            );
          };
        };
      }),
  );
}

/** From home after a start: the last result, opened in the customizer. */
async function reopenLastResult(page: Page) {
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
  const intake = await openIntake(page);
  const lastItem = intake.locator('.input-picker__last-item');
  await expect(lastItem).toBeVisible({ timeout: 30_000 });
  await lastItem.click();
  const customizer = screen(page, 'VideoSubtitleCustomizer');
  await expect(customizer).toBeVisible({ timeout: 60_000 });
  return customizer;
}

test('what the user made outlives a restore, a killed app, back during an export and a reload', async ({
  browserName: _browserName,
}, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  const profile = testInfo.outputPath('profile');
  const video = speechVideo(
    dir,
    'kept.mp4',
    'Good morning everyone. Today we keep our work safe. Nothing we make is ever lost.',
  );

  let { context, page } = await openBrowser(profile);
  try {
    await newUserAtHome(page, 'Mahsa Kamali', 'mahsa@example.org');
    await openIntake(page);
    let customizer = await videoResult(page, video);
    let editor = screen(page, 'SrtEditorPage');

    // One cue edited and saved, another edited: restore brings back the service's text of both.
    await customizer.getByRole('button', { name: 'متن', exact: true }).click();
    await expect(editor).toBeVisible();
    const original = await cardTexts(editor);
    expect(original.length).toBeGreaterThanOrEqual(2);
    await card(editor, 1).locator('textarea').fill('Saved edit');
    await page.getByRole('button', { name: 'ذخیره تغییرها' }).click();
    await expect(page.getByText('تغییرات ذخیره شد')).toBeVisible();
    await card(editor, 2).locator('textarea').fill('Unsaved edit');
    await page.getByRole('button', { name: 'بازگردانی پیش‌فرض' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'برگرداندن' }).click();
    await expect.poll(() => cardTexts(editor)).toEqual(original);
    await shot(page, 'restored');
    await editor.getByRole('button', { name: 'بازگشت' }).click();
    await expect(customizer).toBeVisible();

    // An edit left unsaved when the app is killed, with no chance to save on the way out.
    await customizer.getByRole('button', { name: 'متن', exact: true }).click();
    await expect(editor).toBeVisible();
    await card(editor, 1).locator('textarea').fill('Draft kept');
    await expect.poll(() => cueDrafts(page)).toEqual([['Draft kept', ...original.slice(1)]]);
    await context.close();

    ({ context, page } = await openBrowser(profile));
    await page.goto('/');
    customizer = await reopenLastResult(page);
    const offer = page.getByRole('alertdialog').filter({ hasText: 'بازیابی تغییرات ذخیره‌نشده' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await shot(page, 'draft-offered');
    await offer.getByRole('button', { name: 'بازیابی', exact: true }).click();
    editor = screen(page, 'SrtEditorPage');
    await expect(editor).toBeVisible();
    // The restore of before was saved on leaving; the draft goes on from it.
    await expect.poll(() => cardTexts(editor)).toEqual(['Draft kept', ...original.slice(1)]);
    await editor.getByRole('button', { name: 'بازگشت' }).click();
    await expect(customizer).toBeVisible();
    await expect.poll(() => cueDrafts(page)).toEqual([]);

    // A style set, then an export that back does not throw away.
    await tab(page, 'مکان');
    await forgetPreviewDocument(page);
    await page.getByRole('button', { name: 'بالای صفحه' }).click();
    // The clip of the change is burned from a document with the subtitles at the top.
    await expect
      .poll(async () => defaultAlignment(await previewDocument(page)), { timeout: 120_000 })
      .toBe(8);
    await previewsDone(page);
    const download = page.waitForEvent('download', { timeout: 240_000 });
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await page.locator('.save-sheet__resolution', { hasText: '480p' }).click();
    await page.getByRole('button', { name: 'شروع پردازش و ذخیره' }).click();
    await expect(page.getByText('زمان تخمینی')).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    const stop = page.getByRole('alertdialog').filter({ hasText: 'ذخیره ویدیو هنوز تمام نشده' });
    await expect(stop).toBeVisible();
    await shot(page, 'export-back');
    await stop.getByRole('button', { name: 'ادامه ذخیره' }).click();
    await expect(stop).toBeHidden();
    const saved = join(dir, 'kept-export.mp4');
    await (await download).saveAs(saved);
    await expect(
      page.getByText(`فایل ${(await download).suggestedFilename()} دانلود شد`),
    ).toBeVisible();
    expect(statSync(saved).size).toBeGreaterThan(0);
    const streams = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', saved],
      { encoding: 'utf8' },
    );
    expect(streams.split('\n').filter(Boolean).sort()).toEqual(['audio', 'video']);
    await expect(customizer).toBeVisible();

    // After a reload the result opens with the style it was given.
    await forgetPreviewDocument(page);
    await page.reload();
    customizer = await reopenLastResult(page);
    await tab(page, 'مکان');
    await expect(page.getByRole('button', { name: 'بالای صفحه' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The first clip, burned on opening, has the subtitles at the top.
    await expect
      .poll(async () => defaultAlignment(await previewDocument(page)), { timeout: 120_000 })
      .toBe(8);
    await expect(liveCanvas(page)).toBeAttached({ timeout: 60_000 });
    await shot(page, 'style-reopened');
  } finally {
    await context.close();
  }
});
