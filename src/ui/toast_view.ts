// The Ionic toast, defined when the first message needs it.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Run at module load, so before any `presentToast` call: on an unregistered tag,
// `createElement('ion-toast')` would give a plain element that has no `present()`, and the message
// would fail.
defineToast();

const SHOWN_MS = 5000;

export async function presentToast(message: string): Promise<void> {
  const toast = document.createElement('ion-toast');
  toast.message = message;
  toast.duration = SHOWN_MS;
  toast.position = 'bottom';
  toast.buttons = [{ text: '知道了', role: 'cancel' }];
  toast.addEventListener('didDismiss', () => toast.remove(), { once: true });
  (document.querySelector('ion-app') ?? document.body).append(toast);
  await toast.present();
}
