import { alertController, type AlertOptions } from '@ionic/core/components';

/**
 * Shows one of Ionic's alerts: undefined when `signal` aborted before the alert was made,
 * and dismissed as soon as it is up when `signal` aborted while it came in. Its element is
 * loaded the first time one is shown: the alert is a large component no first screen needs.
 */
export async function presentAlert(
  options: AlertOptions,
  signal?: AbortSignal,
): Promise<HTMLIonAlertElement | undefined> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  if (signal?.aborted) return undefined;
  const alert = await alertController.create(options);
  if (signal?.aborted) {
    alert.remove();
    return undefined;
  }
  await alert.present();
  if (signal?.aborted) void alert.dismiss();
  return alert;
}
