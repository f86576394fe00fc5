import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ReactElement } from 'react';
import { AppLocalizationsProvider } from '../l10n/app_localizations_provider';
import type { Locale } from '../l10n/app_localizations';
import './app_fonts.css';
import '../ui/app_theme.css';
import { NavigatorHost } from '../ui/navigator';
import { NoticeHost } from '../ui/notice_host';
import { PermissionDeniedDialogHost } from '../subtitle/permission_denied_dialog_host';

setupIonicReact({ mode: 'md' });

/** The interface is Persian whatever the device's language is. */
export const APP_LOCALE: Locale = { languageCode: 'fa', countryCode: 'IR' };

/** The application root: localization, Ionic, the screen stack and the app-wide dialogs. */
export function AppRoot({ initialScreen }: { initialScreen: ReactElement }) {
  return (
    <AppLocalizationsProvider locale={APP_LOCALE}>
      <IonApp>
        <NavigatorHost initialScreen={initialScreen} />
        <NoticeHost />
        <PermissionDeniedDialogHost />
      </IonApp>
    </AppLocalizationsProvider>
  );
}
