// What of a "/generate2" text is spoken, how long it counts and what it costs.

export const MAX_TEXT_CHARACTERS = 1000;
const CHARACTERS_PER_DIAMOND = 1000;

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
