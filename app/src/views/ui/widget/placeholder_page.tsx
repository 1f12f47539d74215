/*
 * Shows a logo and one translated title, which appears both in the toolbar and as the page's
 * heading. The back button is there unless the caller turns it off.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from './ionic/content';
import { IonBackButton } from './ionic/back_button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/app_bar';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';

/** A titled page for a screen that is not built yet. */
export function PlaceholderPage({ titleKey, canGoBack = true }: { titleKey: string; canGoBack?: boolean }): ReactNode {
  // The caller passes a translation key, not finished text. The back button's default address
  // serves when there is no earlier page to return to.
  const t = useTranslate();
  const title = t(titleKey);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="korvel-placeholder">
          <img src="/assets/logo-icon.svg" alt="" width="64" height="64" />
          <h1>{title}</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
