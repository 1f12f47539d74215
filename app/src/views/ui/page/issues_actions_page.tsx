import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { IonHeader, IonToolbar } from '../widget/ionic/app_bar';
import { IonLabel } from '../widget/ionic/list';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { BackToolbar } from '../widget/back_toolbar';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../widget/ionic/segment';
import { PackageList } from '../widget/package_list';

const OPEN_TAB = 'actions-open';
const FINISHED_TAB = 'actions-finished';

/** The offline queue: open packages on the first tab, finished ones on the second, swiped between. */
export default function IssuesActionsPage(): ReactNode {
  const t = useTranslate();
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={t('actionspage.title')} />
        <IonToolbar className="korvel-action-tabs">
          <IonSegment value={OPEN_TAB}>
            <IonSegmentButton value={OPEN_TAB} contentId={OPEN_TAB}>
              <IonLabel>{t('actionspage.actiontab')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={FINISHED_TAB} contentId={FINISHED_TAB}>
              <IonLabel>{t('actionspage.successactiontab')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* A panel takes the keyboard's focus itself, so the sliding view can be reached by keys also while its lists are empty. */}
        <IonSegmentView className="korvel-action-view">
          <IonSegmentContent id={OPEN_TAB} role="tabpanel" tabIndex={0} aria-label={t('actionspage.actiontab')}>
            <PackageList success={false} />
          </IonSegmentContent>
          <IonSegmentContent id={FINISHED_TAB} role="tabpanel" tabIndex={0} aria-label={t('actionspage.successactiontab')}>
            <PackageList success />
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}
