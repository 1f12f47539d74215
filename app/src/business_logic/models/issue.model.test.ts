/*
 * Checks how issues, their events and the raw data of waiting changes are written to text and read
 * back. Generated records go through `renderStored` and `fromJson`, and must return equal except
 * for line feeds. The fixed examples then pin down which odd input is converted, which is dropped
 * and which makes the whole read fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderStored, storedTextOf } from '../utils/stored_json';
import { Event, Issue, KeyValue } from './issue.model';
import { ModifyIssueRawData, NewIssueRawData } from './issue_raw_data.model';
import { changeArb, issueArb, newIssueArb, readBack, withBreaks } from '../../../../tests/support/record_arbitraries';

describe('issue records, written directly as renderStored writes them, read back with line feeds as "<br>"', () => {
  it.each([
    ['Issue', issueArb, Issue.fromJson],
    ['NewIssueRawData', newIssueArb, NewIssueRawData.fromJson],
    ['ModifyIssueRawData', changeArb, ModifyIssueRawData.fromJson],
  ] as const)('%s', (_name, records, fromJson) => {
    fc.assert(fc.property(records, (record: Issue | NewIssueRawData | ModifyIssueRawData) => {
      const text = renderStored(record.toJSON());
      // `storedTextOf` must give the same text for the record as `renderStored` gives for its
      // `toJSON` form, so that either may be used for storing.
      expect(storedTextOf(record)).toBe(text);
      // No raw character below the space may appear: line feeds have become "<br>", and carriage
      // returns and tabs are written as escapes.
      expect([...text].some((character) => character < ' ')).toBe(false);
      expect(fromJson(JSON.parse(text))).toEqual(withBreaks(record));
    }));
  });
});

describe('issue reading', () => {
  /** What every issue must carry: its id and its state. */
  const BARE = { id: 1, state: 1 };

  it('takes a numeric project id as its text and stores it quoted', () => {
    const issue = Issue.fromJson({ ...BARE, project_id: 12 });
    expect(issue.projectId).toBe('12');
    expect(renderStored(issue.toJSON())).toContain('"project_id": "12"');
  });

  // Null and a missing key differ: null is read as 0, while a missing latitude stays undefined.
  it.each([
    [{ lat: '47.5' }, 47.5],
    [{ lat: 47.5 }, 47.5],
    [{ lat: null }, 0],
    [{}, undefined],
  ])('reads %j as the latitude %s', (json, lat) => {
    expect(Issue.fromJson({ ...BARE, ...json }).lat).toBe(lat);
  });

  it.each([
    ['a text id', { id: '5' }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['a real state', { state: 1.5 }],
    ['no state', { state: undefined }],
    ['an unreadable latitude', { lat: 'north' }],
    ['an unreadable event', { events: [{ id: 'x' }] }],
    ['events that are no list', { events: { id: 1 } }],
    ['a new issue without photo list', { newIssueRawData: { labels: [] } }],
  ])('fails as a whole for %s', (_case, json) => {
    // The row is spread after `BARE`, so it overrides the valid id or state. A single bad part,
    // even inside one event, rejects the whole issue.
    expect(() => Issue.fromJson({ ...BARE, ...json })).toThrow();
  });

  // "fields" is read leniently, unlike the parts above: one value that is not text empties the
  // whole list, so { a: 'text', b: 2 } gives [] and not just the entry for a. Null gives
  // undefined.
  it.each([
    ['the service shape', { a: '1', b: 'x' }, [new KeyValue('a', '1'), new KeyValue('b', 'x')]],
    ['the stored shape', [{ key: 'a', value: '1' }, { key: 'b', value: null }], [new KeyValue('a', '1'), new KeyValue('b')]],
    ['an object with a number', { a: 'text', b: 2 }, []],
    ['a list with a number', [{ key: 'a', value: 2 }], []],
    ['a text', 'a=1', []],
    ['null', null, undefined],
  ])('reads "fields" in %s', (_case, fields, expected) => {
    expect(Issue.fromJson({ ...BARE, fields }).fields).toEqual(expected);
  });

  it('stores the service shape of "fields" as a list of key/value objects', () => {
    const issue = Issue.fromJson({ ...BARE, fields: { a: '1', b: 'x' } });
    // The pattern ends with the closing brace of the issue, so "fields" also has to be the last
    // key written.
    expect(renderStored(issue.toJSON())).toMatch(/"fields": \[\{"key": "a", "value": "1"\}, \{"key": "b", "value": "x"\}\]\}$/);
    expect(readBack(issue, Issue.fromJson).fields).toEqual(issue.fields);
  });

  // The text 1970-01-01 and null both become 0, and a number such as 86400 is kept as it is.
  it.each([
    [{ startdate_to: '1970-01-01' }, 0],
    [{ startdate_to: null }, 0],
    [{ startdate_to: 86400 }, 86400],
  ])('reads the event %j with start date %s', (json, startdateTo) => {
    expect(Event.fromJson(json).startdateTo).toBe(startdateTo);
  });

  it('requires the photo and label lists of raw data', () => {
    // Each input lacks one of its two lists, and the message must name that one. An empty list is
    // enough to satisfy the reader.
    expect(() => NewIssueRawData.fromJson({ imagesPathAndData: [] })).toThrow(/labels/);
    expect(() => ModifyIssueRawData.fromJson({ new_labels: [] })).toThrow(/imagesPathAndData/);
    const change = ModifyIssueRawData.fromJson({ new_labels: ['roof', 'urgent'], imagesPathAndData: [], new_deadline: null });
    // The null deadline and the group and state, which are absent, all read as 0 here.
    expect([change.newLabels, change.newDeadline, change.newGroupId, change.newState]).toEqual([['roof', 'urgent'], 0, 0, 0]);
    expect(renderStored(change.toJSON())).toMatch(/"new_labels": \["roof", "urgent"\]\}$/);
  });

  it('keeps carriage returns and tabs, which are written as JSON escapes', () => {
    // Only the line feed changes: "a\nb" comes back as "a<br>b", while the quotes, the carriage
    // return and the tab return as they were.
    const issue = readBack(new Issue({ ...BARE, name: 'say "hi"', text: 'a\nb\r\tc' }), Issue.fromJson);
    expect([issue.name, issue.text]).toEqual(['say "hi"', 'a<br>b\r\tc']);
  });
});
