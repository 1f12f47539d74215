/*
 * Follows a new issue through the steps that fill its record: the starting group, the marker
 * position, the picker's days, the data form and its labels, and the way back to the issue list.
 * Most helpers are given plain values and checked by their result, but completing the form writes
 * into the record it receives, and adding a label writes into the array passed in. The permission
 * cases also go through the shared store, so project data is published before the controller is
 * asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { Issue } from '../../../business_logic/models/issue.model';
import { NewIssueRawData } from '../../../business_logic/models/issue_raw_data.model';
import { KeyValue } from '../../../business_logic/models/key_value.model';
import { IssueGroup, ProjectData } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';
import {
  addProjectLabel,
  completeNewIssue,
  filteredLabels,
  lastIssuePlace,
  markerPlacement,
  mayAddLabels,
  newIssuePickerBounds,
  toggledLabel,
  type NewIssueForm,
} from './issue_creation';
import { timestampOfDateText } from './issue_dates';
import { nextBackStep } from './navigation';

describe('the group a new issue starts in', () => {
  // The newest issue of all (900) lies on another plan, and the newest on plan 401 (300) is
  // neither first nor last in the list. A search that skipped the place check or trusted list
  // order would therefore not give 7.
  const issues = [
    new Issue({ id: 1, issuePlaceId: 401, issueGroupId: 3, makedate: 100 }),
    new Issue({ id: 2, issuePlaceId: 401, issueGroupId: 7, makedate: 300 }),
    new Issue({ id: 3, issuePlaceId: 402, issueGroupId: 9, makedate: 900 }),
    new Issue({ id: 4, issuePlaceId: 401, issueGroupId: 5, makedate: 200 }),
  ];

  it.each([
    ['the group of the newest issue on the plan', 401, 7],
    ['none for a plan without issues', 403, -1],
  ])('is %s', (_, placeId, group) => {
    expect(lastIssuePlace(issues, placeId)).toBe(group);
  });
});

describe('a tap on the marker page', () => {
  // A 1000 x 800 plan in its 1-unit border, 150 units beside it and 350 above it.
  const layout = { boxWidth: 1302, boxHeight: 1152, imageWidth: 1000, imageHeight: 800 };

  it('stores the image offset and size and the tap in percent of the image', () => {
    // Side margins are halved, (1302 - 1000) / 2 = 151, but the whole height difference counts as
    // above the image, 1152 - 800 = 352. The tap is then (651 - 151) / 1000 = 50 % across and (752
    // - 352) / 800 = 50 % down.
    expect(markerPlacement(651, 752, layout)).toEqual({ deltaWidth: 151, deltaHeight: 352, imageWidth: 1000, imageHeight: 800, x: 50, y: 50 });
  });

  it.each([
    ['the top left corner of the image', 151, 352, { x: 0, y: 0 }],
    ['the bottom right corner of the image', 1151, 1152, { x: 100, y: 100 }],
  ])('on %s is still on the plan', (_, tapX, tapY, position) => {
    // Both ends of the range are included: exactly 0 and exactly 100 percent still place a marker.
    expect(markerPlacement(tapX, tapY, layout)).toMatchObject(position);
  });

  it.each([
    ['the left margin', 100, 752],
    ['the right margin', 1200, 752],
    ['the band above the plan', 651, 200],
    ['a plan not laid out yet', 651, 752, { ...layout, imageWidth: 0 }],
  ])('on %s places no marker', (_, tapX, tapY, laidOut = layout) => {
    // The margin taps work out at x = -5.1, x = 104.9 and y = -19 percent, all outside 0 to 100.
    // The zero width is turned down before anything is divided by it. Rows without a fourth value
    // use the normal layout.
    expect(markerPlacement(tapX, tapY, laidOut)).toBeUndefined();
  });
});

describe('the date pickers of a new issue', () => {
  // Months count from 0, so this is 1 May 2030 at 15:30; 24 hours later falls on 2 May, the
  // earliest day expected below.
  const now = new Date(2030, 4, 1, 15, 30);

  it.each([
    ['an empty field opens at the earliest day', '', '2030-05-02'],
    ['a chosen date is where it opens again', '2030-05-10', '2030-05-10'],
    ['a date that became too early opens at the earliest day', '2030-04-20', '2030-05-02'],
  ])('%s', (_, shown, initial) => {
    // Whatever was chosen, every day from tomorrow on stays pickable, so a mistake can be moved earlier.
    expect(newIssuePickerBounds(shown, now)).toEqual({ earliest: '2030-05-02', latest: '2100-12-31', initial });
  });
});

describe('saving the data form', () => {
  const form = (changes: Partial<NewIssueForm>): NewIssueForm => ({
    projectId: '5',
    name: 'Cracked tile',
    description: '',
    startdate: '',
    deadline: '',
    labels: [],
    fields: undefined,
    photos: [],
    ...changes,
  });

  it('fills the record from the form and keeps the place, group and position of the earlier screens', () => {
    const raw = new NewIssueRawData({ issuePlaceId: 401, issueGroupId: 201, x: 40, y: 60, imageWidth: 1000, imageHeight: 800, deltaWidth: 151, deltaHeight: 352 });
    let ids = 0;
    completeNewIssue(
      raw,
      form({ deadline: '2030-05-10', labels: ['roof', 'urgent'], photos: [{ path: 'photo_a.jpg', base64: 'AAAA' }], fields: [new KeyValue('f_room', 'Hall')] }),
      () => `id-${++ids}`,
    );
    expect(raw).toMatchObject({ issuePlaceId: 401, issueGroupId: 201, x: 40, y: 60, imageWidth: 1000, deltaHeight: 352 });
    // The empty start date becomes 0, the value for no date, while the deadline text becomes local
    // midnight in seconds.
    expect(raw).toMatchObject({ projectId: '5', name: 'Cracked tile', startdate: 0, deadline: timestampOfDateText('2030-05-10'), lat: 0, lon: 0 });
    expect(raw.labels).toEqual(['roof', 'urgent']);
    expect(raw.fields).toEqual([new KeyValue('f_room', 'Hall')]);
    expect(raw.imagesPathAndData.map((photo) => [photo.id, photo.filePath, photo.base64File])).toEqual([['id-1', 'photo_a.jpg', 'AAAA']]);
  });

  it('takes custom fields from its own form only: a second issue that collects none carries none of the first', () => {
    const raw = new NewIssueRawData({ issuePlaceId: 401 });
    completeNewIssue(raw, form({ fields: [new KeyValue('f_room', 'Hall')], photos: [{ path: 'p.jpg', base64: 'AAAA' }] }), () => 'a');
    // The same record is completed twice, as when another issue is created at the same spot.
    // Fields and photos must be overwritten even when the second form has none, or the first
    // issue's values would be sent again.
    completeNewIssue(raw, form({ name: 'Same spot' }), () => 'b');
    expect(raw.fields).toBeUndefined();
    expect(raw.imagesPathAndData).toEqual([]);
  });
});

describe('labels of a new issue', () => {
  it('filters ignoring case, keeps the order chosen, and adds a typed label only once', () => {
    expect(filteredLabels(['roof', 'urgent', 'Rough-in'], 'RO')).toEqual(['roof', 'Rough-in']);
    expect(toggledLabel(toggledLabel([], 'roof'), 'urgent')).toEqual(['roof', 'urgent']);
    expect(toggledLabel(['roof', 'urgent'], 'roof')).toEqual(['urgent']);
    const labels = ['roof'];
    // The three calls share one array and run in order: the known label and the empty text leave
    // it alone, and only the last call appends.
    expect([addProjectLabel(labels, 'roof'), addProjectLabel(labels, ''), addProjectLabel(labels, 'scaffold')]).toEqual([false, false, true]);
    expect(labels).toEqual(['roof', 'scaffold']);
  });

  // The store is shared by the whole test file, so the groups published below are cleared again
  // after each test.
  afterEach(() => DataStore.projectData.next(new ProjectData()));

  it('may be created by the right of the group chosen on the form, not the one the chooser started with', () => {
    const projectData = new ProjectData();
    projectData.issueGroups = [new IssueGroup({ id: 1, perm: ['add', 'addlabel'] }), new IssueGroup({ id: 2, perm: ['add'] })];
    DataStore.projectData.next(projectData);
    const controller = new IssueManagementController();
    // The chooser's selection is set to the opposite group each time, so a check that read it
    // instead of the record's group would get both answers wrong.
    DataStore.selectedGroupId = 1;
    expect(mayAddLabels(controller, new NewIssueRawData({ issueGroupId: 2 }))).toBe(false);
    DataStore.selectedGroupId = 2;
    expect(mayAddLabels(controller, new NewIssueRawData({ issueGroupId: 1 }))).toBe(true);
  });
});

describe('back to the issue list', () => {
  /** Runs the steps on a stack of route names, bottom first; the stack it leaves. */
  function returnTo(stack: string[], target: string): string[] {
    // Works on a copy, so the table's stack is not emptied. Each round asks about the top route
    // only: arrival ends the walk, a root answer replaces the whole stack with the target, and any
    // other answer closes one screen.
    const screens = [...stack];
    for (;;) {
      const step = nextBackStep(screens[screens.length - 1], screens.length > 1, target);
      if (step === 'arrived') return screens;
      if (step === 'root') return [target];
      screens.pop();
    }
  }

  it.each([
    ['over the marker page', ['home-page', 'place-chooser', 'group-chooser', 'marker', 'other-data']],
    ['over the group chooser (a sync started meanwhile)', ['home-page', 'place-chooser', 'group-chooser', 'other-data']],
  ])('closes every screen above the home shell, and never the shell, from a form %s', (_, stack) => {
    expect(returnTo(stack, 'home-page')).toEqual(['home-page']);
  });

  it('makes the home shell the only screen when it is not below', () => {
    // Closing screens can never bring up a route that is not in the stack, so only the root answer
    // can lead to this result.
    expect(returnTo(['marker', 'other-data'], 'home-page')).toEqual(['home-page']);
  });
});
