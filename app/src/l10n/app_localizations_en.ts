import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  get checkInternetConnection(): string {
    return 'Please check your internet connection!!!';
  }

  get cannotReadWithoutInternet(): string {
    return 'Can not read without internet Connection!!!';
  }

  get unforeseenProblems(): string {
    return 'There is some unforseen problems!';
  }
}
