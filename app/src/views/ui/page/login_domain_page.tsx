import { IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppContext, useTranslate } from '../../../../app_localizations_provider';
import type { MailCheck } from '../../../business_logic/models/mail_check.model';
import { CoreCommunicationService } from '../../../business_logic/services/core_communication_api_service';
import { failureNoticeKey, setDomainAndApiVersion } from '../../../business_logic/utils/helper';
import { DataStore } from '../../../business_logic/utils/store';
import { showConnectionOrErrorNotice, useBackToEmailForm } from '../utils/login_hooks';
import { DomainChooser } from '../widget/domain_chooser';
import { NoDomain } from '../widget/no_domain';
import { PasswordAndLogin } from '../widget/password_and_login';
import { Spinkit } from '../widget/spinkit';
import './login_pages.css';

const MAIL_CHECK_FAILED = 'common.error.unexpected_error4';

/** The tenants of the typed e-mail address: none, exactly one (straight to the password) or a choice. */
export default function LoginDomainPage(): ReactNode {
  const context = useAppContext();
  const t = useTranslate();
  const [coreCommunicationService] = useState(() => new CoreCommunicationService());
  const [mailCheck, setMailCheck] = useState<MailCheck | undefined>();
  const backToEmailForm = useBackToEmailForm();

  // Only the latest mail check of the latest visit counts; leaving the screen drops the one under way.
  const latestCheck = useRef(0);
  const contextRef = useRef(context);
  useEffect(() => {
    contextRef.current = context;
  }, [context]);

  // The screen may be shown again without being made anew, so each visit runs its own mail check.
  useIonViewWillEnter(() => {
    const check = ++latestCheck.current;
    const current = () => check === latestCheck.current;
    setMailCheck(undefined);
    const failed = async (notice: string) => {
      // Without an answer there is nothing to choose from: say why and give the e-mail form back.
      await showConnectionOrErrorNotice(contextRef.current, notice, notice, current);
      if (current()) backToEmailForm();
    };
    void coreCommunicationService.getMailCheck(contextRef.current).then(
      async (answer) => {
        if (!current()) return;
        if (answer?.found?.length === 1) setDomainAndApiVersion(answer.found[0]);
        if (answer) setMailCheck(answer);
        else await failed(MAIL_CHECK_FAILED);
      },
      async (error: unknown) => {
        if (current()) await failed(failureNoticeKey(error, MAIL_CHECK_FAILED));
      },
    );
  });

  // Left by the system back action too: the e-mail screen below must not stay on its progress indicator.
  useIonViewWillLeave(() => {
    latestCheck.current++;
    if (DataStore.loginStatus.value !== 'done') DataStore.loginStatus.next('begin');
  });

  const tenants = mailCheck?.found;
  return (
    <IonPage>
      <IonContent className="korvel-login-light">
        <h1 className="korvel-visually-hidden">{t('loginpage.fields.domain')}</h1>
        {tenants === undefined || mailCheck === undefined ? (
          <Spinkit />
        ) : tenants.length === 0 ? (
          <NoDomain />
        ) : tenants.length === 1 ? (
          <PasswordAndLogin />
        ) : (
          <DomainChooser mailCheck={mailCheck} />
        )}
      </IonContent>
    </IonPage>
  );
}
