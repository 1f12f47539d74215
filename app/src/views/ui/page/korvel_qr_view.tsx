import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { TabPlaceholder } from '../widget/tab_placeholder';

/** The QR scanner tab. */
export function KorvelQRView(): ReactNode {
  const t = useTranslate();
  return <TabPlaceholder title={t('common.bottomnavigationbar.qr')} />;
}
