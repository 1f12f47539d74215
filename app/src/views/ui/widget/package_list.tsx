import { IonAccordionGroup } from './ionic/accordion';
import type { ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { formatLocalTime } from '../../../business_logic/utils/date_format';
import { useWatched } from '../utils/store_hooks';
import { ActionListItem } from './action_list_item';

/** When the sending failed on the network: the time of the next try, which the queue makes by itself. */
function NextTry({ at }: { at: number }): ReactNode {
  const t = useTranslate();
  return (
    <p className="korvel-next-try" role="status">
      {t('actionsscreen.nexttry.unreachable')} {t('actionsscreen.nexttry.at')} {formatLocalTime(new Date(at))}
    </p>
  );
}

/** The open packages, or with `success` the finished ones, oldest first; redrawn on every change of the queue. */
export function PackageList({ success }: { success: boolean }): ReactNode {
  const t = useTranslate();
  const { queueProvider } = useAppModels();
  useWatched(queueProvider);
  const packages = success ? queueProvider.successPackageList : queueProvider.packageList;
  const nextTryAt = success ? undefined : queueProvider.nextTryAt;
  if (packages.length === 0) {
    return <p className="korvel-no-data">{t(success ? 'actionsscreen.nofinished' : 'actionsscreen.noopen')}</p>;
  }
  return (
    <>
      {nextTryAt !== undefined && <NextTry at={nextTryAt} />}
      <IonAccordionGroup multiple className="korvel-action-list">
        {packages.map((pack) => (
          <ActionListItem key={pack.uuid} pack={pack} />
        ))}
      </IonAccordionGroup>
    </>
  );
}
