import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { DataStore } from '../../../business_logic/utils/store';
import { MessageList } from '../widget/message_list';

/** The notices shown so far, as they were when the screen opened. */
export default function MessageListPage(): ReactNode {
  const t = useTranslate();
  // Taken once: a notice that arrives while the screen is open shows on the next visit.
  const [messages] = useState(() => DataStore.messages.current ?? []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home-page" text="" aria-label={t('common.back')} />
          </IonButtons>
          <IonTitle>
            <h1 className="korvel-appbar-heading">{t('common.messagelist')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <MessageList messages={messages} />
      </IonContent>
    </IonPage>
  );
}
