import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { env } from '../env/env';
import { LoginFlow } from './login_flow';
import { useNavigator } from './navigator';
import { screenElement } from './screens';
import { useBackLayer } from '../ui/back_layers';
import { OkDialog } from '../ui/ok_dialog';
import { TERMS_TITLE, termsOfUseSections, termsOfUseText } from './terms_of_use';
import './login_page.css';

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
      {termsOpen && <RegulationDialog onClose={() => setTermsOpen(false)} />}
    </>
  );
}

function RegulationDialog({ onClose }: { onClose: () => void }) {
  return (
    <OkDialog
      title={
        <>
          <IonIcon icon={warning} className="login-page__warning" aria-hidden="true" />
          <span>{TERMS_TITLE}</span>
          <IonIcon icon={warning} className="login-page__warning" aria-hidden="true" />
        </>
      }
      onClose={onClose}
    >
      <p className="login-page__terms-text">
        {termsOfUseSections(termsOfUseText(env)).map(({ heading, body }, index) => (
          <Fragment key={heading}>
            {index > 0 && '\n\n'}
            <strong className="login-page__terms-heading">{heading}</strong>
            {`\n${body}`}
          </Fragment>
        ))}
      </p>
    </OkDialog>
  );
}
