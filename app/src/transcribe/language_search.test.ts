import { describe, expect, it } from 'vitest';
import { searchLanguages } from './language_search';
import { GLADIA_TRANSLATE_DROP_DOWN, SPEECHMATICS_ORG_DROP_DOWN } from './language_tables';

const found = (query: string, menu = GLADIA_TRANSLATE_DROP_DOWN) =>
  searchLanguages(menu, query).map((entry) => entry.value);

describe('searchLanguages', () => {
  it.each([
    ['the Persian name', 'آلمانی', ['de']],
    ['the own name, in any case', 'deutsch', ['de']],
    ['the English name', 'German', ['de']],
    ['the code', 'zu', ['zu']],
    ['part of a name', 'نروژی', ['nn', 'no']],
    ['Arabic letters, a space for the half-space', 'كره اي', ['ko']],
    ['a half-space left out', 'کرهای', ['ko']],
    ['the Arabic «ي» for «ی»', 'ژاپني', ['ja']],
    ['spaces around the query', '  فارسی ', ['fa']],
    ['nothing that matches', 'klingon', []],
  ])('finds by %s', (_, query, codes) => {
    expect(found(query)).toEqual(codes);
  });

  it('keeps every entry, in order, for an empty or blank query', () => {
    expect(searchLanguages(SPEECHMATICS_ORG_DROP_DOWN, '')).toBe(SPEECHMATICS_ORG_DROP_DOWN);
    expect(searchLanguages(SPEECHMATICS_ORG_DROP_DOWN, '   ')).toBe(SPEECHMATICS_ORG_DROP_DOWN);
  });

  it('finds "auto" in the recognition menu by its Persian label', () => {
    expect(found('خودکار', SPEECHMATICS_ORG_DROP_DOWN)).toEqual(['auto']);
  });
});
