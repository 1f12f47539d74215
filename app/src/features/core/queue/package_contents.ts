import { QueueActionType } from './data/models/queue_enums';
import type { QueuePackage } from './queue_package';
import type { QueueRequest } from './queue_package_element';

/** What a package changes on the service, by the element that carries the change. */
export type PackageChangeKind = 'newIssue' | 'comment' | 'data' | 'state' | 'group' | 'delete' | 'other';

/** What a package holds, told from its elements: for the screens that show what has not reached the service. */
export interface PackageContents {
  kind: PackageChangeKind;
  /** The changed or deleted issue; missing for a new issue and for packages of no issue. */
  issueId?: number;
  /** The request of the element that carries the change (a new issue's whole body); missing for `other`. */
  request?: QueueRequest;
  /** The photos the package uploads before its change. */
  photoCount: number;
}

const CHANGE_KINDS: Partial<Record<QueueActionType, PackageChangeKind>> = {
  [QueueActionType.ISSUE_ADD]: 'newIssue',
  [QueueActionType.ISSUE_EDIT_COMMENT]: 'comment',
  [QueueActionType.ISSUE_EDIT_DATA]: 'data',
  [QueueActionType.ISSUE_EDIT_STATE]: 'state',
  [QueueActionType.ISSUE_EDIT_GROUP]: 'group',
  [QueueActionType.ISSUE_DELETE]: 'delete',
};

export function packageContents(pack: QueuePackage): PackageContents {
  const photoCount = pack.elements.filter((element) => element.actionType === QueueActionType.UPLOAD_IMG).length;
  const carrier = pack.elements.find((element) => CHANGE_KINDS[element.actionType] !== undefined);
  if (carrier === undefined) return { kind: 'other', issueId: pack.id, photoCount };
  return { kind: CHANGE_KINDS[carrier.actionType] ?? 'other', issueId: pack.id, request: carrier.request, photoCount };
}
