import type { Page } from '@playwright/test';

/** Every answer of the app's own server that said 404, as it arrives. */
export function recordNotFound(page: Page, origin: string): string[] {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404 && response.url().startsWith(origin)) {
      missing.push(response.url());
    }
  });
  return missing;
}
