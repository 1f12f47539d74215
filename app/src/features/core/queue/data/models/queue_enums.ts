import { RecordFormatError } from '../../../../../business_logic/utils/json_reader';

/*
 * Each member's value is its stored text: the enumeration's name, a point and the member's name.
 */

/** `syncing` while a processing pass or a deletion runs; never stored. */
export enum QueueState {
  idle = 'QueueState.idle',
  syncing = 'QueueState.syncing',
}

export enum QueuePackageState {
  creating = 'QueuePackageState.creating',
  waiting = 'QueuePackageState.waiting',
  syncing = 'QueuePackageState.syncing',
  done = 'QueuePackageState.done',
  error = 'QueuePackageState.error',
  deleted = 'QueuePackageState.deleted',
}

/** Every package is created with `add`; the other members exist in the stored vocabulary only. */
export enum QueuePackageType {
  add = 'QueuePackageType.add',
  mod = 'QueuePackageType.mod',
  delete = 'QueuePackageType.delete',
  addEvent = 'QueuePackageType.addEvent',
}

/** The kinds of queue elements, by their stored `actionType`. */
export enum QueueActionType {
  ISSUE_ADD = 'ISSUE_ADD',
  ISSUE_EDIT_COMMENT = 'ISSUE_EDIT_COMMENT',
  ISSUE_EDIT_DATA = 'ISSUE_EDIT_DATA',
  ISSUE_EDIT_STATE = 'ISSUE_EDIT_STATE',
  ISSUE_EDIT_GROUP = 'ISSUE_EDIT_GROUP',
  ISSUE_DELETE = 'ISSUE_DELETE',
  UPLOAD_IMG = 'UPLOAD_IMG',
  EMPTY_IMG = 'EMPTY_IMG',
  TEST_WAIT_ACTION = 'TEST_WAIT_ACTION',
  TEST_LOG_ACTION = 'TEST_LOG_ACTION',
  TEST_THROW_EXCEPTION_ACTION = 'TEST_THROW_EXCEPTION_ACTION',
  TEST_THROW_FORMAT_EXCEPTION_ACTION = 'TEST_THROW_FORMAT_EXCEPTION_ACTION',
}

/** The member whose stored text this is; any other text fails. */
export function memberOfStoredText<E extends string>(enumeration: Record<string, E>, text: string, what: string): E {
  const member = Object.values(enumeration).find((value) => value === text);
  if (member === undefined) throw new RecordFormatError(`${what} names no known member`);
  return member;
}
