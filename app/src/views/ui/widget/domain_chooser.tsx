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
import { WindowedList } from './windowed_list';
import '../page/login_pages.css';

/** A row with the divider above it (login_pages.css); a mail check may find thousands of tenants. */
const TENANT_ROW_HEIGHT = 57;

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
      <div className="korvel-domain-list">
        <WindowedList
          items={tenants}
          rowHeight={TENANT_ROW_HEIGHT}
          ownScrollBox
          renderRow={(tenant, index) => (
            <button
              type="button"
              className={index === 0 ? 'korvel-domain-row' : 'korvel-domain-row korvel-domain-row-after'}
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
          )}
        />
      </div>
      <KorvelSecondaryButton text={t('loginpage.fields.back')} onPress={backToEmailForm} />
    </div>
  );
}
