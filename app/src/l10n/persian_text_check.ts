/**
 * The check of what a user writes in Persian: letters, digits, half-spaces, punctuation,
 * spaces and invisible marks, each fault with its place in the text and the spelling to use.
 *
 * It runs in two passes. The first maps each character on its own (Arabic letters and digits,
 * presentation forms, invisible marks) into a normalised text that remembers where each of
 * its characters came from. The second finds what needs the words around it (half-spaces,
 * punctuation, spaces, Latin digits) in that normalised text. Changes of both passes that
 * meet in one word become one fault, so a suggestion always replaces whole words.
 */
import { placeOrthographyFaults } from './persian_orthography';

export type FaultKind = 'letter' | 'digit' | 'half-space' | 'punctuation' | 'space' | 'mark';

export interface TextFault {
  /** UTF-16 offsets into the checked text; `form` is `text.slice(start, end)`. */
  start: number;
  end: number;
  form: string;
  fix: string;
  kinds: FaultKind[];
}

export type DigitStyle = 'persian' | 'latin';

export interface CheckOptions {
  /**
   * The digit style of the whole file the text belongs to; by default the text's own: Persian
   * as soon as it has a Persian (or Arabic-Indic) digit, Latin when it has Latin digits only.
   */
  digits?: DigitStyle;
}

const KIND_ORDER: readonly FaultKind[] = [
  'letter',
  'digit',
  'half-space',
  'punctuation',
  'space',
  'mark',
];

const ZWNJ = '\u200c';
const ARABIC_LETTER = /(?=\p{L})\p{Script=Arabic}/u;
/**
 * An Arabic-script letter outside the Persian alphabet (with its hamza forms, the look-alikes
 * typed for its letters and the presentation forms): a letter of Urdu, Uyghur or Kurdish.
 */
const FOREIGN_LETTER =
  /(?![آابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیأإؤئءۀٱةيكىڪەھ\ufb50-\ufdff\ufe70-\ufeff])(?=\p{L})\p{Script=Arabic}/u;
const ANY_LETTER = /\p{L}/u;
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;
const ANY_DIGIT = /[0-9\u0660-\u0669\u06f0-\u06f9]/u;
const PUNCTUATION = /[\p{P}\p{S}]/u;
const SPACE = /[ \u00a0\t]/u;
/** What a word is made of; anything else (spaces, punctuation) stands between words. */
const WORD_PART = /[\p{L}\p{M}\p{N}\p{Cf}\u0640]/u;

/** Letters only Persian has; a text with one of them is no Arabic. */
const PERSIAN_ONLY = /[\u067e\u0686\u0698\u06af\u06a9\u06cc]/u;
/** Arabic words Persian never uses; with no Persian-only letter they say a text is Arabic. */
const ARABIC_WORDS = new Set([
  'في',
  'على',
  'إلى',
  'الى',
  'هذا',
  'هذه',
  'التي',
  'الذي',
  'الذين',
  'ذلك',
  'تلك',
  'كانت',
  'ليس',
  'ثم',
]);

/** Arabic letters typed for their Persian look-alikes. */
const LETTERS: ReadonlyMap<string, string> = new Map([
  ['\u064a', 'ی'],
  ['\u0649', 'ی'],
  ['\u0643', 'ک'],
  ['\u06aa', 'ک'],
  ['\u0629', 'ه'],
  ['\u06d5', 'ه'],
  ['\u06be', 'ه'],
]);
/**
 * Presentation forms of single letters and of lam-alef, as a PDF or an old keyboard leaves
 * them; the word ligatures (U+FDF0–FDFF: ﷲ ﷺ ﷽) are written on purpose and stay.
 */
const PRESENTATION_FORM = /[\ufb50-\ufdcf\ufe70-\ufefc]/u;
/** Invisible characters that only get in the way of search and speech. */
const INVISIBLE = new Set(
  '\u200b\u200d\ufeff\u2060\u00ad\u061c\u0640\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
);
const DIRECTION_MARK = /[\u200e\u200f]/u;
/** Any character `mappedCharacter` may change. */
const MAPPED =
  /[\u0629\u0643\u0649\u064a\u06aa\u06be\u06d5\u0660-\u0669\u0640\u061c\u00ad\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff\ufb50-\ufdcf\ufe70-\ufefc]/u;
/**
 * `MAPPED` as a table of UTF-16 units (1: may change), looked up for every character; filled
 * from the blocks its characters lie in.
 */
const MAY_MAP = new Uint8Array(0x10000);
const MAPPED_BLOCKS: readonly (readonly [number, number])[] = [
  [0x00a0, 0x06ff],
  [0x2000, 0x206f],
  [0xfb50, 0xfeff],
];
for (const [from, to] of MAPPED_BLOCKS) {
  for (let code = from; code <= to; code++) {
    if (MAPPED.test(String.fromCharCode(code))) MAY_MAP[code] = 1;
  }
}

/** Latin marks and the Persian ones a Persian sentence takes instead. */
const PERSIAN_MARKS: ReadonlyMap<string, string> = new Map([
  ['?', '؟'],
  [',', '،'],
  [';', '؛'],
]);
/**
 * The marks that never stand after a space in Persian (. ، ؛ ؟ ! :), and the Latin ones written
 * for the Persian ones.
 */
const MARKS = /[.،؛؟!:?,;]/gu;
/** Marks that a word follows after one space. */
const SPACED_MARKS = new Set(['،', '؛', '؟']);
/** What follows a colon in a smiley rather than in a sentence. */
const SMILEY_TAIL = /[)(|/\\*'\-DPpOo3]/u;

interface Normalised {
  text: string;
  /**
   * For each character of `text` (and one past its end), where it came from in the input;
   * none when `text` is the input.
   */
  origin: number[] | undefined;
}

interface Change {
  start: number;
  end: number;
  kind: FaultKind;
}

interface Edit {
  /** Offsets into the normalised text. */
  start: number;
  end: number;
  replacement: string;
  kind: FaultKind;
}

/**
 * Whether `text` is Persian, the only language this check knows: it has Arabic-script letters,
 * none of another language's (Urdu's ے, Uyghur's ۇ), and, without a letter only Persian has,
 * no word only Arabic writes («في», «الذي», «العربية»).
 */
export function readsAsPersian(text: string): boolean {
  if (!ARABIC_LETTER.test(text) || FOREIGN_LETTER.test(text)) return false;
  if (PERSIAN_ONLY.test(text)) return true;
  return !text
    .split(/[^\p{L}]+/u)
    .some((word) => ARABIC_WORDS.has(word) || (word.startsWith('ال') && word.endsWith('ة')));
}

/** The digit style of a file of texts: Persian as soon as one Persian text has a Persian digit. */
export function digitStyleOf(texts: readonly string[]): DigitStyle {
  return texts.some((text) => readsAsPersian(text) && /[\u0660-\u0669\u06f0-\u06f9]/u.test(text))
    ? 'persian'
    : 'latin';
}

export function checkPersianText(text: string, options: CheckOptions = {}): TextFault[] {
  if (!readsAsPersian(text)) return [];
  const changes: Change[] = [];
  const normalised = normalise(text, changes);
  const edits = contextEdits(normalised.text, options.digits);
  if (changes.length === 0 && edits.length === 0) return [];
  return faultsOf(text, normalised, changes, edits);
}

/** `text` with the given faults (of `checkPersianText(text)`, any subset) fixed. */
export function applyFixes(text: string, faults: readonly TextFault[]): string {
  let fixed = text;
  for (const fault of [...faults].sort((a, b) => b.start - a.start)) {
    fixed = fixed.slice(0, fault.start) + fault.fix + fixed.slice(fault.end);
  }
  return fixed;
}

/** `text` with every fault fixed. */
export function correctedText(text: string, options: CheckOptions = {}): string {
  return applyFixes(text, checkPersianText(text, options));
}

function normalise(text: string, changes: Change[]): Normalised {
  // Most texts hold none of the characters mapped on their own.
  if (!MAPPED.test(text)) return { text, origin: undefined };
  let out = '';
  let copied = 0;
  const origin: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (MAY_MAP[text.charCodeAt(i)] === 0) {
      origin.push(i);
      continue;
    }
    const mapped = mappedCharacter(text, i);
    if (mapped === undefined) {
      origin.push(i);
      continue;
    }
    out += text.slice(copied, i) + mapped.text;
    copied = i + 1;
    changes.push({ start: i, end: i + 1, kind: mapped.kind });
    for (let part = 0; part < mapped.text.length; part++) origin.push(i);
  }
  origin.push(text.length);
  return { text: out + text.slice(copied), origin };
}

function mappedCharacter(text: string, i: number): { text: string; kind: FaultKind } | undefined {
  const char = text[i] as string;
  const letter = LETTERS.get(char);
  if (letter) return { text: letter, kind: 'letter' };
  if (PRESENTATION_FORM.test(char)) {
    const letters = [...char.normalize('NFKC')].map((part) => LETTERS.get(part) ?? part).join('');
    return letters === char ? undefined : { text: letters, kind: 'letter' };
  }
  const code = char.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) {
    return { text: String.fromCharCode(code - 0x0660 + 0x06f0), kind: 'digit' };
  }
  if (INVISIBLE.has(char)) return { text: '', kind: 'mark' };
  if (DIRECTION_MARK.test(char) && !directsNeighbour(text, i)) return { text: '', kind: 'mark' };
  if (char === ZWNJ && !separatesLetters(text, i)) return { text: '', kind: 'mark' };
  return undefined;
}

/** A direction mark beside a Latin letter, a digit or a mark can change how the line reads. */
function directsNeighbour(text: string, i: number): boolean {
  return [text[i - 1], text[i + 1]].some(
    (near) =>
      near !== undefined &&
      ((ANY_LETTER.test(near) && !ARABIC_LETTER.test(near)) ||
        ANY_DIGIT.test(near) ||
        PUNCTUATION.test(near)),
  );
}

/** A half-space belongs between two letters, once. */
function separatesLetters(text: string, i: number): boolean {
  const before = text[i - 1];
  let after = i + 1;
  while (text[after] === ZWNJ) after++;
  const next = text[after];
  return (
    before !== undefined &&
    next !== undefined &&
    LETTER_OR_MARK.test(before) &&
    LETTER_OR_MARK.test(next)
  );
}

/** The edits that depend on the words around them, in the normalised text. */
function contextEdits(text: string, digits: DigitStyle | undefined): Edit[] {
  const edits: Edit[] = placeOrthographyFaults(text).map((fault) => ({
    start: fault.index,
    end: fault.index + fault.form.length,
    replacement: fault.fix,
    kind: 'half-space',
  }));
  edits.push(...markEdits(text), ...spaceEdits(text));
  if ((digits ?? (/[\u06f0-\u06f9]/u.test(text) ? 'persian' : 'latin')) === 'persian') {
    edits.push(...digitEdits(text));
  }
  // The half-space fixes come first and cover whole phrases, spaces included.
  const kept: Edit[] = [];
  for (const edit of edits) {
    if (!kept.some((other) => edit.start < other.end && other.start < edit.end)) kept.push(edit);
  }
  // An insertion goes before an edit that starts where it stands.
  return kept.sort((a, b) => a.start - b.start || a.end - b.end);
}

/** Whether the letter nearest before `i` on its line (or else after it) is Persian. */
function inPersianContext(text: string, i: number): boolean {
  for (let j = i - 1; j >= 0 && text[j] !== '\n'; j--) {
    const char = text[j] as string;
    if (ANY_LETTER.test(char)) return ARABIC_LETTER.test(char);
  }
  for (let j = i + 1; j < text.length && text[j] !== '\n'; j++) {
    const char = text[j] as string;
    if (ANY_LETTER.test(char)) return ARABIC_LETTER.test(char);
  }
  return true;
}

/** Latin marks in a Persian sentence, spaces before a closing mark, no space after a comma. */
function markEdits(text: string): Edit[] {
  const edits: Edit[] = [];
  for (const { index: i, 0: char } of text.matchAll(MARKS)) {
    const persian = PERSIAN_MARKS.get(char);
    if (!inPersianContext(text, i)) continue;
    const betweenDigits = ANY_DIGIT.test(text[i - 1] ?? '') && ANY_DIGIT.test(text[i + 1] ?? '');
    if (betweenDigits && (char === ',' || char === '،' || char === '.')) continue;
    const mark = persian ?? char;
    let start = i;
    while (start > 0 && SPACE.test(text[start - 1] as string)) start--;
    const afterSpace = start < i && start > 0 && text[start - 1] !== '\n';
    const next = text[i + 1];
    const sentenceMark =
      !(mark === '.' && (next === '.' || text[i - 1] === '.')) &&
      !(mark === ':' && next !== undefined && SMILEY_TAIL.test(next));
    if (!(afterSpace && sentenceMark)) start = i;
    const kind: FaultKind = persian === undefined ? 'space' : 'punctuation';
    if (mark !== text.slice(start, i + 1)) {
      edits.push({ start, end: i + 1, replacement: mark, kind });
    }
    if (SPACED_MARKS.has(mark) && next !== undefined && WORD_PART.test(next) && !betweenDigits) {
      edits.push({ start: i + 1, end: i + 1, replacement: ' ', kind: 'space' });
    }
  }
  return edits;
}

/** Two or more spaces between words. */
function spaceEdits(text: string): Edit[] {
  return [...text.matchAll(/[ \u00a0\t]{2,}/gu)]
    .filter(({ index, 0: run }) => {
      const before = text[index - 1];
      const after = text[index + run.length];
      return before !== undefined && after !== undefined && before !== '\n' && after !== '\n';
    })
    .map(({ index, 0: run }) => ({
      start: index,
      end: index + run.length,
      replacement: ' ',
      kind: 'space',
    }));
}

/** Latin digits in a Persian sentence, unless they belong to a Latin name or code. */
function digitEdits(text: string): Edit[] {
  // A number with its separators («1,000», «10:30») is one fault.
  return [...text.matchAll(/[0-9]+(?:[.,:/][0-9]+)*/g)]
    .filter(({ index, 0: run }) => {
      const attached = [text[index - 1], text[index + run.length]].some(
        (near) => near !== undefined && ANY_LETTER.test(near) && !ARABIC_LETTER.test(near),
      );
      return !attached && inPersianContext(text, index);
    })
    .map(({ index, 0: run }) => ({
      start: index,
      end: index + run.length,
      replacement: run.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))),
      kind: 'digit',
    }));
}

interface Region {
  start: number;
  end: number;
  /** One bit for each kind of `KIND_ORDER`. */
  kinds: number;
  edits: Edit[];
}

const kindBit = (kind: FaultKind) => 1 << KIND_ORDER.indexOf(kind);

function faultsOf(
  text: string,
  normalised: Normalised,
  changes: readonly Change[],
  edits: readonly Edit[],
): TextFault[] {
  const { origin } = normalised;
  const at = (index: number) => (origin ? (origin[index] as number) : index);
  const regions: Region[] = [];
  for (const change of changes) {
    regions.push(widened(text, change.start, change.end, kindBit(change.kind), []));
  }
  for (const edit of edits) {
    regions.push(widened(text, at(edit.start), at(edit.end), kindBit(edit.kind), [edit]));
  }
  regions.sort((a, b) => a.start - b.start);
  const merged: Region[] = [];
  for (const region of regions) {
    const last = merged.at(-1);
    if (last && region.start <= last.end) {
      last.end = Math.max(last.end, region.end);
      last.kinds |= region.kinds;
      last.edits.push(...region.edits);
    } else {
      merged.push(region);
    }
  }
  return merged.flatMap((region) => {
    const fault = faultOf(text, normalised, region);
    return fault.form === fault.fix ? [] : [fault];
  });
}

/** The region grown to the whole words it touches; an insertion takes the words on both sides. */
function widened(text: string, from: number, to: number, kinds: number, edits: Edit[]): Region {
  let start = from;
  let end = to;
  if (start === end) {
    // A space added after a mark shows with the mark before it and the word after it.
    if (start > 0 && !WORD_PART.test(text[start - 1] as string)) start--;
    else while (start > 0 && WORD_PART.test(text[start - 1] as string)) start--;
    while (end < text.length && WORD_PART.test(text[end] as string)) end++;
  } else {
    if (WORD_PART.test(text[start] as string)) {
      while (start > 0 && WORD_PART.test(text[start - 1] as string)) start--;
    }
    if (WORD_PART.test(text[end - 1] as string)) {
      while (end < text.length && WORD_PART.test(text[end] as string)) end++;
    }
  }
  return { start, end, kinds, edits };
}

function faultOf(text: string, { text: normal, origin }: Normalised, region: Region): TextFault {
  let from = origin ? origin.findIndex((at) => at >= region.start) : region.start;
  let to = origin ? origin.findIndex((at) => at >= region.end) : region.end;
  for (const edit of region.edits) {
    from = Math.min(from, edit.start);
    to = Math.max(to, edit.end);
  }
  let fix = '';
  let at = from;
  for (const edit of [...region.edits].sort((a, b) => a.start - b.start || a.end - b.end)) {
    fix += normal.slice(at, edit.start) + edit.replacement;
    at = edit.end;
  }
  fix += normal.slice(at, to);
  return {
    start: region.start,
    end: region.end,
    form: text.slice(region.start, region.end),
    fix,
    kinds: KIND_ORDER.filter((kind) => (region.kinds & kindBit(kind)) !== 0),
  };
}

/**
 * The faults of the lines of `text` that `isChecked` keeps (the cue text of an SRT file, not
 * its numbers and times), placed in the whole text; the kept lines share one digit style.
 */
export function checkTextLines(text: string, isChecked: (line: string) => boolean): TextFault[] {
  const lines: { line: string; at: number }[] = [];
  let at = 0;
  for (const line of text.split('\n')) {
    if (isChecked(line)) lines.push({ line, at });
    at += line.length + 1;
  }
  const digits = digitStyleOf(lines.map(({ line }) => line));
  return lines.flatMap(({ line, at: offset }) =>
    checkPersianText(line, { digits }).map((fault) => ({
      ...fault,
      start: fault.start + offset,
      end: fault.end + offset,
    })),
  );
}
