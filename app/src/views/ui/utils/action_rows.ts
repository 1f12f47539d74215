// What a row of the sync actions screen shows for a queue package, apart from drawing it.
import { translate, type AppContext } from '../../../../app_localizations';
import { getDateStringFromTimeStamp, type StringDateAndTime } from '../../../business_logic/utils/date_format';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import { packageContents } from '../../../features/core/queue/package_contents';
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
  /** "again" for a failed package, offered to every user; "now" for a waiting one, in developer mode only. */
  send?: 'now' | 'again';
}

/**
 * The buttons under an expanded row. A package being sent or finished has none; a package held
 * for another account has none either, because the queue refuses to delete or send it.
 */
export function rowButtons(state: QueuePackageState, { devMode, held }: { devMode: boolean; held: boolean }): RowButtons {
  const open = state === QueuePackageState.creating || state === QueuePackageState.waiting || state === QueuePackageState.error;
  if (!open || held) return { delete: false };
  if (state === QueuePackageState.error) return { delete: true, send: 'again' };
  return devMode ? { delete: true, send: 'now' } : { delete: true };
}

/** The row's title: the change and its issue, told from what the package holds; the description for any other package. */
export function packageTitle(context: AppContext, pack: QueuePackage): string {
  const { kind, issueId, request } = packageContents(pack);
  if (kind === 'newIssue') {
    const name = request?.name?.trim() ?? '';
    return name === '' ? translate(context, 'actionsscreen.change.newissueunnamed') : `${translate(context, 'actionsscreen.change.newissue')} ${name}`;
  }
  if (kind === 'other' || issueId === undefined) return pack.info ?? '';
  return translate(context, `actionsscreen.change.${kind}`).replace('{issue}', `#${issueId}`);
}

export type FailureReason = 'noConnection' | 'refused' | 'noAnswer';

export interface PackageFailure {
  reason: FailureReason;
  /** What the service said when it refused, else the failure's own text; empty when there is none. */
  detail: string;
}

/** The text form of a refusal of the service: the word Exception, a colon, a blank and its message. */
const REFUSAL_PREFIX = 'Exception: ';
/** How the browser's HTTP client fails when no connection can be made. */
const NO_CONNECTION_PREFIX = 'TypeError';

/**
 * Why a failed package failed, told from its stored failure text: the service refused it, no
 * connection could be made, or the service gave no answer the app can read (none in time, or
 * not its answer).
 */
export function packageFailure(pack: QueuePackage): PackageFailure {
  const text = pack.responseOnError;
  if (text.startsWith(REFUSAL_PREFIX)) return { reason: 'refused', detail: text.slice(REFUSAL_PREFIX.length).trim() };
  return { reason: text.startsWith(NO_CONNECTION_PREFIX) ? 'noConnection' : 'noAnswer', detail: text.trim() };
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
