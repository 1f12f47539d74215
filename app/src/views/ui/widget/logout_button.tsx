/*
 * Shows an icon-only button for the app bar that passes its context to logout and discards the
 * returned promise; the translated label gives the icon its accessible name, since the icon itself
 * is hidden from assistive technology.
 */
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { logout } from '../../../business_logic/services/auth_api_service';

/** The app bar's sign-out button; signing out asks first. */
export function LogoutButton({ context }: { context: AppContext | undefined }): ReactNode {
  return (
    <IonButton className="korvel-appbar-button" aria-label={translate(context, 'common.loginconfirm.title')} onClick={() => void logout(context)}>
      <IonIcon icon={logOutOutline} aria-hidden="true" />
    </IonButton>
  );
}
