import { expect } from 'vitest';
import { page } from 'vitest/browser';

/** Files of the app's `public/` folder, as the screen test server serves them. */
const PUBLIC_PREFIX = '/app/public';

async function showPublicImages(): Promise<void> {
  const images = [...document.querySelectorAll('img')].filter((image) =>
    image.getAttribute('src')?.startsWith('/assets/'),
  );
  await Promise.all(
    images.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
          image.src = PUBLIC_PREFIX + image.getAttribute('src');
        }),
    ),
  );
}

/** Waits for transitions and other animations that end; a looping one (a pulse) never does. */
export async function finiteAnimationsDone(): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(ending.map((animation) => animation.finished));
}

/**
 * Saves the phone-sized page as `e2e/screenshots/<name>.png`, for people to look at.
 * The app serves its pictures from the site root; the test server has them under
 * `/app/public`, so they are pointed there first.
 */
export async function saveScreenshot(name: string): Promise<void> {
  await showPublicImages();
  await document.fonts.ready;
  await finiteAnimationsDone();
  const testPath = expect.getState().testPath ?? '';
  const fromRoot = testPath.slice(testPath.lastIndexOf('/app/') + 1);
  const depth = fromRoot.split('/').length - 1;
  await page.screenshot({ path: `${'../'.repeat(depth)}e2e/screenshots/${name}.png` });
}
