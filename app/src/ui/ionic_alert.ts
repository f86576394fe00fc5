import { alertController, type AlertOptions } from '@ionic/core/components';

/**
 * Shows one of Ionic's alerts. Its element is loaded the first time one is shown: the alert
 * is a large component that no first screen needs.
 */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}
