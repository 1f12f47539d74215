import { IonAccordionGroup } from './ionic/accordion';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { useWatched } from '../utils/store_hooks';
import { ActionListItem } from './action_list_item';

/** The open packages, or with `success` the finished ones, oldest first; redrawn on every change of the queue. */
export function PackageList({ success }: { success: boolean }): ReactNode {
  const t = useTranslate();
  const { queueProvider } = useAppModels();
  useWatched(queueProvider);
  const packages = success ? queueProvider.successPackageList : queueProvider.packageList;
  if (packages.length === 0) {
    return <p className="korvel-no-data">{t(success ? 'actionsscreen.nofinished' : 'actionsscreen.noopen')}</p>;
  }
  return (
    <IonAccordionGroup multiple className="korvel-action-list">
      {packages.map((pack) => (
        <ActionListItem key={pack.uuid} pack={pack} />
      ))}
    </IonAccordionGroup>
  );
}
