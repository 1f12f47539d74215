/*
 * Pins how edits to an issue become one change record, along two paths: saving the data section
 * and saving the composer. The tables feed an issue, the shown dates and the collected fields to
 * the builders, then check the numeric type that results and the values carried along with it. The
 * last group covers the check for unsaved edits, which compares the same dates and the form parts
 * with the issue. The cases share two issues that differ only in having a field list, since that
 * alone can turn a comment into a data change.
 */
import { describe, expect, it } from 'vitest';
import { Issue } from '../../../business_logic/models/issue.model';
import { PathAndBase64 } from '../../../business_logic/models/issue_raw_data.model';
import { KeyValue } from '../../../business_logic/models/key_value.model';
import { IssueField, IssueFieldType } from '../../../business_logic/models/project_data.model';
import { createFormParts, markEdited } from './dynamic_fields';
import { dataChange, eventChange, hasDataEdits, type EventChoice } from './issue_change';
import { dateTextOf, timestampOfDateText } from './issue_dates';

const DEADLINE = timestampOfDateText('2031-03-09');
/**
 * The date texts of an untouched form. Because the deadline text equals the stored day, a change
 * carries the stored timestamp; the missing start date counts as 0 and shows as the empty text.
 */
const stored = { deadline: dateTextOf(DEADLINE), startdate: '' };
const withFields = new Issue({ id: 7, state: 2, deadline: DEADLINE, labels: ['roof'], fields: [new KeyValue('f_room', 'Hall')] });
const withoutFields = new Issue({ id: 7, state: 2, deadline: DEADLINE, labels: ['roof'] });
const room = [new KeyValue('f_room', 'Hall')];

describe('the change of the data section', () => {
  it.each([
    ['nothing differs and the issue has no field list', withoutFields, { ...stored, fields: undefined }, 1],
    ['a field value was collected', withoutFields, { ...stored, fields: room }, 2],
    ['the issue has a field list', withFields, { ...stored, fields: undefined }, 2],
    ['the deadline moved', withoutFields, { deadline: '2031-04-01', startdate: '', fields: undefined }, 2],
    ['a start date was set', withoutFields, { deadline: stored.deadline, startdate: '2031-04-01', fields: undefined }, 2],
  ])('is of type %s → %i', (_case, issue, input, type) => {
    const change = dataChange(issue, input, '5');
    expect(change).toMatchObject({ type, issueId: 7, projectId: '5', text: '', newLabels: ['roof'], newGroupId: 0, newState: 0, imagesPathAndData: [] });
    // The collected array is handed on as the same object, and a missing one stays undefined even
    // when the issue has its own field list.
    expect(change.fields).toBe(input.fields);
  });

  it('keeps a stored date the user left alone to the second, and sends a picked one at local midnight', () => {
    // Noon is 43200 seconds past midnight but gives the same day text, so the stored value must
    // come back whole; reading the text again would lose those seconds.
    const noon = DEADLINE + 12 * 3600;
    const change = dataChange(new Issue({ deadline: noon, labels: [] }), { deadline: dateTextOf(noon), startdate: '2031-05-02', fields: undefined }, '5');
    expect([change.newDeadline, change.newStartdate]).toEqual([noon, timestampOfDateText('2031-05-02')]);
  });
});

describe('the change of the composer', () => {
  const photo = new PathAndBase64({ id: 'a', filePath: 'photo_a.jpg', base64File: 'AAAA' });
  const choice = (change: Partial<EventChoice>): EventChoice => ({ isStateEvent: true, newState: '0', newGroup: '0', comment: 'seen', ...change });

  it.each([
    ['a group chosen', withFields, choice({ isStateEvent: false, newGroup: '203' }), stored.deadline, { type: 4, newGroupId: 203, newState: 0 }],
    ['a state chosen', withFields, choice({ newState: '3' }), stored.deadline, { type: 3, newState: 3, newGroupId: 0 }],
    ['neither, the deadline unchanged', withFields, choice({}), stored.deadline, { type: 1, newState: 2 }],
    ['neither, the deadline moved, with fields', withFields, choice({}), '2031-04-01', { type: 2, newState: 2 }],
    ['neither, the deadline moved, no fields at all', withoutFields, choice({}), '2031-04-01', { type: 1, newState: 2 }],
    // The other mode's choice stays out: a group left over from group-change mode does not count.
    ['a state event with a group left over', withFields, choice({ newGroup: '203' }), stored.deadline, { type: 1, newGroupId: 0 }],
    ['a group change with a state left over', withFields, choice({ isStateEvent: false, newGroup: '203', newState: '3' }), stored.deadline, { type: 4, newState: 0 }],
  ])('%s', (_case, issue, chosen, deadline, expected) => {
    // The collected fields follow the issue, so a moved deadline gives type 2 with a field list
    // and type 1 without one.
    const fields = issue.fields === undefined ? undefined : room;
    const change = eventChange(issue, { deadline, startdate: '', fields }, chosen, [photo], '5');
    expect(change).toMatchObject({ ...expected, issueId: 7, projectId: '5', text: 'seen', newLabels: ['roof'], imagesPathAndData: [photo] });
  });
});

describe('edits of the data section', () => {
  const field = new IssueField({ id: 'f_room', name: 'Room', type: IssueFieldType.text });

  it.each([
    ['nothing touched', stored, undefined, false],
    ['a date moved', { ...stored, deadline: '2031-04-01' }, undefined, true],
    ['a field typed back to its stored value', stored, 'Hall', false],
    ['a field changed', stored, 'Kitchen', true],
    ['a field emptied', stored, '', true],
  ])('%s', (_case, dates, typed, edited) => {
    const parts = createFormParts([field]);
    // Undefined leaves the part untouched, while an empty string is a real edit. An edit counts
    // only if its text also differs from the stored one, so Hall typed over Hall reports none.
    if (typed !== undefined) markEdited(parts[0], typed);
    expect(hasDataEdits(withFields, dates, parts)).toBe(edited);
  });
});
