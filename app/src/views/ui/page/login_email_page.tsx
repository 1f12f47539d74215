/*
 * Takes an e-mail address, stores it in DataStore.loginCredential and opens login-domain-page,
 * which looks up the tenants. The login status in the store decides what is shown: the form gives
 * way to a spinner on 'progress' or while no status is known. Submitting sets 'progress', and the
 * domain page puts the status back to 'begin' when it is left before the login is done, which
 * brings the form back here. The demo button goes around the address and the domain page and calls
 * startDemoLogin directly.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { useRef, useState, type ReactNode } from 'react';
import { useAppContext } from '../../../../app_localizations_provider';
import { translate } from '../../../../app_localizations';
import { Credential } from '../../../business_logic/models/credential.model';
import { AuthApiService } from '../../../business_logic/services/auth_api_service';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { DataStore } from '../../../business_logic/utils/store';
import { useLoginResultReaction, useLoginStatus, useVersionText } from '../utils/login_hooks';
import { startDemoLogin } from '../utils/login_start';
import { emailErrorKey, translatedCheck } from '../utils/login_validation';
import { useScreenNavigation } from '../utils/navigation';
import { useFormKey } from '../widget/form_key';
import { KorvelButton } from '../widget/korvel_button';
import { LABEL_ON_LIGHT } from '../widget/korvel_field';
import { LoginForm } from '../widget/login_form';
import { KorvelTextInputWidget } from '../widget/korvel_text_input_widget';
import { Spinkit } from '../widget/spinkit';
import './login_pages.css';

/** The first login screen: the e-mail address, or the demo login. It shows the result of every login started above it. */
export default function LoginEmailPage(): ReactNode {
  const context = useAppContext();
  const t = (key: string) => translate(context, key);
  const navigation = useScreenNavigation();
  const formKey = useFormKey();
  // The initializer form of useState builds the service once per mounted screen, not on each
  // render.
  const [authApiService] = useState(() => new AuthApiService());
  const status = useLoginStatus();
  const version = useVersionText();
  const form = useRef<HTMLFormElement>(null);
  // Filled by the field's onSaved, so it holds the trimmed address only after formKey.save() has
  // run; next must save before it reads this.
  const typedEmail = useRef('');
  useLoginResultReaction(context);

  const next = () => {
    if (!formKey.validate()) return;
    formKey.save();
    // Replaces the whole stored credential, so a domain or password kept from an earlier attempt
    // does not travel along with a new address.
    DataStore.loginCredential = new Credential(typedEmail.current);
    DataStore.loginStatus.next('progress');
    // Drops the focus while the input still exists, so that an on-screen keyboard does not stay
    // open over the next screen; the 'progress' status replaces the form with the spinner.
    form.current?.querySelector('input')?.blur();
    try {
      navigation.open('login-domain-page');
    } catch (error) {
      void captureException(error);
    }
  };

  const viewDemo = () => {
    try {
      void startDemoLogin(authApiService);
    } catch (error) {
      void captureException(error);
    }
  };

  return (
    <IonPage>
      <IonContent className="korvel-login-light">
        <h1 className="korvel-visually-hidden">{t('loginpage.fields.email')}</h1>
        {status === undefined || status === 'progress' ? (
          <Spinkit />
        ) : (
          <>
            <div className="korvel-version">{version}</div>
            <LoginForm ref={form} onSubmit={next}>
              <KorvelTextInputWidget
                label={t('loginpage.fields.email')}
                formKey={formKey}
                fontColor={LABEL_ON_LIGHT}
                inputMode="email"
                autoComplete="email"
                initialValue={DataStore.loginCredential?.email ?? ''}
                validator={translatedCheck(t, emailErrorKey)}
                onSaved={(value) => (typedEmail.current = value.trim())}
              />
              <KorvelButton text={t('loginpage.fields.next')} submit />
              <KorvelButton text={t('loginpage.fields.viewdemo')} inverted onPress={viewDemo} />
            </LoginForm>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
