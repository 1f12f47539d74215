import { IonBackButton } from './ionic/back_button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/app_bar';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { LogoutButton } from './logout_button';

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
          <LogoutButton context={context} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
