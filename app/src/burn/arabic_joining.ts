// Whether two Arabic-script letters side by side are drawn joined (Unicode's joining types of
// the Arabic block, ArabicShaping.txt): a letter joins the next one when it is dual-joining
// and the next one joins on its right side.

const ARABIC_LETTER = /^(?=\p{Script=Arabic})\p{L}$/u;
const MARK = /\p{M}+$/u;

/** Joining type R: joins only the letter before it (ا د ذ ر ز ژ و ۀ and their kin). */
const RIGHT_JOINING =
  /^[\u0622-\u0625\u0627\u0629\u062f-\u0632\u0648\u0671-\u0673\u0675-\u0677\u0688-\u0699\u06c0\u06c3-\u06cb\u06cd\u06cf\u06d2\u06d3\u06d5\u06ee\u06ef]$/u;

/** Joining type U among the letters: hamza joins nothing. */
const NON_JOINING = /^[\u0621\u0674]$/u;

/**
 * True when the last letter of `before` (past any marks on it) is drawn joined to the first
 * character of `after`.
 */
export function joinsAcross(before: string, after: string): boolean {
  const last = [...before.replace(MARK, '')].at(-1) ?? '';
  const first = [...after][0] ?? '';
  const joinsLeft =
    ARABIC_LETTER.test(last) && !RIGHT_JOINING.test(last) && !NON_JOINING.test(last);
  return joinsLeft && ARABIC_LETTER.test(first) && !NON_JOINING.test(first);
}
