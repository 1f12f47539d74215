import { ClearTmpAction, UploadImgAction } from '../../features/core/queue/elements/image_actions';
import {
  IssueAddAction,
  IssueDeleteAction,
  IssueEditCommentAction,
  IssueEditDataAction,
  IssueEditGroupAction,
  IssueEditStateAction,
} from '../../features/core/queue/elements/issue_actions';
import type { QueueProvider } from '../../features/core/queue/providers/queue_provider';
import type { QueuePackage } from '../../features/core/queue/queue_package';
import type { QueueRequest, QueuePackageElement } from '../../features/core/queue/queue_package_element';
import type { ModifyIssueRawData, NewIssueRawData, PathAndBase64 } from '../models/issue_raw_data.model';
import type { IssueGroup } from '../models/project_data.model';
import { ApiServices } from '../utils/api_services';
import { DataStore } from '../utils/store';

/** What the controller needs of the screen's surroundings: the application's queue front. */
export interface QueueContext {
  queueProvider: QueueProvider;
}

/** The edit element of each change type: 1 comment, 2 data, 3 state, 4 group. */
const EDIT_KINDS: Readonly<Record<number, new (request: QueueRequest) => QueuePackageElement>> = {
  1: IssueEditCommentAction,
  2: IssueEditDataAction,
  3: IssueEditStateAction,
  4: IssueEditGroupAction,
};

/**
 * The single way the issue screens change issues: every new issue, change or deletion becomes one
 * queue package, which the queue stores and sends. Each of them resolves once the change is
 * stored on the device, and rejects with a `QueueNotStoredError` when the device refused it: the
 * change is then not queued, and the screen keeps what the user entered. It also answers the
 * permission questions of the issue screens from the permission words of the project's issue groups.
 */
export class IssueManagementController {
  /** Queues the clearing of the temporary images, one upload per photo and the add. */
  async addNewIssue(context: QueueContext, newIssueRawData: NewIssueRawData): Promise<void> {
    const issues = ApiServices.issueServices;
    const queue = context.queueProvider;
    const pack = queue.getPackage(`Save new issue to ${newIssueRawData.projectId} project`);
    pack.elements.push(
      new ClearTmpAction(issues._getBodyEmpty()),
      ...this.uploads(newIssueRawData.projectId, newIssueRawData.imagesPathAndData),
      new IssueAddAction(issues._getBodyAddIssue(newIssueRawData)),
    );
    await queue.addPackage(pack);
  }

  /** Queues the clearing of the temporary images, one upload per photo and the edit of the change type. */
  async modIssue(context: QueueContext, change: ModifyIssueRawData): Promise<void> {
    const issues = ApiServices.issueServices;
    const queue = context.queueProvider;
    const pack = this.issuePackage(queue, `Modify issue (${change.issueId}) in ${change.projectId} project`, change.issueId);
    pack.elements.push(new ClearTmpAction(issues._getBodyEmpty()), ...this.uploads(change.projectId, change.imagesPathAndData));
    const EditKind = change.type === undefined ? undefined : EDIT_KINDS[change.type];
    if (EditKind) pack.elements.push(new EditKind(issues._getBodyModIssue(change)));
    await queue.addPackage(pack);
  }

  async deleteIssue(context: QueueContext, projectId: string, issueId: number): Promise<void> {
    const queue = context.queueProvider;
    const pack = this.issuePackage(queue, `Delete issue (${issueId}) in ${projectId} project`, issueId);
    pack.elements.push(new IssueDeleteAction(ApiServices.issueServices._getBodyIssueDel(issueId, projectId)));
    await queue.addPackage(pack);
  }

  /** True while an open package changes or deletes the issue. */
  isIssuRelated(context: QueueContext, issueId: number): boolean {
    return context.queueProvider.isIssueRelated(issueId);
  }

  /** True when the project data holds the group and its permission words contain the word. */
  checkPermission(groupId: number, word: string): boolean {
    return this.groups().some((group) => group.id === groupId && (group.perm ?? []).includes(word));
  }

  checkAddPermission(groupId: number): boolean {
    return this.checkPermission(groupId, 'add');
  }

  /** The group allows moving its issues, and another group takes new issues. */
  checkModGroupPermission(groupId: number): boolean {
    return this.groupChangeTargets(groupId).length > 0;
  }

  /**
   * Where an issue of the group may be moved, in project order: nowhere unless the group has
   * "modgroup"; else every other group that has "add", the word that lets a group receive issues
   * (the service refuses a move into a group without it). The group-change control is offered
   * exactly when this list is not empty.
   */
  groupChangeTargets(groupId: number): IssueGroup[] {
    if (!this.checkPermission(groupId, 'modgroup')) return [];
    return this.groups().filter((group) => group.id !== groupId && (group.perm ?? []).includes('add'));
  }

  /** Project data is loaded and has at least one issue place and one issue group. */
  hasAllCriterionForIssue(): boolean {
    const projectData = DataStore.projectData.current;
    return projectData !== undefined && projectData.issuePlaces.length > 0 && projectData.issueGroups.length > 0;
  }

  hasCreateIssuePermission(): boolean {
    return this.hasAllCriterionForIssue() && this.groups().some((group) => (group.perm ?? []).includes('add'));
  }

  private issuePackage(queue: QueueProvider, info: string, issueId: number | undefined): QueuePackage {
    const pack = queue.getPackage(info);
    pack.id = issueId;
    return pack;
  }

  private uploads(projectId: string | undefined, photos: readonly PathAndBase64[] | undefined): UploadImgAction[] {
    // A missing value is sent as the text null, as in every issue request.
    return (photos ?? []).map(
      (photo) => new UploadImgAction(ApiServices.issueServices._getBodyUploadImgBase64(projectId ?? 'null', photo.base64File)),
    );
  }

  private groups(): readonly IssueGroup[] {
    return DataStore.projectData.current?.issueGroups ?? [];
  }
}

/**
 * The rules for an issue the service has not got yet (a new issue waiting to be sent): nothing
 * may be changed on it, since every change names the issue by the id the service gives it.
 */
export class NoChangeRules extends IssueManagementController {
  override checkPermission(): boolean {
    return false;
  }
}
