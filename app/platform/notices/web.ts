import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './notices.css';
import { noticePlacement } from './placement';
import type { Notices } from './types';

/** A message longer than the alert scrolls inside it: the keyboard reaches it, and scrolls it, there. */
function messageReachable(alert: HTMLIonAlertElement): HTMLIonAlertElement {
  alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  return alert;
}

/** A toast with a second line stays at least this long, so both lines can be read. */
const READING_SECONDS = 4;

/** Ionic toasts (short, placed by the kind of screen shown) and alerts. */
export function ionicNotices(): Notices {
  defineToast();
  defineAlert();
  return {
    toast(text, look, detail) {
      void toastController
        .create({
          // Ionic writes both as text (its HTML templates stay off).
          ...(detail === undefined ? { message: text } : { header: text, message: detail }),
          ...noticePlacement(),
          duration: (detail === undefined ? look.durationSeconds : Math.max(look.durationSeconds, READING_SECONDS)) * 1000,
          cssClass: 'korvel-toast',
        })
        .then((toast) => {
          // Ionic reads the colours from custom properties of the toast element itself.
          toast.style.setProperty('--background', look.background);
          toast.style.setProperty('--color', look.color);
          return toast.present();
        })
        .catch((error: unknown) => console.error('A notice could not be shown', error));
    },
    messageDialog({ title, content, buttonText }) {
      void alertController
        .create({ header: title, message: content, backdropDismiss: false, buttons: [{ text: buttonText, role: 'cancel' }] })
        .then((alert) => messageReachable(alert).present())
        .catch((error: unknown) => console.error('A dialog could not be shown', error));
    },
    async confirmDialog({ title, content, cancelText, confirmText }) {
      const alert = await alertController.create({
        header: title,
        message: content,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: confirmText, role: 'confirm' },
        ],
      });
      await messageReachable(alert).present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
  };
}
