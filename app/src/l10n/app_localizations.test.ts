import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, canonicalLanguageCode, type Locale } from './app_localizations';

describe('appLocalizationsDelegate', () => {
  it.each<[Locale, boolean]>([
    [{ languageCode: 'fa', countryCode: 'IR' }, true],
    [{ languageCode: 'fa', countryCode: 'AF' }, true],
    [{ languageCode: 'fa' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'de', countryCode: 'DE' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the Persian table for Persian with any country', () => {
    for (const countryCode of ['IR', 'AF', undefined]) {
      const table = appLocalizationsDelegate.load({ languageCode: 'fa', countryCode });
      expect(table.checkInternetConnection).toBe('لطفا اینترنت خود را بررسی کنید');
    }
  });

  it('loads the English table', () => {
    const table = appLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'GB' });
    expect(table).toMatchObject({
      localeName: 'en',
      checkInternetConnection: 'Please check your internet connection!!!',
      cannotReadWithoutInternet: 'Can not read without internet Connection!!!',
      unforeseenProblems: 'There is some unforseen problems!',
    });
  });

  it('has all three Persian entries', () => {
    expect(appLocalizationsDelegate.load({ languageCode: 'fa' })).toMatchObject({
      localeName: 'fa',
      cannotReadWithoutInternet: 'بدون اینترنت امکان خواندن متن وجود ندارد!',
      unforeseenProblems: 'برای سرور مشکل پیش‌بینی نشده‌ای رخ داده است!!!',
    });
  });

  it('fails to load another language with a message naming the locale', () => {
    expect(() => appLocalizationsDelegate.load({ languageCode: 'de', countryCode: 'AT' })).toThrow(
      /"de_AT"/,
    );
  });

  it('never asks to reload', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['tnf', 'prs'],
    ['fa', 'fa'],
    ['en', 'en'],
  ])('%s → %s', (code, current) => {
    expect(canonicalLanguageCode(code)).toBe(current);
  });
});
