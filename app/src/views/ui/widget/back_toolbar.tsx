import { IonBackButton } from './ionic/back_button';
import { IonButtons, IonTitle, IonToolbar } from './ionic/app_bar';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';

/** The app bar of a screen opened over the home shell: the back button and the screen's title as its heading. */
export function BackToolbar({ title, centred = false }: { title: string; centred?: boolean }): ReactNode {
  const t = useTranslate();
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonBackButton defaultHref="/home-page" text="" aria-label={t('common.back')} />
      </IonButtons>
      <IonTitle className={centred ? 'korvel-appbar-title' : undefined}>
        <h1 className="korvel-appbar-heading">{title}</h1>
      </IonTitle>
    </IonToolbar>
  );
}
