import type { Locator } from '@playwright/test';
import { persianDigits } from '../../app/src/l10n/persian_digits';

/** The list editor's card of cue `number`. */
export const card = (editor: Locator, number: number) =>
  editor.locator('.timeline-card').filter({
    has: editor.page().getByRole('button', { name: `عبارت ${persianDigits(number)}`, exact: true }),
  });

/** The text of every card, top to bottom. */
export const cardTexts = (editor: Locator) =>
  editor
    .locator('.timeline-card textarea')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLTextAreaElement).value));
