import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { Credential } from '../../../business_logic/models/credential.model';
import { AuthApiService } from '../../../business_logic/services/auth_api_service';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { DataStore } from '../../../business_logic/utils/store';
import { useBackToEmailForm, useLoginStatus } from '../utils/login_hooks';
import { startLogin } from '../utils/login_start';
import { requiredErrorKey, translatedCheck } from '../utils/login_validation';
import { useFormKey } from './form_key';
import { KorvelButton, KorvelSecondaryButton } from './korvel_button';
import { LoginForm } from './login_form';
import { KorvelTextInputWidget } from './korvel_text_input_widget';
import { LABEL_ON_LIGHT } from './korvel_field';
import { Spinkit2 } from './spinkit';
import '../page/login_pages.css';

/**
 * The password form of the login. The login result is shown by the e-mail screen below it; this
 * form shows its progress in place of the buttons while the login is under way.
 */
export function PasswordAndLogin(): ReactNode {
  const t = useTranslate();
  const formKey = useFormKey();
  const [authApiService] = useState(() => new AuthApiService());
  const backToEmailForm = useBackToEmailForm();
  const status = useLoginStatus();
  const form = useRef<HTMLFormElement>(null);
  const typed = useRef('');

  // A screen shown again keeps its form, so each visit starts with nothing under way, as a new form does.
  useIonViewWillEnter(() => DataStore.loginStatus.next('begin'));
  useEffect(() => {
    DataStore.loginStatus.next('begin');
    return () => {
      // The getters make fresh ones; the screens that follow the login result follow those.
      DataStore.loginStatus.complete();
      DataStore.succesLogin.complete();
    };
  }, []);

  const login = () => {
    try {
      if (!formKey.validate()) return;
      formKey.save();
      const credential = (DataStore.loginCredential ??= new Credential());
      credential.password = typed.current;
      form.current?.querySelector('input')?.blur();
      void startLogin(authApiService, credential);
    } catch (error) {
      void captureException(error);
    }
  };

  return (
    <LoginForm ref={form} onSubmit={login}>
      <KorvelTextInputWidget
        label={t('loginpage.fields.password')}
        formKey={formKey}
        isPassword
        fontColor={LABEL_ON_LIGHT}
        autoComplete="current-password"
        initialValue={DataStore.loginCredential?.password ?? ''}
        validator={translatedCheck(t, requiredErrorKey)}
        onSaved={(value) => (typed.current = value.trim())}
      />
      {status === 'progress' ? (
        <Spinkit2 />
      ) : (
        <>
          <KorvelButton text={t('loginpage.fields.login')} submit />
          <KorvelSecondaryButton text={t('loginpage.fields.back')} onPress={backToEmailForm} />
        </>
      )}
    </LoginForm>
  );
}
