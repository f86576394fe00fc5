import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { persianDigits } from '../l10n/persian_digits';
import { useNavigator } from '../ui/navigator';
import { screenElement } from './screens';
import {
  REFERRAL_CODE_LENGTH,
  ReferralFlow,
  referralFieldText,
  type ReferralFields,
} from './referral_flow';
import './referral_page.css';

/** Offered once after a sign-in: the invite code of whoever recommended the app, or skip. */
export function ReferralPage() {
  const navigator = useNavigator();
  const flow = useRef<ReferralFlow | undefined>(undefined);
  const codeField = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [fields, setFields] = useState<ReferralFields>({ isLoading: false, errorText: undefined });

  useEffect(() => {
    const created = new ReferralFlow({
      render: setFields,
      unfocus: () => codeField.current?.blur(),
      goHome: () => navigator.replace(screenElement('HomePage')),
    });
    flow.current = created;
    return () => created.dispose();
  }, [navigator]);

  const codeLength = code.length;
  return (
    <>
      <header className="referral-page__appbar">
        <h1 className="referral-page__title">کد معرف</h1>
      </header>
      <IonContent data-screen="ReferralPage">
        <div className="referral-page__form">
          <label className="referral-page__field">
            <input
              ref={codeField}
              className="referral-page__input"
              value={code}
              placeholder="کد معرف را وارد کنید"
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(event) => setCode(referralFieldText(event.target.value))}
            />
            <span className="referral-page__counter">
              {persianDigits(`${codeLength}/${REFERRAL_CODE_LENGTH}`)}
            </span>
          </label>
          <div className="referral-page__buttons">
            <IonButton
              className="referral-page__confirm"
              disabled={fields.isLoading}
              onClick={() => void flow.current?._verifyReferralCode(code)}
            >
              {fields.isLoading ? <IonSpinner name="circular" color="light" /> : 'تایید کد'}
            </IonButton>
            <IonButton
              fill="outline"
              className="referral-page__skip"
              onClick={() => void flow.current?.skip()}
            >
              کد معرف ندارم
            </IonButton>
          </div>
          {fields.errorText !== undefined && (
            <p className="referral-page__error">{fields.errorText}</p>
          )}
        </div>
      </IonContent>
    </>
  );
}
