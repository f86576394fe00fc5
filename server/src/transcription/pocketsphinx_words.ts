// The word timings `pocketsphinx_continuous -time yes` prints: after each utterance's
// hypothesis line, one line per token, "word start end confidence" (seconds), from "<s>" to
// "</s>", with "<sil>" and noise tokens between words and "(2)" marking alternate
// pronunciations.
export interface TimedWord {
  word: string;
  start: number;
  end: number;
}

const TIMING_LINE = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) -?\d+(?:\.\d+)?(?:e-?\d+)?$/;
const NOT_A_WORD = /^(<.*>|\[.*\]|\+\+.*\+\+|\(NULL\))$/;
const ALTERNATE_PRONUNCIATION = /\(\d+\)$/;

/** The recognised words, grouped by utterance. */
export function parseWordTimings(output: string): TimedWord[][] {
  const utterances: TimedWord[][] = [];
  let current: TimedWord[] = [];
  const endUtterance = () => {
    if (current.length > 0) utterances.push(current);
    current = [];
  };
  for (const line of output.split('\n')) {
    const match = TIMING_LINE.exec(line.trim());
    if (!match) continue;
    const [, token = '', start, end] = match;
    if (token === '</s>') endUtterance();
    else if (!NOT_A_WORD.test(token)) {
      current.push({
        word: token.replace(ALTERNATE_PRONUNCIATION, ''),
        start: Number(start),
        end: Number(end),
      });
    }
  }
  endUtterance();
  return utterances;
}
