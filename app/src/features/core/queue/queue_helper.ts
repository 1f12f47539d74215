import { withoutLastChar } from '../../../business_logic/utils/extensions/string_extension';
import {
  asJsonMap,
  isJsonMap,
  RecordFormatError,
  requiredText,
  textForm,
  type JsonMap,
} from '../../../business_logic/utils/json_reader';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { QueueActionType } from './data/models/queue_enums';
import { ClearTmpAction, UploadImgAction } from './elements/image_actions';
import {
  IssueAddAction,
  IssueDeleteAction,
  IssueEditCommentAction,
  IssueEditDataAction,
  IssueEditGroupAction,
  IssueEditStateAction,
} from './elements/issue_actions';
import {
  QueueTestLogAction,
  QueueTestWaitAction,
  QueueThrowExceptionAction,
  QueueThrowFormatExceptionAction,
} from './elements/test_actions';
import type { QueuePackageElement, QueueRequest } from './queue_package_element';

type ElementKind = new (request: QueueRequest) => QueuePackageElement;

/** The kinds whose "labels" and "fields" are stored as JSON and turned back into texts on reading. */
const ISSUE_FORM_KINDS: Readonly<Partial<Record<QueueActionType, ElementKind>>> = {
  [QueueActionType.ISSUE_ADD]: IssueAddAction,
  [QueueActionType.ISSUE_EDIT_COMMENT]: IssueEditCommentAction,
  [QueueActionType.ISSUE_EDIT_DATA]: IssueEditDataAction,
  [QueueActionType.ISSUE_EDIT_STATE]: IssueEditStateAction,
  [QueueActionType.ISSUE_EDIT_GROUP]: IssueEditGroupAction,
};

const PLAIN_KINDS: Readonly<Partial<Record<QueueActionType, ElementKind>>> = {
  [QueueActionType.ISSUE_DELETE]: IssueDeleteAction,
  [QueueActionType.UPLOAD_IMG]: UploadImgAction,
  [QueueActionType.EMPTY_IMG]: ClearTmpAction,
  [QueueActionType.TEST_WAIT_ACTION]: QueueTestWaitAction,
  [QueueActionType.TEST_LOG_ACTION]: QueueTestLogAction,
  [QueueActionType.TEST_THROW_EXCEPTION_ACTION]: QueueThrowExceptionAction,
  [QueueActionType.TEST_THROW_FORMAT_EXCEPTION_ACTION]: QueueThrowFormatExceptionAction,
};

/** Labels as a JSON list text: each label quoted, separated by ", ", between square brackets. */
export function labelsListText(labels: readonly unknown[]): string {
  return `[${labels.map((label) => JSON.stringify(label)).join(', ')}]`;
}

/** A decoded fields object as its JSON object text, members written as `"name" : "value"`. */
export function _getFields(fields: JsonMap): string {
  let text = '';
  for (const [name, value] of Object.entries(fields)) text += `${JSON.stringify(name)} : ${JSON.stringify(value)},`;
  return `{${withoutLastChar(text)}}`;
}

/** Reads a stored element back into its kind, with its request in the form the body builders give. */
export function queuePackageElementFactory(json: unknown): QueuePackageElement {
  const map = asJsonMap(json, 'A queue element');
  const actionType = requiredText(map, 'actionType');
  const request = asJsonMap(map.request, 'The request of a queue element');
  const issueForm = kindOf(ISSUE_FORM_KINDS, actionType);
  if (issueForm) return new issueForm(issueRequestOf(request));
  if (actionType === QueueActionType.UPLOAD_IMG && map.imgKey !== undefined) return uploadStoredApart(request, requiredText(map, 'imgKey'));
  const plain = kindOf(PLAIN_KINDS, actionType);
  if (plain) return new plain(textsOf(request));
  throw new RecordFormatError('A queue element has an unknown action type');
}

/**
 * An upload whose photo is stored apart from "QUEUE", under its "imgKey": the photo is taken back
 * into the request's "img". A photo no longer stored (its package finished) leaves "img" out.
 */
function uploadStoredApart(request: JsonMap, imgKey: string): UploadImgAction {
  const photo = LocalStorageManager.getQueuePhoto(imgKey);
  const upload = new UploadImgAction(photo === undefined ? textsOf(request) : { ...textsOf(request), img: photo });
  upload.imgKey = imgKey;
  return upload;
}

/** Own entries only: a stored text such as "constructor" must not find an inherited member. */
function kindOf(kinds: Readonly<Partial<Record<string, ElementKind>>>, actionType: string): ElementKind | undefined {
  return Object.hasOwn(kinds, actionType) ? kinds[actionType] : undefined;
}

function issueRequestOf(request: JsonMap): QueueRequest {
  const labels = request.labels;
  const fields = request.fields;
  if (!Array.isArray(labels)) throw new RecordFormatError('"labels" of an issue request must be a list');
  if (!isJsonMap(fields)) throw new RecordFormatError('"fields" of an issue request must be an object');
  return { ...textsOf(request), labels: labelsListText(labels), fields: _getFields(fields) };
}

/** Entries as texts; a JSON value stored unquoted (a "fields" or "labels" of older queues) as its JSON text. */
function textsOf(request: JsonMap): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request).map(([name, value]) => [name, typeof value === 'object' && value !== null ? JSON.stringify(value) : textForm(value)]),
  );
}
