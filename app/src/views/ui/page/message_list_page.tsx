import { IonContent, IonPage } from '@ionic/react';
import { IonHeader } from '../widget/ionic/app_bar';
import { useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { DataStore } from '../../../business_logic/utils/store';
import { BackToolbar } from '../widget/back_toolbar';
import { MessageList } from '../widget/message_list';

/** The notices shown so far, as they were when the screen opened. */
export default function MessageListPage(): ReactNode {
  const t = useTranslate();
  // Taken once: a notice that arrives while the screen is open shows on the next visit.
  const [messages] = useState(() => DataStore.messages.current ?? []);
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={t('common.messagelist')} />
      </IonHeader>
      <IonContent>
        <MessageList messages={messages} label={t('common.messagelist')} />
      </IonContent>
    </IonPage>
  );
}
