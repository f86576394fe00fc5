import { describe, expect, it } from 'vitest';
import { parseWordTimings } from './pocketsphinx_words';

// Two utterances as pocketsphinx_continuous -time yes prints them (trimmed).
const OUTPUT = `oh world it is
<s> 0.000 0.160 0.999000
oh 0.170 0.280 0.667947
<sil> 0.720 1.110 0.999200
world 0.290 0.710 0.115839
[NOISE] 1.000 1.100 0.500000
the(2) 2.390 2.550 0.966954
</s> 6.200 6.590 1.000000
thank you
<s> 10.080 10.210 0.998002
thank 16.890 17.220 0.007578
++UM++ 17.220 17.230 0.100000
you 17.230 17.370 0.726776
</s> 18.020 18.460 1.000000
`;

describe('parseWordTimings', () => {
  it('keeps the words of each utterance with their times, without fillers or pronunciation marks', () => {
    expect(parseWordTimings(OUTPUT)).toEqual([
      [
        { word: 'oh', start: 0.17, end: 0.28 },
        { word: 'world', start: 0.29, end: 0.71 },
        { word: 'the', start: 2.39, end: 2.55 },
      ],
      [
        { word: 'thank', start: 16.89, end: 17.22 },
        { word: 'you', start: 17.23, end: 17.37 },
      ],
    ]);
  });

  it.each([
    ['no output', ''],
    ['silence only', '\n<s> 0.000 0.500 1.000000\n<sil> 0.5 2.0 1.0\n</s> 2.000 2.400 1.000000\n'],
  ])('finds no words in %s', (_case, output) => {
    expect(parseWordTimings(output)).toEqual([]);
  });
});
