// What of a "/generate2" text is spoken, how long it counts and what it costs.

export const MAX_TEXT_CHARACTERS = 1000;
const CHARACTERS_PER_DIAMOND = 1000;

/**
 * Arabic Presentation Forms-A and -B: joined shapes and ligatures such as ﻻ, ﻙ or ﷲ, as text
 * copied from a PDF holds them. ﷽ is a symbol, not letters, to the check below, and espeak-ng
 * misreads ligatures such as ﷲ.
 */
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFF]/gu;
/** Unicode gives ﷽ no decomposition, so NFKC would leave it a symbol. */
const PHRASES: Readonly<Record<string, string>> = { '\uFDFD': 'بسم الله الرحمن الرحيم' };

/**
 * The text with each presentation form written as its letters, the Arabic ي and ك among them as
 * the Persian ی and ک the Persian voice reads; nothing else changes. Everything below takes
 * this text, since it is what espeak-ng reads. The app expands a text the same way to count it
 * as this service does (`app/src/tts/spoken_text.ts`).
 */
export function expandPresentationForms(text: string): string {
  return text.replace(PRESENTATION_FORM, (form) =>
    (PHRASES[form] ?? form.normalize('NFKC')).replace(/ي/gu, 'ی').replace(/ك/gu, 'ک'),
  );
}

/**
 * A letter or digit someone could see. Punctuation, symbols, marks without their letter,
 * spaces, controls, invisible fillers and the tatweel (which only stretches a joined
 * letter) give espeak-ng nothing to read: a text of those alone is silence, or at best the
 * name of a character read out.
 */
const READABLE = /(?![\u0640\p{Default_Ignorable_Code_Point}])[\p{L}\p{N}]/u;

/** Control characters other than tab and line breaks; espeak-ng stops reading at a NUL. */
const CONTROLS = /(?![\t\n\r])\p{Cc}/gu;

export function makesSound(text: string): boolean {
  return READABLE.test(text);
}

/**
 * Characters are code points. The app's field counts UTF-16 units, never fewer, so whatever
 * it lets the user type stays within the limit; and unlike a grapheme cluster, a code point
 * cannot hide an unbounded run of combining marks behind one visible character.
 */
export function characterCount(text: string): number {
  return [...text].length;
}

/** One diamond per started 1,000 characters. */
export function priceOf(text: string): number {
  return Math.ceil(characterCount(text) / CHARACTERS_PER_DIAMOND);
}

/** The text as handed to espeak-ng: controls become spaces so that all of it is read. */
export function speechText(text: string): string {
  return text.replace(CONTROLS, ' ');
}
