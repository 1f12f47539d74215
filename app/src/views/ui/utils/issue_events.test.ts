/*
 * Covers what the event list and its composer show: row colours taken from the events' states, the
 * states and groups on offer, and the toggling of identifiers in a set. The choices depend on the
 * permissions of the groups in the shared store, so those tests publish their groups before
 * calling the helpers.
 */
import { describe, expect, it } from 'vitest';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { Event, Issue } from '../../../business_logic/models/issue.model';
import { IssueGroup, ProjectData } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';
import { stateColor } from './issue_colors';
import { eventRowColors, groupChoices, stateChoices, toggled } from './issue_events';

const events = (...states: number[]) => states.map((stateTo, id) => new Event({ id, stateTo }));

function useGroups(groups: Array<{ id: number; perm: string[] }>): void {
  const data = new ProjectData();
  data.issueGroups = groups.map((group) => new IssueGroup({ ...group, name: `G${group.id}`, color: '000000', code: 'G' }));
  DataStore.projectData.next(data);
}

describe('event row colours', () => {
  it('walks from the last event to the first, carrying the last state set', () => {
    // From the end: 1 sets its colour, 0 carries it on, 3 sets a new one and the first 0 carries
    // that. The colour left after the walk is the one for 3.
    const { colors, last } = eventRowColors(events(0, 3, 0, 1));
    expect(colors).toEqual([stateColor(3), stateColor(3), stateColor(1), stateColor(1)]);
    expect(last).toBe(stateColor(3));
  });

  it('starts every walk afresh: an issue without state events never takes the colour of the one before', () => {
    eventRowColors(events(20));
    expect(eventRowColors(events(0, 0)).colors).toEqual([stateColor(0), stateColor(0)]);
  });
});

describe('composer choices', () => {
  it('offers the states the group may set, without the current one', () => {
    useGroups([{ id: 1, perm: ['s1', 's3'] }]);
    const issue = new Issue({ issueGroupId: 1, events: events(0, 3, 1) });
    // State 3 is left out because it is the first state set in list order, not the 1 after it.
    // With no state set, both permitted states are offered.
    expect(stateChoices(issue, new IssueManagementController())).toEqual(['0', '1']);
    expect(stateChoices(new Issue({ issueGroupId: 1, events: events(0) }), new IssueManagementController())).toEqual(['0', '1', '3']);
  });

  it('offers the group-change targets, after the empty choice', () => {
    useGroups([
      { id: 1, perm: ['modgroup', 'add'] },
      { id: 2, perm: ['add'] },
      { id: 3, perm: ['modgroup'] },
    ]);
    // Group 3 lacks the add right, and group 1 is where the issue already is, so only group 2
    // remains.
    expect(groupChoices(new Issue({ issueGroupId: 1 }), new IssueManagementController())).toEqual(['0', '2']);
  });
});

it('toggles whole event identifiers', () => {
  // 12 is also part of the text 112, so matching by text would confuse them. The inner call adds
  // 12 and the outer one removes only 112.
  expect([...toggled(toggled(new Set([112]), 12), 112)]).toEqual([12]);
});
