import type { Page } from '@playwright/test';

/** Signs in through the stand-in chooser, adding the account when it is new. */
export async function signIn(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: /ورود با گوگل/ }).click();
  const chooser = page.frameLocator('iframe[title="Google"]');
  const existing = chooser.getByRole('button', { name: new RegExp(email) });
  if (await existing.count()) {
    await existing.click();
    return;
  }
  await chooser.locator('input[name="name"]').fill(name);
  await chooser.locator('input[name="email"]').fill(email);
  await chooser.getByRole('button', { name: 'ادامه' }).click();
}
