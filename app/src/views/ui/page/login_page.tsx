/*
 * Logs in with tenant, e-mail and password from a single form. A valid submit copies the fields
 * into a fresh Credential, puts it in DataStore.loginCredential and hands the same object to
 * startLogin. From there the login status drives the screen: the form is shown only for 'begin'
 * and 'error', and every other value, a missing one included, shows the spinner. The form is
 * therefore mounted anew after a failed login and takes its starting values from the stored
 * credential.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { useRef, useState, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { config } from '../../../../config';
import { Credential } from '../../../business_logic/models/credential.model';
import { AuthApiService } from '../../../business_logic/services/auth_api_service';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { DataStore, processFlags } from '../../../business_logic/utils/store';
import { useAppContextInStore, useLoginResultReaction, useLoginStatus, useVersionText } from '../utils/login_hooks';
import { startLogin } from '../utils/login_start';
import { emailErrorKey, requiredErrorKey, translatedCheck } from '../utils/login_validation';
import { useFormKey } from '../widget/form_key';
import { KorvelButton } from '../widget/korvel_button';
import { LoginForm } from '../widget/login_form';
import { KorvelTextInputWidget } from '../widget/korvel_text_input_widget';
import { Spinkit } from '../widget/spinkit';
import './login_pages.css';

/** What follows the tenant name in a tenant's host name (".korvel.example"), shown under the domain field. */
function tenantHostSuffix(): string {
  // Takes the text after the placeholder: a template ending in "{domain}.korvel.example" splits in
  // two, and the second piece is ".korvel.example". A template without the placeholder gives one
  // piece only, so index 1 is undefined and the suffix becomes an empty string.
  return config.tenantUrlTemplate.split('{domain}')[1] ?? '';
}

/** The one-page login (tenant, e-mail and password together), reached only by its route name. */
export default function LoginPage(): ReactNode {
  const context = useAppContextInStore();
  const t = (key: string) => translate(context, key);
  const formKey = useFormKey();
  const [authApiService] = useState(() => new AuthApiService());
  const status = useLoginStatus();
  const version = useVersionText();
  // The onSaved callbacks of the three fields write into whatever object this ref holds when they
  // run. A ref does this without a render for each field.
  const typed = useRef(new Credential());
  useLoginResultReaction(context);

  const login = () => {
    try {
      // Validation comes first, so a form with errors leaves the stored credential as it was and
      // starts no login.
      if (!formKey.validate()) return;
      // Must come before save: the object of the previous attempt is also the one in DataStore,
      // and saving into it would change it in place.
      typed.current = new Credential();
      formKey.save();
      // Stored before the login starts, because the spinner unmounts the fields and they read this
      // credential when the form returns after an error.
      DataStore.loginCredential = typed.current;
      void startLogin(authApiService, typed.current);
    } catch (error) {
      void captureException(error);
    }
  };
  // One validator serves both the domain and the password field.
  const required = translatedCheck(t, requiredErrorKey);
  // Read on each render without a subscription; the change of login status is what brings a newer
  // credential into the form.
  const stored = DataStore.loginCredential;

  return (
    <IonPage>
      <IonContent className="korvel-login-dark">
        <h1 className="korvel-visually-hidden">{t('loginpage.fields.login')}</h1>
        {status !== 'begin' && status !== 'error' ? (
          <Spinkit />
        ) : (
          <LoginForm onSubmit={login} logoOnDark>
            <KorvelTextInputWidget
              label={t('loginpage.fields.domain')}
              formKey={formKey}
              autoComplete="organization"
              initialValue={processFlags.devMode ? config.developerTenant : (stored?.domain ?? '')}
              suffixLabel={tenantHostSuffix()}
              validator={required}
              onSaved={(value) => (typed.current.domain = value.trim())}
            />
            <KorvelTextInputWidget
              label={t('loginpage.fields.email')}
              formKey={formKey}
              inputMode="email"
              autoComplete="email"
              initialValue={stored?.email ?? ''}
              validator={translatedCheck(t, emailErrorKey)}
              onSaved={(value) => (typed.current.email = value.trim())}
            />
            <KorvelTextInputWidget
              label={t('loginpage.fields.password')}
              formKey={formKey}
              isPassword
              autoComplete="current-password"
              initialValue={stored?.password ?? ''}
              validator={required}
              onSaved={(value) => (typed.current.password = value.trim())}
            />
            <KorvelButton text={t('loginpage.fields.login')} submit />
            <div className="korvel-login-divider" role="presentation" />
            <div className="korvel-login-version-row">
              {'Verzió '}
              {version}
            </div>
          </LoginForm>
        )}
      </IonContent>
    </IonPage>
  );
}
