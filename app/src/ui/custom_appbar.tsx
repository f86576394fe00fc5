import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward, diamond } from 'ionicons/icons';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { env } from '../env/env';
import { AppLocalizations } from '../l10n/app_localizations';
import { persianDigits } from '../l10n/persian_digits';
import { primaryElevatedBtnStyle } from './app_theme';
import { backLayers } from './back_layers';
import {
  CustomAppBarState,
  HELP_TEXT,
  HELP_TITLE,
  INITIAL_APP_BAR_FIELDS,
  diamondCountText,
  type CustomAppBarFields,
} from './custom_appbar_state';
import { argbToCss } from './material_color';
import { useNavigator } from './navigator';
import { OkDialog } from './ok_dialog';
import './custom_appbar.css';

/** What a hosting screen may ask of its app bar. */
export interface CustomAppBarHandle {
  /** Refreshes the balance; the value shown, or -1 when offline or unknown. */
  getAndSetLastDiamond(): Promise<number>;
}

/** The orange diamond and the balance beside it. */
export function diamondCount(value: number) {
  return (
    <span className="diamond-count">
      <IonIcon icon={diamond} className="diamond-count__icon" aria-hidden="true" />
      <span className="diamond-count__value">{persianDigits(diamondCountText(value))}</span>
    </span>
  );
}

/** A dialog title between two diamonds. */
export function DialogTitleWithDiamonds({ title }: { title: string }) {
  return (
    <>
      <IonIcon icon={diamond} className="diamond-count__icon" aria-hidden="true" />
      <span>{title}</span>
      <IonIcon icon={diamond} className="diamond-count__icon" aria-hidden="true" />
    </>
  );
}

/**
 * The slim bar with the credit balance and the help button. The hosting screen keeps
 * `ref` to ask for a fresh balance after a job.
 */
export function CustomAppBar({
  ref,
  backgroundColor = 0xffffffff,
  leading,
}: {
  ref?: Ref<CustomAppBarHandle>;
  /** ARGB. */
  backgroundColor?: number;
  /** Drawn at the start of the bar, such as the drawer's or the back button. */
  leading?: ReactNode;
}) {
  const localizations = AppLocalizations.of();
  const state = useRef<CustomAppBarState | undefined>(undefined);
  const [fields, setFields] = useState<CustomAppBarFields>(INITIAL_APP_BAR_FIELDS);
  const [helpOpen, setHelpOpen] = useState(false);

  useEffect(() => {
    const created = new CustomAppBarState(setFields);
    state.current = created;
    created.start();
    return () => created.dispose();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      getAndSetLastDiamond: () => state.current?.getAndSetLastDiamond() ?? Promise.resolve(-1),
    }),
    [],
  );

  const diamondStatusBar = (value: number) => (
    <div className="custom-appbar__status">
      {diamondCount(value)}
      <IonButton
        fill="clear"
        size="small"
        className="custom-appbar__help"
        onClick={() => setHelpOpen(true)}
      >
        راهنما
      </IonButton>
    </div>
  );

  return (
    <header
      className="custom-appbar"
      data-app-bar="CustomAppBar"
      style={{ backgroundColor: argbToCss(backgroundColor) }}
    >
      <div className="custom-appbar__toolbar">
        {leading && <div className="custom-appbar__leading">{leading}</div>}
        <div className="custom-appbar__title">
          {fields.connectionStatus === 'none' ? (
            <span className="custom-appbar__offline">{localizations.checkInternetConnection}</span>
          ) : (
            diamondStatusBar(fields.diamonds)
          )}
        </div>
      </div>
      {helpOpen && (
        <OkDialog
          title={<DialogTitleWithDiamonds title={HELP_TITLE} />}
          onClose={() => setHelpOpen(false)}
        >
          <p className="custom-appbar__help-text">{persianDigits(HELP_TEXT)}</p>
          {env.tutorialVideosUrl !== '' && (
            <IonButton
              className={`${primaryElevatedBtnStyle} custom-appbar__tutorials`}
              expand="block"
              onClick={() => void state.current?.openURL()}
            >
              فیلم‌های آموزشی در آپارات
            </IonButton>
          )}
        </OkDialog>
      )}
    </header>
  );
}

/**
 * The back arrow of a pushed screen's app bar. It does what the system's back does, so what a
 * screen guards with a back layer (a running export, unsaved text) asks here too.
 */
export function AppBarBackButton() {
  const navigator = useNavigator();
  return (
    <IonButton
      fill="clear"
      className="custom-appbar__icon-button"
      aria-label="بازگشت"
      onClick={() => {
        if (!backLayers.closeTop()) navigator.pop();
      }}
    >
      <IonIcon slot="icon-only" icon={arrowForward} />
    </IonButton>
  );
}
