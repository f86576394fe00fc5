// The text as the voice service reads, counts and prices it.

/**
 * Arabic Presentation Forms-A and -B: joined shapes and ligatures such as ﻻ, ﻙ or ﷲ, as text
 * copied from a PDF holds them.
 */
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFF]/gu;
/** Unicode gives ﷽ no decomposition, so NFKC would leave it a symbol. */
const PHRASES: Readonly<Record<string, string>> = { '\uFDFD': 'بسم الله الرحمن الرحيم' };

/**
 * Each presentation form written as its letters, the Arabic ي and ك among them as the Persian
 * ی and ک; nothing else changes. It must stay what the voice service does
 * (`server/src/services/voice_text.ts`), or the screen would let through a text the service
 * refuses as too long, or count and check a different text than the one spoken.
 */
export function expandPresentationForms(text: string): string {
  return text.replace(PRESENTATION_FORM, (form) =>
    (PHRASES[form] ?? form.normalize('NFKC')).replace(/ي/gu, 'ی').replace(/ك/gu, 'ک'),
  );
}

/**
 * The length the field shows and keeps under the limit: of the expanded text, in UTF-16 units
 * like the field's own limit, never fewer than the code points the service counts.
 */
export function spokenLength(text: string): number {
  return expandPresentationForms(text).length;
}
