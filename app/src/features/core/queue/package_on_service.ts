import { Error as AnswerError } from '../../../business_logic/models/error.model';
import { Issue, type Event } from '../../../business_logic/models/issue.model';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { ISSUE_BATCH_SIZE } from '../../../business_logic/utils/consts';
import { getUrl } from '../../../business_logic/utils/helper';
import { asJsonMap } from '../../../business_logic/utils/json_reader';
import type { EpochTicket } from '../../../business_logic/utils/session_epoch';
import { DataStore } from '../../../business_logic/utils/store';
import { QueueActionType } from './data/models/queue_enums';
import type { QueuePackage } from './queue_package';
import { QueueException, UnansweredRequestError, type QueueRequest } from './queue_package_element';

/** The service may keep a marker position in whole percent of the plan. */
const MARKER_TOLERANCE = 0.5;
/** A text left out of a request is sent as this text, and stored as no text. */
const MISSING = 'null';

const EVENT_COMMENT = 1;
const EVENT_DEADLINE = 2;
const EVENT_STATE = 3;
const EVENT_GROUP = 4;
const EVENT_START_DATE = 5;

/** A change of the issue's data makes a deadline or start-date event when those changed, otherwise a comment. */
const DATA_EVENTS = new Set([EVENT_COMMENT, EVENT_DEADLINE, EVENT_START_DATE]);

const sentText = (value: string | undefined): string => (value === undefined || value === MISSING ? '' : value);

/** The change an edit request makes, as the event it leaves on the issue. */
const EDIT_EVENTS: Readonly<Partial<Record<QueueActionType, (event: Event, request: QueueRequest) => boolean>>> = {
  [QueueActionType.ISSUE_EDIT_COMMENT]: (event) => event.type === EVENT_COMMENT,
  [QueueActionType.ISSUE_EDIT_DATA]: (event) => DATA_EVENTS.has(event.type ?? -1),
  [QueueActionType.ISSUE_EDIT_STATE]: (event, request) => event.type === EVENT_STATE && event.stateTo === Number(request.new_state),
  [QueueActionType.ISSUE_EDIT_GROUP]: (event, request) => event.type === EVENT_GROUP && event.groupTo === Number(request.new_group_id),
};

/** What a stored change must have been made by, since when, and with how many photos. */
interface Origin {
  userId: number;
  /** Seconds since 1970, as the service dates issues and events. */
  since: number;
  photos: number;
}

/**
 * Whether the change of a package that may have reached the service is stored there already.
 * The service has no request identifier, so the change is looked for with the requests it has:
 * a new issue among the project's issues ("issue-list", then "issue-get"), a change among the
 * events of its issue ("issue-get"); it must be this user's, made since the package was first
 * sent, with the package's photos. Gives false for a package that stores nothing twice when sent
 * again; fails when the service cannot be asked or refuses.
 */
export async function isStoredOnService(pack: QueuePackage, sentUnder: EpochTicket): Promise<boolean> {
  const change = pack.elements.at(-1);
  const userId = Number(DataStore.loginResponse?.userId);
  if (!change || change.repeatable || originOf(pack, userId) === undefined) return false;
  const lookup = new ServiceLookup(change.request.project_id, sentUnder);
  if (change.actionType === QueueActionType.ISSUE_ADD) {
    return lookup.anyIssue(await lookup.issueIds(), (issue) => holdsChangeOf(issue, pack, userId));
  }
  if (!EDIT_EVENTS[change.actionType]) return false;
  return lookup.anyIssue([Number(change.request.issue_id)], (issue) => holdsChangeOf(issue, pack, userId));
}

/** Who made the package's change, since when and with how many photos; nothing when that cannot be told. */
function originOf(pack: QueuePackage, userId: number): Origin | undefined {
  const firstTry = pack.firstTry ?? pack.timeStamp;
  if (!Number.isSafeInteger(userId) || firstTry === undefined) return undefined;
  return {
    userId,
    since: Math.floor(firstTry / 1000),
    photos: pack.elements.filter((element) => element.actionType === QueueActionType.UPLOAD_IMG).length,
  };
}

/**
 * True when the issue, as the service gave it, holds the change of the package that `userId`
 * sent: it is the new issue the package added, or it carries the event of its edit.
 */
export function holdsChangeOf(issue: Issue, pack: QueuePackage, userId: number): boolean {
  const change = pack.elements.at(-1);
  const origin = originOf(pack, userId);
  if (!change || !origin) return false;
  if (change.actionType === QueueActionType.ISSUE_ADD) return isNewIssueOf(issue, change.request, origin);
  const madeBy = EDIT_EVENTS[change.actionType];
  return (
    madeBy !== undefined &&
    issue.id === Number(change.request.issue_id) &&
    issue.events.some((event) => isEventOf(event, origin) && madeBy(event, change.request) && event.text === sentText(change.request.text))
  );
}

function isNewIssueOf(issue: Issue, request: QueueRequest, origin: Origin): boolean {
  const near = (stored: number | undefined, sent: string | undefined) => Math.abs((stored ?? NaN) - Number(sent)) <= MARKER_TOLERANCE;
  // Events come newest first: the issue's own first event carries the photos of its creation.
  const created = issue.events.at(-1);
  return (
    issue.userId === origin.userId &&
    (issue.makedate ?? 0) >= origin.since &&
    issue.issuePlaceId === Number(request.issue_place_id) &&
    (issue.name ?? '').trim() === sentText(request.name).trim() &&
    near(issue.x, request.x) &&
    near(issue.y, request.y) &&
    (created?.imgCount ?? 0) === origin.photos
  );
}

function isEventOf(event: Event, origin: Origin): boolean {
  return event.userId === origin.userId && (event.makedate ?? 0) >= origin.since && (event.imgCount ?? 0) === origin.photos;
}

/** The lookups of one package, under the sign-in it is sent for. */
class ServiceLookup {
  private readonly service = ApiServices.issueServices;

  constructor(
    private readonly projectId: string,
    private readonly sentUnder: EpochTicket,
  ) {}

  /** The project's issue identifiers, newest first: a change sent lately is among the last ones made. */
  async issueIds(): Promise<number[]> {
    const issues = (await this.ask('issue-list', this.service._getBodyIssueList(this.projectId))).issues;
    if (!Array.isArray(issues)) return [];
    return issues.map((id: unknown) => Number.parseInt(String(id), 10)).filter(Number.isSafeInteger).reverse();
  }

  /** True when one of these issues passes `test`; they are read in batches until one does. */
  async anyIssue(ids: readonly number[], test: (issue: Issue) => boolean): Promise<boolean> {
    for (let start = 0; start < ids.length; start += ISSUE_BATCH_SIZE) {
      const answer = await this.ask('issue-get', this.service._getBodyIssueGet(this.projectId, ids.slice(start, start + ISSUE_BATCH_SIZE)));
      const issues = Array.isArray(answer.issues) ? answer.issues.map(Issue.fromJson) : [];
      if (issues.some(test)) return true;
    }
    return false;
  }

  /** The decoded answer; a refusal fails as the service's message, no answer as an unanswered request. */
  private async ask(endpoint: string, form: Record<string, string>): Promise<Readonly<Record<string, unknown>>> {
    const address = getUrl(DataStore.credential, endpoint);
    if (address === undefined) throw new QueueException(`No address for "${endpoint}"`);
    let answer: Readonly<Record<string, unknown>>;
    let error: AnswerError;
    try {
      answer = asJsonMap(JSON.parse((await this.service.post(true, form, address)).body), 'An answer');
      error = AnswerError.fromJson(answer);
    } catch (failure) {
      throw new UnansweredRequestError(failure);
    }
    this.service._takeNewToken(answer, this.sentUnder);
    if (error.error !== 0) throw new QueueException(error.errorMsg);
    return answer;
  }
}
