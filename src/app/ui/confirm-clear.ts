import type { AlertController } from '@ionic/angular/alert-controller';

/** Asks before a list is emptied: "Cancel" closes the dialog, "Okay" runs `clear`. */
export async function confirmClear(
  alerts: AlertController,
  header: string,
  clear: () => void,
): Promise<void> {
  const alert = await alerts.create({
    header,
    message: 'Are you  <strong>sure</strong>?',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Okay', handler: clear },
    ],
  });
  await alert.present();
}
