/*
 * A bare page around PasswordAndLogin, the widget the domain page shows in place when it finds
 * exactly one tenant; it keeps no state and passes the widget no props.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { PasswordAndLogin } from '../widget/password_and_login';
import './login_pages.css';

/** The password of the tenant chosen on the domain screen. */
export default function LoginPasswordPage(): ReactNode {
  const t = useTranslate();
  return (
    <IonPage>
      <IonContent className="korvel-login-light">
        <h1 className="korvel-visually-hidden">{t('loginpage.fields.password')}</h1>
        <PasswordAndLogin />
      </IonContent>
    </IonPage>
  );
}
