import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { logout } from '../../../business_logic/services/auth_api_service';

/** The app bar of a plan screen opened on top of the home shell: back, an optional leading mark, the title, sign-out. */
export function PlanAppBar(props: { context: AppContext; title: string; leading?: ReactNode }): ReactNode {
  const { context } = props;
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/home-page" text="" aria-label={translate(context, 'common.back')} />
          {props.leading}
        </IonButtons>
        <IonTitle className="korvel-appbar-title">{props.title}</IonTitle>
        <IonButtons slot="end">
          <IonButton className="korvel-appbar-button" aria-label={translate(context, 'common.loginconfirm.title')} onClick={() => void logout(context)}>
            <IonIcon icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
