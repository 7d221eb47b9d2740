import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ConfirmationKind } from './contact-track-rules';

const POPUP_KEYS: Record<ConfirmationKind, string> = {
  add: 'CONTACT.POPUP-ADD',
  delete: 'CONTACT.POPUP-DELETE',
  'add+delete': 'CONTACT.POPUP-ADD+DELETE',
};

/**
 * Asks the distributor to confirm a track change; resolves once the alert has closed, true
 * for OK and false for Cancel or a tap beside it. Fails when the alert cannot be shown.
 */
export async function confirmTrackChange(
  alerts: AlertController,
  translate: TranslateService,
  kind: ConfirmationKind,
): Promise<boolean> {
  const base = POPUP_KEYS[kind];
  const keys = [`${base}-TITLE`, `${base}-MESSAGE`, `${base}_CANCEL`, `${base}_SAVE`];
  const texts = (await firstValueFrom(translate.get(keys))) as Record<string, string>;
  let confirmed = false;
  const alert = await alerts.create({
    header: texts[keys[0]],
    message: texts[keys[1]],
    buttons: [
      { text: texts[keys[2]], role: 'cancel' },
      { text: texts[keys[3]], handler: () => void (confirmed = true) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return confirmed;
}
