import type { Issue } from '../../../business_logic/models/issue.model';
import { ModifyIssueRawData, type PathAndBase64 } from '../../../business_logic/models/issue_raw_data.model';
import type { KeyValue } from '../../../business_logic/models/key_value.model';
import type { DynamicFormPartData } from '../../../business_logic/models/dynamic_form_part_data.model';
import { storedValueOf } from './dynamic_fields';
import { changedDateTimestamp } from './issue_dates';

/** What the issue's data section holds when a change is made. */
export interface IssueDataInput {
  /** The two date texts ("yyyy-MM-dd" or empty). */
  deadline: string;
  startdate: string;
  /** The collected custom field values; undefined when none was collected. */
  fields: KeyValue[] | undefined;
}

/** The composer's choice: a new event with a state ("0" for none), or a move to a group. */
export interface EventChoice {
  isStateEvent: boolean;
  newState: string;
  newGroup: string;
  comment: string;
}

/** What every change of the detail carries: the issue, the project, both dates, the labels unchanged and the fields. */
function changeOf(issue: Issue, input: IssueDataInput, projectId: string | undefined): ModifyIssueRawData {
  return new ModifyIssueRawData({
    issueId: issue.id,
    projectId,
    newDeadline: changedDateTimestamp(input.deadline, issue.deadline),
    newStartdate: changedDateTimestamp(input.startdate, issue.startdate),
    newLabels: [...issue.labels],
    fields: input.fields,
  });
}

/**
 * The Save of the data section: a data change (2) with the empty text, or a comment (1) when both
 * dates are the stored ones, no field value was collected and the issue has no field list.
 */
export function dataChange(issue: Issue, input: IssueDataInput, projectId: string | undefined): ModifyIssueRawData {
  const change = changeOf(issue, input, projectId);
  change.text = '';
  const unchanged =
    change.newDeadline === (issue.deadline ?? 0) && change.newStartdate === (issue.startdate ?? 0) && input.fields === undefined && issue.fields === undefined;
  change.type = unchanged ? 1 : 2;
  return change;
}

/**
 * The composer's Save: 4 for a group and 3 for a state; else a comment (1), unless the deadline
 * changed and there are field values to send (2). Only the chosen mode's choice counts.
 */
export function eventChange(
  issue: Issue,
  input: IssueDataInput,
  choice: EventChoice,
  photos: readonly PathAndBase64[],
  projectId: string | undefined,
): ModifyIssueRawData {
  const newState = choice.isStateEvent ? choice.newState : '0';
  const newGroup = choice.isStateEvent ? '0' : choice.newGroup;
  const change = changeOf(issue, input, projectId);
  change.text = choice.comment;
  change.imagesPathAndData = [...photos];
  if (newGroup !== '0' && newState === '0') change.type = 4;
  else if (newState !== '0' && newGroup === '0') change.type = 3;
  else if (change.newDeadline === (issue.deadline ?? 0)) change.type = 1;
  else change.type = input.fields === undefined && issue.fields === undefined ? 1 : 2;
  if (choice.isStateEvent) change.newState = newState === '0' ? (issue.state ?? 0) : Number.parseInt(newState, 10);
  else change.newGroupId = Number.parseInt(newGroup, 10);
  return change;
}

/** True when a date shows another day than the stored one, or an edited field holds another value than the stored one. */
export function hasDataEdits(issue: Issue, dates: { deadline: string; startdate: string }, parts: readonly DynamicFormPartData[]): boolean {
  return (
    changedDateTimestamp(dates.deadline, issue.deadline) !== (issue.deadline ?? 0) ||
    changedDateTimestamp(dates.startdate, issue.startdate) !== (issue.startdate ?? 0) ||
    parts.some((part) => part.changed && part.controller.text !== (storedValueOf(issue.fields, part.id) ?? ''))
  );
}
