import { describe, expect, it } from 'vitest';
import { speakerMapFrom } from './speaker_map';

describe('speakerMapFrom', () => {
  it('takes every member of every entry, in order', () => {
    const answer = { speakers: [{ Rueen: 'روئین', Ashkboos: 'اشکبوس' }, { Tahmineh: 'تهمینه' }] };
    expect([...speakerMapFrom(answer)]).toEqual([
      ['Rueen', 'روئین'],
      ['Ashkboos', 'اشکبوس'],
      ['Tahmineh', 'تهمینه'],
    ]);
  });

  it.each([
    ['no answer', undefined],
    ['an answer without speakers', { voices: [{ a: 'b' }] }],
  ])('gives none for %s', (_case, answer) => {
    expect(speakerMapFrom(answer).size).toBe(0);
  });

  it.each([
    ['speakers that is no list', { speakers: { Rueen: 'روئین' } }],
    ['an entry that is no object', { speakers: ['Rueen'] }],
  ])('fails for %s', (_case, answer) => {
    expect(() => speakerMapFrom(answer)).toThrow(TypeError);
  });
});
