import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { useBackToEmailForm } from '../utils/login_hooks';
import { KorvelSecondaryButton } from './korvel_button';
import { KorvelLogo } from './korvel_logo';
import '../page/login_pages.css';

/** The mail check found no tenant for the address: says so and leads back to the e-mail form. */
export function NoDomain(): ReactNode {
  const t = useTranslate();
  const backToEmailForm = useBackToEmailForm();
  return (
    <div className="korvel-login-column">
      <KorvelLogo />
      <p className="korvel-nodomain-text" role="alert">
        {t('loginpage.errors.nodomain')}
      </p>
      <KorvelSecondaryButton text={t('loginpage.fields.back')} onPress={backToEmailForm} />
    </div>
  );
}
