import { expect, type Locator, type Page } from '@playwright/test';

/** The customizer's video surfaces: the live video first, a burned clip second. */
export const surfaces = (page: Page) => page.locator('.customizer__surface');
/** The live preview's canvas over the user's own video. */
export const liveCanvas = (page: Page) => surfaces(page).first().locator('canvas');

export async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** So the video behind the clip stays paused. */
export async function playedToEnd(clip: Locator): Promise<void> {
  await expect
    .poll(() => clip.evaluate((video: HTMLVideoElement) => video.ended), { timeout: 60_000 })
    .toBe(true);
}

/** Marks the clips shown so far, so that `clipPlayed` waits for a clip burned after them. */
export async function markShownClips(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const video of document.querySelectorAll<HTMLVideoElement>('.customizer__surface video'))
      video.dataset.seen = 'true';
  });
}

/** Waits for a burned clip not marked by `markShownClips` to play to its end. */
export async function clipPlayed(page: Page): Promise<void> {
  const clip = surfaces(page).nth(1).locator('video:not([data-seen])');
  await expect(clip).toHaveCount(1, { timeout: 120_000 });
  await playedToEnd(clip);
}

/**
 * Waits until no clip is being burned and the last one, if shown, has played to its end: a
 * clip arriving later would take the live video's place in the middle of a check.
 */
export async function previewsDone(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'لغو پردازش' })).toHaveCount(0, {
    timeout: 120_000,
  });
  if ((await surfaces(page).count()) === 2)
    await playedToEnd(surfaces(page).nth(1).locator('video'));
}

/** The subtitle document the customizer last wrote for a burned preview, from app storage. */
export function previewDocument(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const temporary = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('temporary');
      const file = await (await temporary.getFileHandle('temp_subtitles.ass')).getFile();
      return await file.text();
    } catch {
      return '';
    }
  });
}

/** The subtitle document's default alignment: 8 at the top, 5 in the middle, 2 at the bottom. */
export function defaultAlignment(document: string): number | undefined {
  const line = document.split(/\r?\n/).find((row) => row.startsWith('Style: Default,'));
  const alignment = line?.slice('Style: '.length).split(',')[18];
  return alignment === undefined ? undefined : Number(alignment);
}

/** Removes the last preview's document, so that the next one read is new. */
export function forgetPreviewDocument(page: Page): Promise<void> {
  return page.evaluate(async () => {
    try {
      const temporary = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('temporary');
      await temporary.removeEntry('temp_subtitles.ass');
    } catch {
      // None was written yet.
    }
  });
}

/** The bytes of the burned clip on show (the second surface's video), read inside the page. */
export async function shownClip(page: Page): Promise<Buffer> {
  const base64 = await surfaces(page)
    .nth(1)
    .locator('video')
    .evaluate(async (video: HTMLVideoElement) => {
      const blob = await (await fetch(video.currentSrc)).blob();
      const url = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
      return url.slice(url.indexOf(',') + 1);
    });
  return Buffer.from(base64, 'base64');
}
