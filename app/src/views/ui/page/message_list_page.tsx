/*
 * Draws a screen with a back toolbar above a message list. The page holds no state of its own: one
 * hook supplies the messages and another the translation, and the same translated text serves as
 * the toolbar's title and the list's label.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { IonHeader } from '../widget/ionic/app_bar';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { useMessagesAsOpened } from '../utils/store_hooks';
import { BackToolbar } from '../widget/back_toolbar';
import { MessageList } from '../widget/message_list';

/** The notices shown so far, as they were when the screen opened. */
export default function MessageListPage(): ReactNode {
  const t = useTranslate();
  const messages = useMessagesAsOpened();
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
