import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import type { ExternalParameter } from '../../../business_logic/models/external_parameter.model';
import { TabPlaceholder } from '../widget/tab_placeholder';

/** The web viewer tab; `parameter` opens a document revision or an address requested from outside. */
export function WebViewPage({ parameter }: { parameter?: ExternalParameter }): ReactNode {
  const t = useTranslate();
  const detail = parameter?.documentId === undefined ? undefined : `#${parameter.documentId}`;
  return <TabPlaceholder title={t('common.bottomnavigationbar.korvel')} detail={detail} />;
}
