// The toolkit's own alert binding would bring the alert's code into the first load (see select.ts).
// This one shows the same element through the toolkit's controller, so it loads with the screens
// that open it, and it is laid over the whole app rather than inside the screen's page.
import type { AlertButton } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useRef } from 'react';
import { logger } from '../../../../business_logic/utils/logger';

export interface IonAlertProps {
  isOpen: boolean;
  /** Shown as text, and the dialog's accessible name. */
  header: string;
  /** Shown as text under the header. */
  message?: string;
  buttons: AlertButton[];
  cssClass?: string;
  /** False: only a button closes it (no tap outside, no Escape, no system back). */
  backdropDismiss?: boolean;
}

/** A modal alert dialog, open while `isOpen` holds and the screen that shows it is there. */
export function IonAlert(props: IonAlertProps): null {
  const { isOpen, header, message, cssClass, backdropDismiss } = props;
  // The buttons' handlers are read when pressed, so a render after opening does not reopen the dialog.
  const buttons = useRef(props.buttons);
  useEffect(() => {
    buttons.current = props.buttons;
  });

  useEffect(() => {
    if (!isOpen) return;
    defineAlert();
    let closed = false;
    let shown: HTMLIonAlertElement | undefined;
    void alertController
      .create({
        header,
        message,
        cssClass,
        backdropDismiss,
        buttons: buttons.current.map((button, index) => ({
          ...button,
          handler: (value: unknown) => buttons.current[index]?.handler?.(value),
        })),
      })
      .then(async (alert) => {
        // Closed while it was being made: the controller already put it in the page, hidden.
        if (closed) {
          alert.remove();
          return;
        }
        shown = alert;
        await alert.present();
      })
      .catch((error: unknown) => logger.error('A dialog could not be shown', error));
    return () => {
      closed = true;
      void shown?.dismiss();
    };
  }, [isOpen, header, message, cssClass, backdropDismiss]);

  return null;
}
