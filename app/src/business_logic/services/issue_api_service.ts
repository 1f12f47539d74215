import type { AppContext } from '../../../app_localizations';
import { afterPageWork } from '../../../platform/app/after_page_work';
import { Queue } from '../../features/core/queue/queue';
import { labelsListText } from '../../features/core/queue/queue_helper';
import { storedQueue } from '../../features/core/queue/stored_queue';
import { Error as AnswerError } from '../models/error.model';
import { Issue } from '../models/issue.model';
import type { ModifyIssueRawData, NewIssueRawData } from '../models/issue_raw_data.model';
import type { KeyValue } from '../models/key_value.model';
import { ISSUE_BATCH_SIZE, URL_TAG } from '../utils/consts';
import { captureException } from '../utils/error_reporting';
import { failureNoticeKey, getUrl, showErrorNotice } from '../utils/helper';
import { loadAllIssues, saveIssues } from '../utils/issue_store';
import { asJsonMap, decodeJson, intOrDecimalTextOf, ownListOf, required, requiredListOf } from '../utils/json_reader';
import { LocalStorageManager } from '../utils/local_storage';
import { logger } from '../utils/logger';
import { LoadSequence, SessionEpoch, type EpochTicket, type LoadTicket } from '../utils/session_epoch';
import { DataStore } from '../utils/store';
import { BaseApiService, type TextAnswer } from './base_api_service';
import { compareListed, IssueBatchIntake } from './issue_batch_intake';

/**
 * Shared by every instance: a late answer of an earlier load must not overwrite a later one, and
 * a load from the service asked for while one of the same project is in flight joins it.
 */
const issueListLoads = new LoadSequence<IssueListLoad>();

/** The list this service published last, with the epochs of its load and whether it was whole. */
let shownList: { issues: Issue[]; epoch: EpochTicket; complete: boolean } | undefined;

/**
 * True when the list shown is a whole list of the chosen project: one this service published
 * whole under the epochs that hold now, or one published elsewhere (the stored list) that is not
 * empty. A project choice drops the list of the previous project.
 */
function showsCompleteList(shown: Issue[] | undefined): boolean {
  if (shown === undefined || shown.length === 0) return false;
  if (shownList?.issues !== shown) return true;
  return shownList.complete && shownList.epoch.isCurrent();
}

/** A failed load's growing list gives way to what was shown before it, or to no list at all. */
function takeBack(shownBefore: Issue[] | undefined): void {
  if (shownBefore === undefined) DataStore.issues.complete();
  else DataStore.issues.next(shownBefore);
}

/** Batch requests started in one turn of the page: sending all of them at once holds it up for long. */
const BATCHES_PER_TURN = 8;

/** What a caller may wait for after `getIssueList` has completed. */
export interface IssueListLoad {
  /** True once a new list was stored and published; false when the load left the list as it was. */
  readonly published: Promise<boolean>;
}

/** How a caller of `getIssueList` wants the list loaded. */
export interface IssueListRequest {
  /**
   * The caller has just changed what the service holds (a sync sent packages): a load in flight
   * began before that, so it is not joined.
   */
  afterChanges?: boolean;
  /**
   * The caller opens what the project choice has just loaded (the issue tab): the project's list
   * loaded last under this sign-in and project choice, with no change sent since and no other
   * caller that took it, is taken instead of loading it again.
   */
  takeJustLoaded?: boolean;
}

/** A missing value of a form field is sent as this text. */
const MISSING = 'null';

/** Loads, keeps and publishes the issue list, and builds the request bodies of every issue change. */
export class IssueServices extends BaseApiService {
  /**
   * Loads the identifiers, then the issues in batches of 200 started together. Completes once the
   * identifiers are handled and the queue is restored; the issues are taken in as they arrive and
   * the whole list is stored and published once every batch is in. A failed load leaves the stored
   * list as it was. A load from the service asked for while one of the same project is in flight
   * joins it, unless `afterChanges`; with `takeJustLoaded` it may take the one that has just ended.
   */
  getIssueList(context: AppContext | undefined, projectId: string, { afterChanges = false, takeJustLoaded = false }: IssueListRequest = {}): Promise<IssueListLoad> {
    // Offline the stored list is read; that sends nothing, so it leaves a load in flight (which
    // the connection coming back may still let finish) to publish its newer list.
    if (DataStore.getConectivityStatus() === 'none') return this.loadList(context, projectId, undefined);
    return issueListLoads.share(projectId, (load) => this.loadList(context, projectId, load), {
      joinRunning: !afterChanges,
      takeJustLoaded,
      // Until its batches have been published: a load asked for meanwhile takes them too.
      settles: (load) => load.published,
    });
  }

  /** The stored list when asked for offline (no ticket) or offline by now, else the list from the service. */
  private async loadList(context: AppContext | undefined, projectId: string, loadTicket: LoadTicket | undefined): Promise<IssueListLoad> {
    let load: IssueListLoad = { published: Promise.resolve(false) };
    try {
      // The stored issue parts and queue are read after the first screen.
      await LocalStorageManager.allLoaded();
      // A load asked for offline stays offline: online it would send every batch again beside the
      // load in flight, which it is not part of.
      if (loadTicket === undefined || DataStore.getConectivityStatus() === 'none') {
        const readFor = SessionEpoch.capture();
        const stored = await loadAllIssues();
        // The read takes a while: what it read belongs to the sign-in and project that asked.
        const current = readFor.isCurrent() && (loadTicket?.isCurrent() ?? true);
        if (current) DataStore.issues.next(this.sortIssue(stored));
        load = { published: Promise.resolve(current) };
      } else {
        load = await this.loadOnline(context, projectId, loadTicket);
      }
    } catch (error) {
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error11'));
      await captureException(error);
    }
    this.restoreQueue();
    return load;
  }

  /**
   * The answer of "issue-get" for one batch, unread, sent under the ticket; nothing after a
   * failure, which is shown and reported, or when that sign-in has ended meanwhile.
   */
  async getIssueDetail(context: AppContext | undefined, projectId: string, ids: number[], sentUnder: EpochTicket): Promise<TextAnswer | undefined> {
    try {
      const address = getUrl(DataStore.credential, 'issue-get');
      if (address === undefined) throw new Error('No address for the issue details');
      return await this.postUnder(sentUnder, true, this._getBodyIssueGet(projectId, ids), address);
    } catch (error) {
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error18'));
      await captureException(error);
      return undefined;
    }
  }

  /** The issues of one "issue-get" answer, sent under the ticket; empty for an error answer. */
  async processIssueList(answer: TextAnswer, context: AppContext | undefined, listAddress: string, sentUnder: EpochTicket): Promise<Issue[]> {
    return (await this.readBatch(answer, context, listAddress, sentUnder)) ?? [];
  }

  /** Open issues by ascending deadline (no deadline first), then the final ones in their given order. */
  sortIssue(issues: Issue[]): Issue[] {
    return [...issues].sort(compareListed);
  }

  _getBodyIssueList(projectId: string): Record<string, string> {
    return { project_id: projectId };
  }

  /** "issue_ids" as "[5, 9, 12]". */
  _getBodyIssueGet(projectId: string, ids: number[]): Record<string, string> {
    return { project_id: projectId, issue_ids: '[' + ids.map(String).join(', ') + ']' };
  }

  _getBodyAddIssue(raw: NewIssueRawData): Record<string, string> {
    return {
      project_id: raw.projectId ?? MISSING,
      issue_group_id: decimal(raw.issueGroupId),
      issue_place_id: decimal(raw.issuePlaceId),
      name: raw.name ?? MISSING,
      text: raw.text ?? MISSING,
      deadline: raw.deadline === 0 ? '' : decimal(raw.deadline),
      startdate: raw.startdate === 0 ? '' : decimal(raw.startdate),
      labels: labelsListText(raw.labels),
      x: real(raw.x),
      y: real(raw.y),
      fields: fieldsText(raw.fields),
      lat: real(raw.lat),
      lon: real(raw.lon),
    };
  }

  /** One body for all four "issue-edit" endpoints; the change type selects the endpoint. */
  _getBodyModIssue(change: ModifyIssueRawData): Record<string, string> {
    return {
      project_id: change.projectId ?? MISSING,
      issue_id: decimal(change.issueId),
      type: decimal(change.type),
      deadline: decimal(change.newDeadline),
      startdate: decimal(change.newStartdate),
      labels: labelsListText(change.newLabels),
      fields: fieldsText(change.fields),
      text: change.text ?? MISSING,
      new_group_id: decimal(change.newGroupId),
      new_state: decimal(change.newState),
    };
  }

  _getBodyUploadImgBase64(projectId: string, base64: string): Record<string, string> {
    return { project_id: projectId, img: base64 };
  }

  /** Empties the temporary image area of the selected project. */
  _getBodyEmpty(): Record<string, string> {
    const projectId = DataStore.selectedProject?.id;
    if (projectId === undefined) throw new Error('No project is selected');
    return { project_id: projectId };
  }

  _getBodyIssueDel(issueId: number, projectId: string): Record<string, string> {
    return { issue_id: decimal(issueId), project_id: projectId };
  }

  /** Handles the identifiers and starts the batches; gives the batches' outcome without waiting for it. */
  private async loadOnline(context: AppContext | undefined, projectId: string, load: LoadTicket): Promise<IssueListLoad> {
    const address = getUrl(DataStore.credential, 'issue-list');
    if (address === undefined) throw new Error('No address for the issue list');
    const answer = await this.postUnder(load.epoch, true, this._getBodyIssueList(projectId), address);
    if (!answer) return { published: Promise.resolve(false) };
    await this.parsedError(answer.body, context, { [URL_TAG]: address });
    if (answer.status !== 200) return { published: Promise.resolve(false) };
    this.checkHasNewToken(answer.body, load.epoch);
    const ids = this.readIssueIds(answer.body);
    if (ids === undefined || !load.isCurrent()) return { published: Promise.resolve(false) };
    const batchCount = Math.ceil(ids.length / ISSUE_BATCH_SIZE);
    const sendBatch = (index: number) => this.getIssueDetail(context, projectId, ids.slice(index * ISSUE_BATCH_SIZE, (index + 1) * ISSUE_BATCH_SIZE), load.epoch);
    return { published: this.publishBatches(batchCount, sendBatch, context, address, load) };
  }

  /**
   * The identifiers of an "issue-list" answer, each an integer or a decimal text; nothing when it
   * answered an error, so the kept list stays. An answer without "issues" has no issues.
   */
  private readIssueIds(answerText: string): number[] | undefined {
    const json = decodeJson(answerText, 'An issue list answer');
    if (AnswerError.fromJson(json).error !== 0) return undefined;
    const list = asJsonMap(json, 'An issue list answer').issues;
    if (list === undefined || list === null) return [];
    return requiredListOf(list, 'issues', (element) => required(intOrDecimalTextOf(element, 'issues'), 'issues'));
  }

  /**
   * Takes the batches as they arrive, one at a time, each in a task of its own, so the page stays
   * responsive while thousands of issues come in. While no complete list of the chosen project is
   * shown (a project just opened) the list taken so far is published as it grows; a list already
   * shown is replaced once, by the whole new one. Once every batch is in, the list is stored and
   * published. A batch that failed, or a later load that has begun since, leaves the stored list
   * as it is, and a failed load takes back what it published.
   */
  private async publishBatches(
    batchCount: number,
    sendBatch: (index: number) => Promise<TextAnswer | undefined>,
    context: AppContext | undefined,
    listAddress: string,
    load: LoadTicket,
  ): Promise<boolean> {
    const intake = new IssueBatchIntake(batchCount);
    const shownBefore = DataStore.issues.current;
    const growsInView = !showsCompleteList(shownBefore);
    let publishedPart = false;
    let failed = false;
    let waiting = 0;
    let takenSincePublished = 0;
    let taking = Promise.resolve();
    const takeBatch = async (index: number, answer: TextAnswer | undefined): Promise<void> => {
      waiting--;
      if (failed || !load.isCurrent()) return;
      await afterPageWork();
      try {
        const issues = answer && (await this.readBatch(answer, context, listAddress, load.epoch));
        if (!issues) {
          failed = true;
          return;
        }
        intake.take(index, issues);
      } catch (error) {
        failed = true;
        showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error18'));
        await captureException(error);
        return;
      }
      takenSincePublished++;
      if (!growsInView || intake.complete || !load.isCurrent()) return;
      // The first batch shows at once; batches that arrived meanwhile are then taken first, a
      // few to a publication, so the list is not rebuilt for each of them.
      if (publishedPart && waiting > 0 && takenSincePublished < BATCHES_PER_TURN) return;
      await afterPageWork();
      if (!load.isCurrent()) return;
      this.publish(intake.list(), load, false, !publishedPart);
      publishedPart = true;
      takenSincePublished = 0;
    };
    // Each batch is taken as it arrives, also while later ones are still being sent.
    const arrivals: Array<Promise<void>> = [];
    for (let index = 0; index < batchCount; index++) {
      if (index > 0 && index % BATCHES_PER_TURN === 0) {
        await afterPageWork();
        if (!load.isCurrent()) break;
      }
      arrivals.push(
        sendBatch(index).then((answer) => {
          waiting++;
          taking = taking.then(() => takeBatch(index, answer));
          return taking;
        }),
      );
    }
    await Promise.all(arrivals);
    if (!load.isCurrent()) return false;
    if (failed || !intake.complete) {
      if (publishedPart) takeBack(shownBefore);
      return false;
    }
    try {
      const listed = intake.list();
      // Stored in slices in the background; the load counts as done once the list is stored too.
      const stored = saveIssues(listed);
      this.publish(listed, load, true, !publishedPart);
      await stored;
      return true;
    } catch (error) {
      if (publishedPart) takeBack(shownBefore);
      showErrorNotice(context, failureNoticeKey(error, 'common.error.unexpected_error18'));
      await captureException(error);
      return false;
    }
  }

  /** Publishes a list of the load; a newly shown list starts without filters. */
  private publish(issues: Issue[], load: LoadTicket, complete: boolean, newlyShown: boolean): void {
    shownList = { issues, epoch: load.epoch, complete };
    DataStore.issues.next(issues);
    if (!newlyShown) return;
    // The filter selections go with the count, so the list is never filtered behind a closed panel.
    DataStore.issueFilterText.next('');
    DataStore.issueFilterCount.next(0);
    DataStore.issueFilterHidden.next(true);
  }

  /** The issues of one batch; nothing when its status or "error" says it failed. */
  private async readBatch(
    answer: TextAnswer,
    context: AppContext | undefined,
    listAddress: string,
    sentUnder: EpochTicket,
  ): Promise<Issue[] | undefined> {
    // Read once: a batch of 200 issues is the largest answer the client decodes.
    const json = decodeJson(answer.body, 'An issue answer');
    await this._checkAnswer(json, context, { [URL_TAG]: listAddress });
    if (answer.status !== 200) return undefined;
    this._takeNewToken(json, sentUnder);
    if (AnswerError.fromJson(json).error !== 0) return undefined;
    // Every issue of a batch must be readable: a batch short of some would store a list short of them.
    return required(ownListOf(asJsonMap(json, 'An issue answer').issues, 'issues', Issue.fromJson), 'issues');
  }

  /**
   * The queue's own restore: an unreadable stored queue is kept aside and reported, never written
   * over. A stored queue that storage could not read at all fails no load: it goes to the debug log.
   */
  private restoreQueue(): void {
    try {
      storedQueue.restore();
      DataStore.addActionNumber(Queue.allPackages().length);
    } catch (failure) {
      logger.debug(`The stored queue could not be restored: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  }
}

function decimal(value: number | undefined): string {
  return value === undefined ? MISSING : String(value);
}

/** The shortest decimal text that reads back to the same number, with at least one digit after the point. */
function real(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return MISSING;
  const text = plainDecimal(value);
  return text.includes('.') ? text : text + '.0';
}

/** The number without an exponent: 1e-7 as 0.0000001. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return Object.is(value, -0) ? '-0' : text;
  const [, sign, head, tail = '', exponentText] = match;
  const digits = head + tail;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** {"key": "value","key2": "value2"}: a blank after each colon, none after the commas. */
function fieldsText(fields: readonly KeyValue[] | undefined): string {
  const pairs = (fields ?? []).map((field) => JSON.stringify(field.key ?? '') + ': ' + JSON.stringify(field.value ?? ''));
  return '{' + pairs.join(',') + '}';
}
