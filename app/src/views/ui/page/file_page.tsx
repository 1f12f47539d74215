import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { TabPlaceholder } from '../widget/tab_placeholder';

/** The file browser tab; `folderId` opens it at a folder requested from outside. */
export function FilePage({ folderId }: { folderId?: number }): ReactNode {
  const t = useTranslate();
  return <TabPlaceholder title={t('common.bottomnavigationbar.file')} detail={folderId === undefined ? undefined : `#${folderId}`} />;
}
