import { IonPage } from '@ionic/react';
import { IonContent } from './ionic/content';
import { IonHeader } from './ionic/app_bar';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { BackToolbar } from './back_toolbar';
import './issue_creation.css';

/** A screen of the issue creation: the app bar with the back button and the title, then the body. */
export function CreationFrame(props: { context: AppContext | undefined; titleKey: string; fixed?: ReactNode; children: ReactNode; scrollY?: boolean }): ReactNode {
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={translate(props.context, props.titleKey)} centred />
      </IonHeader>
      <IonContent scrollY={props.scrollY ?? true}>{props.children}</IonContent>
      {props.fixed}
    </IonPage>
  );
}

/** One row of a chooser list: tapping it chooses; the chosen row is marked. */
export function ChooserRow(props: { selected: boolean; onChoose: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="korvel-chooser-row" aria-current={props.selected ? 'true' : undefined} onClick={props.onChoose}>
      {props.children}
    </button>
  );
}
