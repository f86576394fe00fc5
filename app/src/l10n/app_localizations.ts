import { createContext, useContext } from 'react';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFa } from './app_localizations_fa';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The few texts that exist in both languages; most screen texts are Persian literals. */
export interface AppLocalizations {
  readonly localeName: string;
  readonly checkInternetConnection: string;
  readonly cannotReadWithoutInternet: string;
  readonly unforeseenProblems: string;
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export const AppLocalizations = {
  /** The table of the current locale; a hook, so call it while rendering. */
  of: useAppLocalizationsTable,
};

function useAppLocalizationsTable(): AppLocalizations {
  const table = useContext(AppLocalizationsContext);
  if (!table) throw new Error('AppLocalizations.of() called outside the localization provider');
  return table;
}

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'fa' }];

// Deprecated language subtags of the IANA language subtag registry and their Preferred-Value.
const PREFERRED_LANGUAGE_SUBTAGS: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** The current language code for a possibly deprecated one. */
export function canonicalLanguageCode(languageCode: string): string {
  return PREFERRED_LANGUAGE_SUBTAGS[languageCode] ?? languageCode;
}

export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fa':
      return new AppLocalizationsFa();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". ` +
      'The supported languages are "en" and "fa".',
  );
}

export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    const languageCode = canonicalLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === languageCode);
  },
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};
