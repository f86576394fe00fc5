/** How much of the last result's text its card shows. */
export const LAST_TEXT_LIMIT = 70;

/** Up to 70 characters whole; a longer text shows its first 70 and "...". */
export function stringLimit(text: string): string {
  const characters = [...text];
  return characters.length <= LAST_TEXT_LIMIT
    ? text
    : `${characters.slice(0, LAST_TEXT_LIMIT).join('')}...`;
}

/** The card's one paragraph: the cues' lines joined by spaces, then limited. */
export function lastResultLine(text: string): string {
  return stringLimit(text.replaceAll('\n', ' '));
}
