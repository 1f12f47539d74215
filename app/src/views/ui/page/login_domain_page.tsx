import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppContext, useTranslate } from '../../../../app_localizations_provider';
import type { MailCheck } from '../../../business_logic/models/mail_check.model';
import { CoreCommunicationService } from '../../../business_logic/services/core_communication_api_service';
import { setDomainAndApiVersion } from '../../../business_logic/utils/helper';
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

  useEffect(() => {
    let shown = true;
    void coreCommunicationService.getMailCheck(context).then(async (answer) => {
      if (!shown) return;
      if (answer?.found?.length === 1) setDomainAndApiVersion(answer.found[0]);
      if (answer) {
        setMailCheck(answer);
        return;
      }
      // Without an answer there is nothing to choose from: say why and give the e-mail form back.
      await showConnectionOrErrorNotice(context, MAIL_CHECK_FAILED, MAIL_CHECK_FAILED, () => shown);
      if (shown) backToEmailForm();
    });
    return () => {
      shown = false;
    };
    // One mail check per visit, for the e-mail typed before it; a language change does not repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Left by the system back action too: the e-mail screen below must not stay on its progress indicator.
  useEffect(
    () => () => {
      if (DataStore.loginStatus.value !== 'done') DataStore.loginStatus.next('begin');
    },
    [],
  );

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
