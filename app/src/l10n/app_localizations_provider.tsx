import { useMemo, type ReactNode } from 'react';
import {
  AppLocalizationsContext,
  appLocalizationsDelegate,
  type Locale,
} from './app_localizations';

export function AppLocalizationsProvider({
  locale,
  children,
}: {
  locale: Locale;
  children: ReactNode;
}) {
  const { languageCode, countryCode } = locale;
  const table = useMemo(
    () => appLocalizationsDelegate.load({ languageCode, countryCode }),
    [languageCode, countryCode],
  );
  return <AppLocalizationsContext value={table}>{children}</AppLocalizationsContext>;
}
