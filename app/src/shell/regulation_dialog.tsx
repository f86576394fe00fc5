import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { Fragment } from 'react';
import { env } from '../env/env';
import { OkDialog } from '../ui/ok_dialog';
import { termsOfUseSections, termsOfUseText } from './terms_of_use';

/** The terms of use over the sign-in screen, with its headings in bold. */
export function RegulationDialog({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <OkDialog
      title={
        <>
          <IonIcon icon={warning} className="login-page__warning" aria-hidden="true" />
          <span>{title}</span>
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
