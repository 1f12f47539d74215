import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { Credential } from '../../../business_logic/models/credential.model';
import type { MailCheck } from '../../../business_logic/models/mail_check.model';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { setDomainAndApiVersion } from '../../../business_logic/utils/helper';
import { DataStore } from '../../../business_logic/utils/store';
import { useBackToEmailForm } from '../utils/login_hooks';
import { useScreenNavigation } from '../utils/navigation';
import { KorvelSecondaryButton } from './korvel_button';
import '../page/login_pages.css';

/** The tenant of the base address that a migrated account has; its alias is empty. */
const MIGRATED_SYSTEM = 'Migrált rendszer';

/** One row per tenant of the mail check, in answer order; a tap chooses it and opens the password form. */
export function DomainChooser({ mailCheck }: { mailCheck: MailCheck }): ReactNode {
  const t = useTranslate();
  const navigation = useScreenNavigation();
  const backToEmailForm = useBackToEmailForm();
  const tenants = mailCheck.found ?? [];
  return (
    <div className="korvel-login-column">
      <ul className="korvel-domain-list">
        {tenants.map((tenant, index) => (
          <li key={index}>
            <button
              type="button"
              className="korvel-domain-row"
              onClick={() => {
                try {
                  (DataStore.loginCredential ??= new Credential()).domain = tenant.alias;
                  setDomainAndApiVersion(tenant);
                  navigation.replace('login-password-page');
                } catch (error) {
                  void captureException(error);
                }
              }}
            >
              {tenant.alias ? tenant.alias : MIGRATED_SYSTEM}
            </button>
          </li>
        ))}
      </ul>
      <KorvelSecondaryButton text={t('loginpage.fields.back')} onPress={backToEmailForm} />
    </div>
  );
}
