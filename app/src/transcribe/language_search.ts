import { LANGUAGE_MAP, type LanguageMenuEntry } from './language_tables';

/**
 * `text` as searches compare it: lower case, Arabic «ي» and «ك» as the Persian letters,
 * without spaces, half-spaces or the Arabic tatweel, which people type in either form.
 */
function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\s\u200c\u0640]/g, '');
}

/**
 * The entries a search for `query` keeps, in their order: those whose shown text, code or
 * English name holds it. An empty query keeps all.
 */
export function searchLanguages(
  entries: readonly LanguageMenuEntry[],
  query: string,
): readonly LanguageMenuEntry[] {
  const wanted = searchForm(query);
  if (!wanted) return entries;
  return entries.filter(({ value, label }) =>
    [label, value, LANGUAGE_MAP.get(value)?.name ?? ''].some((text) =>
      searchForm(text).includes(wanted),
    ),
  );
}
