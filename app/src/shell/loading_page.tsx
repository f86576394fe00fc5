import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { LoadingGate, type LoadingGateState } from './loading_gate';
import { useNavigator } from '../ui/navigator';
import { screenElement } from './screens';
import './loading_page.css';

const NO_INTERNET_IMAGE = `${import.meta.env.BASE_URL}assets/images/no_internet.png`;
const EXPLANATION =
  'بدون اتصال به اینترنت نمی‌توانید از این برنامه استفاده کنید. در صورت ملی شدن اینترنت از فیلترشکن استفاده نمایید. در غیر این صورت مشکل اتصال اینترنت را رفع نمایید.';

/** The gate shown while the backend cannot be reached; leaves as soon as a check passes. */
export function LoadingPage() {
  const navigator = useNavigator();
  const gate = useRef<LoadingGate | undefined>(undefined);
  const [state, setState] = useState<LoadingGateState>({ isChecking: true, statusMessage: '' });

  useEffect(() => {
    const created = new LoadingGate({
      render: setState,
      replaceWith: (screen) => navigator.replace(screenElement(screen)),
    });
    gate.current = created;
    created.start();
    void created._checkSupaStatus();
    return () => created.dispose();
  }, [navigator]);

  const { isChecking, statusMessage } = state;
  return (
    <IonContent data-screen="LoadingPage">
      <div className="loading-page__column">
        <img className="loading-page__image" src={NO_INTERNET_IMAGE} alt="" height={150} />
        <p className="loading-page__title">اتصال اینترنت برقرار نیست!</p>
        <p className="loading-page__explanation">{EXPLANATION}</p>
        {isChecking ? (
          <>
            <IonSpinner name="circular" />
            <p className="loading-page__checking">در حال بررسی اتصال...</p>
          </>
        ) : (
          statusMessage !== '' && (
            <>
              <p className="loading-page__status">{statusMessage}</p>
              <IonSpinner name="circular" />
              <p className="loading-page__trying">در حال تلاش برای اتصال به اینترنت...</p>
              <IonButton
                className="loading-page__retry"
                disabled={isChecking}
                onClick={() => void gate.current?.retry()}
              >
                <IonIcon slot="start" icon={refresh} />
                تلاش مجدد دستی
              </IonButton>
            </>
          )
        )}
      </div>
    </IonContent>
  );
}
