import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsFa implements AppLocalizations {
  readonly localeName = 'fa';

  get checkInternetConnection(): string {
    return 'لطفا اینترنت خود را بررسی کنید';
  }

  get cannotReadWithoutInternet(): string {
    return 'بدون اینترنت امکان خواندن متن وجود ندارد!';
  }

  get unforeseenProblems(): string {
    return 'برای سرور مشکل پیش‌بینی نشده‌ای رخ داده است!!!';
  }
}
