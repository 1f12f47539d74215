/*
 * Ties each issue operation of the queue to its stored action type and its service endpoint;
 * everything else comes from the base classes. Stored elements are told apart by `actionType`, so
 * changing one of those texts affects queues already stored.
 */
import { QueueActionType } from '../data/models/queue_enums';
import { IssueFormElement, ServerBoundElement } from '../queue_package_element';

export class IssueAddAction extends IssueFormElement {
  readonly actionType = QueueActionType.ISSUE_ADD;
  readonly endpoint = 'issue-add';
}

export class IssueEditCommentAction extends IssueFormElement {
  readonly actionType = QueueActionType.ISSUE_EDIT_COMMENT;
  readonly endpoint = 'issue-edit/comment';
}

export class IssueEditDataAction extends IssueFormElement {
  readonly actionType = QueueActionType.ISSUE_EDIT_DATA;
  readonly endpoint = 'issue-edit/data';
}

export class IssueEditStateAction extends IssueFormElement {
  readonly actionType = QueueActionType.ISSUE_EDIT_STATE;
  readonly endpoint = 'issue-edit/state';
}

export class IssueEditGroupAction extends IssueFormElement {
  readonly actionType = QueueActionType.ISSUE_EDIT_GROUP;
  readonly endpoint = 'issue-edit/group';
}

/**
 * Extends `ServerBoundElement` directly, as the image actions do, and not the form element that
 * adding and editing share.
 */
export class IssueDeleteAction extends ServerBoundElement {
  readonly actionType = QueueActionType.ISSUE_DELETE;
  readonly endpoint = 'issue-del';
}
