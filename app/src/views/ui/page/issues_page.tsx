import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { TabPlaceholder } from '../widget/tab_placeholder';

/** The issue list tab. */
export function IssuesPage(): ReactNode {
  const t = useTranslate();
  return <TabPlaceholder title={t('issuespage.title')} />;
}
