import { Issue } from '../../../business_logic/models/issue.model';
import { readFields } from '../../../business_logic/models/key_value.model';
import { SessionEpoch, type EpochTicket } from '../../../business_logic/utils/session_epoch';
import { QueuePackageState } from './data/models/queue_enums';
import { isHeldFrom, type QueuePackageAccount } from './package_account';
import { packageContents, type PackageChangeKind } from './package_contents';
import { holdsChangeOf } from './package_on_service';
import type { QueuePackage } from './queue_package';
import { parsedOrUndefined, type QueueRequest } from './queue_package_element';

/**
 * Where a change that has not reached the list stands: waiting for its turn, being sent, refused
 * by the service (it is sent again), or sent and waiting for the list that holds it.
 */
export type WaitingStatus = 'waiting' | 'sending' | 'failed' | 'sent';

/** A new issue of the queue, drawn in the issue list until the service's issue is listed. */
export interface WaitingIssue {
  uuid: string;
  /** Built from the package's request: no id, state 1 (new), `isNew` set. */
  issue: Issue;
  status: WaitingStatus;
  /** The service's refusal, for a failed package. */
  error?: string;
}

/** A change of an issue still in the queue, drawn among the issue's events. */
export interface WaitingEvent {
  uuid: string;
  kind: Exclude<PackageChangeKind, 'newIssue' | 'other'>;
  /** The comment sent with the change (empty for none). */
  text: string;
  /** The state or group the change moves the issue to. */
  stateTo?: number;
  groupTo?: number;
  photoCount: number;
  status: WaitingStatus;
  error?: string;
}

/** Whose changes are shown: the signed-in account's, of the selected project. */
export interface WaitingScope {
  projectId: string | undefined;
  account: QueuePackageAccount | undefined;
  /** The signed-in user's id at the service, which its issues and events carry. */
  userId: number;
  /** True while a send of the package waits or runs (a package stopped mid-send stays `syncing`). */
  isSending: (uuid: string) => boolean;
}

/** A request value the body builders write for a missing one. */
const MISSING = 'null';
const NEW_STATE = 1;

const textOf = (value: string | undefined): string | undefined => (value === undefined || value === MISSING ? undefined : value);
const intOf = (value: string | undefined): number | undefined => {
  const number = Number.parseInt(value ?? '', 10);
  return Number.isSafeInteger(number) ? number : undefined;
};
const realOf = (value: string | undefined): number | undefined => {
  const number = Number.parseFloat(value ?? '');
  return Number.isFinite(number) ? number : undefined;
};

/** The new issue as the add request describes it, before the service has given it an id. */
export function issueOfAddRequest(request: QueueRequest): Issue {
  const labels = parsedOrUndefined(request.labels);
  return new Issue({
    projectId: request.project_id,
    issueGroupId: intOf(request.issue_group_id),
    issuePlaceId: intOf(request.issue_place_id) ?? 0,
    name: textOf(request.name) ?? '',
    text: textOf(request.text) ?? '',
    deadline: intOf(request.deadline) ?? 0,
    startdate: intOf(request.startdate) ?? 0,
    x: realOf(request.x),
    y: realOf(request.y),
    lat: realOf(request.lat),
    lon: realOf(request.lon),
    state: NEW_STATE,
    labels: Array.isArray(labels) ? labels.filter((label): label is string => typeof label === 'string') : [],
    fields: readFields(parsedOrUndefined(request.fields)),
    isNew: true,
  });
}

function statusOf(pack: QueuePackage, scope: WaitingScope): WaitingStatus {
  switch (pack.state) {
    case QueuePackageState.done:
      return 'sent';
    case QueuePackageState.error:
      return 'failed';
    case QueuePackageState.syncing:
      return scope.isSending(pack.uuid) ? 'sending' : 'waiting';
    default:
      return 'waiting';
  }
}

/** Newest first; a package without its time counts as the oldest. */
const newestFirst = (packages: readonly QueuePackage[]): QueuePackage[] => [...packages].sort((a, b) => (b.timeStamp ?? 0) - (a.timeStamp ?? 0));

const isShown = (pack: QueuePackage, scope: WaitingScope): boolean => pack.state !== QueuePackageState.deleted && !isHeldFrom(pack, scope.account);

/**
 * The new issues of the packages that the list does not hold yet, newest first. A package waiting,
 * being sent or refused is drawn; a sent one until `listed` holds the service's issue it made, so
 * the issue is never drawn twice and never missing. Each listed issue stands for one package only.
 */
export function waitingIssues(packages: readonly QueuePackage[], scope: WaitingScope, listed: readonly Issue[]): WaitingIssue[] {
  const entries: WaitingIssue[] = [];
  let unclaimed: Issue[] | undefined;
  for (const pack of newestFirst(packages)) {
    const { kind, request } = packageContents(pack);
    if (kind !== 'newIssue' || request === undefined || request.project_id !== scope.projectId || !isShown(pack, scope)) continue;
    const status = statusOf(pack, scope);
    if (status === 'sent') {
      unclaimed ??= listed.filter((issue) => issue.userId === scope.userId);
      const index = unclaimed.findIndex((issue) => holdsChangeOf(issue, pack, scope.userId));
      if (index >= 0) {
        unclaimed.splice(index, 1);
        continue;
      }
    }
    entries.push({ uuid: pack.uuid, issue: issueOfAddRequest(request), status, ...(status === 'failed' ? { error: pack.responseOnError } : {}) });
  }
  return entries;
}

/**
 * The changes of the issue that its events do not show yet, newest first: those still queued, and
 * sent ones until the issue (as loaded last) carries their event. Deletions and photo-only
 * packages carry no event of their own and go once sent.
 */
export function waitingEvents(packages: readonly QueuePackage[], scope: WaitingScope, issue: Issue): WaitingEvent[] {
  const entries: WaitingEvent[] = [];
  for (const pack of newestFirst(packages)) {
    const { kind, issueId, request, photoCount } = packageContents(pack);
    if (issueId !== issue.id || issueId === undefined || kind === 'newIssue' || kind === 'other' || !isShown(pack, scope)) continue;
    const status = statusOf(pack, scope);
    if (status === 'sent' && (kind === 'delete' || holdsChangeOf(issue, pack, scope.userId))) continue;
    entries.push({
      uuid: pack.uuid,
      kind,
      text: textOf(request?.text) ?? '',
      ...(kind === 'state' ? { stateTo: intOf(request?.new_state) } : {}),
      ...(kind === 'group' ? { groupTo: intOf(request?.new_group_id) } : {}),
      photoCount,
      status,
      ...(status === 'failed' ? { error: pack.responseOnError } : {}),
    });
  }
  return entries;
}

/**
 * The sent new-issue packages of this window, kept beside the queue: a processing pass drops all
 * but the four newest finished packages before it refreshes the list, and a new issue must not
 * vanish until the list holds it. Kept for one sign-in and project choice.
 */
export class SentNewIssues {
  private readonly kept = new Map<string, QueuePackage>();
  private keptFor: EpochTicket = SessionEpoch.capture();

  /** The queue's packages and the sent ones it has dropped since. */
  withDropped(packages: readonly QueuePackage[]): QueuePackage[] {
    if (!this.keptFor.isCurrent()) {
      this.kept.clear();
      this.keptFor = SessionEpoch.capture();
    }
    const present = new Set(packages.map((pack) => pack.uuid));
    for (const pack of packages) if (pack.state === QueuePackageState.done && packageContents(pack).kind === 'newIssue') this.kept.set(pack.uuid, pack);
    return [...packages, ...[...this.kept.values()].filter((pack) => !present.has(pack.uuid))];
  }

  /** Lets go of the sent packages whose issue is listed: those no longer drawn. */
  keepOnly(drawn: readonly WaitingIssue[]): void {
    const shown = new Set(drawn.map((entry) => entry.uuid));
    for (const uuid of this.kept.keys()) if (!shown.has(uuid)) this.kept.delete(uuid);
  }
}
