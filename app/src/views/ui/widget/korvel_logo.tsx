import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import './korvel_controls.css';

/** The word-mark logo, half the screen wide; `onDark` draws the word in white for dark backgrounds. */
export function KorvelLogo({ onDark = false }: { onDark?: boolean }): ReactNode {
  const t = useTranslate();
  return (
    <img
      className="korvel-logo"
      src={onDark ? '/assets/logo-on-dark.svg' : '/assets/logo.svg'}
      alt={t('common.bottomnavigationbar.korvel')}
      width={240}
      height={62}
    />
  );
}
