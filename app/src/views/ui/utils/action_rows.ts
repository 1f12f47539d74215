// What a row of the sync actions screen shows for a queue package, apart from drawing it.
import { getDateStringFromTimeStamp, type StringDateAndTime } from '../../../business_logic/utils/date_format';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import type { QueuePackage } from '../../../features/core/queue/queue_package';

export type StatusIconName = 'newLabel' | 'timeLapse' | 'sync' | 'check' | 'error';

export interface StatusLook {
  icon: StatusIconName;
  /** CSS colour; the others keep the text colour. */
  color?: string;
}

const STATUS_LOOKS: Readonly<Record<QueuePackageState, StatusLook>> = {
  [QueuePackageState.creating]: { icon: 'newLabel' },
  [QueuePackageState.waiting]: { icon: 'timeLapse' },
  [QueuePackageState.syncing]: { icon: 'sync', color: '#00AAE1' },
  [QueuePackageState.done]: { icon: 'check', color: '#49B480' },
  [QueuePackageState.error]: { icon: 'error', color: '#E17066' },
  [QueuePackageState.deleted]: { icon: 'timeLapse' },
};

export function statusLook(state: QueuePackageState): StatusLook {
  return STATUS_LOOKS[state];
}

/** The row's background: the state's colour at 10 % opacity, or none. */
export function rowTint(state: QueuePackageState): string | undefined {
  switch (state) {
    case QueuePackageState.error:
      return 'rgba(225, 112, 102, 0.1)';
    case QueuePackageState.syncing:
      return 'rgba(0, 170, 225, 0.1)';
    case QueuePackageState.done:
      return 'rgba(73, 180, 128, 0.1)';
    default:
      return undefined;
  }
}

export interface RowButtons {
  delete: boolean;
  sync: boolean;
}

/**
 * The buttons under an expanded row. A package being sent or finished has none; a package held
 * for another account has none either, because the queue refuses to delete or send it.
 */
export function rowButtons(state: QueuePackageState, { devMode, held }: { devMode: boolean; held: boolean }): RowButtons {
  const open = state === QueuePackageState.creating || state === QueuePackageState.waiting || state === QueuePackageState.error;
  if (!open || held) return { delete: false, sync: false };
  return { delete: true, sync: devMode };
}

/**
 * The project the package changes: the "project_id" its requests carry. The selected project
 * may be another one by now (the user switched projects while the package waited). Test packages
 * carry none.
 */
export function packageProjectId(pack: QueuePackage): string {
  return pack.elements.find((element) => element.request.project_id !== undefined)?.request.project_id ?? '';
}

/** The creation time as local date and time texts; empty for a package stored without one. */
export function packageCreated(pack: QueuePackage): StringDateAndTime {
  return getDateStringFromTimeStamp(pack.timeStamp === undefined ? 0 : Math.round(pack.timeStamp / 1000));
}
