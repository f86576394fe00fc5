import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { LoginFlow } from './login_flow';
import { useNavigator } from '../ui/navigator';
import { screenElement } from './screens';
import { useBackLayer } from '../ui/back_layers';
import './login_page.css';

export const TERMS_TITLE = 'شرایط استفاده از خدمات';

// The terms are long and read by few; they load when the link is pressed.
const RegulationDialog = lazy(async () => ({
  default: (await import('./regulation_dialog')).RegulationDialog,
}));

const LOGO_IMAGE = `${import.meta.env.BASE_URL}assets/images/velmir.png`;

/** Sign-in with Google; signing in counts as accepting the terms of use. */
export function LoginScreen() {
  const navigator = useNavigator();
  const flow = useRef<LoginFlow | undefined>(undefined);
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);

  useEffect(() => {
    const created = new LoginFlow({
      renderSigningIn: setIsSigningIn,
      replaceWith: (screen) => navigator.replace(screenElement(screen)),
    });
    flow.current = created;
    created.start();
    return () => created.dispose();
  }, [navigator]);
  useBackLayer(isSigningIn, () => flow.current?.cancelSignIn());

  return (
    <>
      <header className="login-page__appbar" />
      <IonContent data-screen="LoginScreen">
        <div className="login-page__column">
          <p className="login-page__tagline">زیرنویس خودکار، ترجمه، تبدیل متن به صدا</p>
          <p className="login-page__name">ولمیر</p>
          <img className="login-page__logo" src={LOGO_IMAGE} alt="ولمیر" />
          {isSigningIn ? (
            <IonSpinner name="circular" className="login-page__progress" />
          ) : (
            <IonButton
              expand="block"
              className="login-page__google"
              onClick={() => void flow.current?._googleSignIn()}
            >
              <span slot="start" className="login-page__g" aria-hidden="true" />
              ورود با گوگل (Gmail)
            </IonButton>
          )}
          <div className="login-page__terms">
            <span>با ورود به برنامه</span>
            <button
              type="button"
              className="login-page__terms-link"
              onClick={() => setTermsOpen(true)}
            >
              {TERMS_TITLE}
            </button>
            <span>را می‌پذیرم</span>
          </div>
        </div>
      </IonContent>
      {termsOpen && (
        <Suspense fallback={null}>
          <RegulationDialog title={TERMS_TITLE} onClose={() => setTermsOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
