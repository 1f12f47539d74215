import type { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { Event, Issue } from '../../../business_logic/models/issue.model';
import { stateColor } from './issue_colors';
import { ISSUE_STATES } from './key_value_lists';

/**
 * The colour of each event row, in list order. The walk runs from the last event to the first: an
 * event that set a state takes that state's colour and passes it on to the events above it; the
 * others take the colour passed on. Every walk starts afresh with the colour of state 0, so rows
 * never take a colour left by another issue. Also gives the colour the walk ended with.
 */
export function eventRowColors(events: readonly Event[]): { colors: number[]; last: number | undefined } {
  const colors = new Array<number>(events.length);
  let carried: number | undefined;
  for (let index = events.length - 1; index >= 0; index--) {
    const stateTo = events[index].stateTo ?? 0;
    if (stateTo !== 0) carried = stateColor(stateTo);
    colors[index] = carried ?? stateColor(0);
  }
  return { colors, last: carried };
}

/** The issue's current state as its events tell it: the first event that set a state. */
export function currentStateOfEvents(events: readonly Event[]): number | undefined {
  return events.find((event) => (event.stateTo ?? 0) !== 0)?.stateTo;
}

/** "0" (no change) and the states the group may set, without the current one. */
export function stateChoices(issue: Issue, permissions: IssueManagementController): string[] {
  const current = currentStateOfEvents(issue.events);
  const allowed = ISSUE_STATES.filter((state) => permissions.checkPermission(issue.issueGroupId ?? -1, `s${state}`) && state !== current);
  return ['0', ...allowed.map(String)];
}

/** "0" (none) and the groups the issue may move to (`groupChangeTargets`), as the drop-down's values. */
export function groupChoices(issue: Issue, permissions: IssueManagementController): string[] {
  return ['0', ...permissions.groupChangeTargets(issue.issueGroupId ?? -1).map((group) => String(group.id))];
}

/** Adds the event to the open ones or removes it. */
export function toggled(open: ReadonlySet<number>, eventId: number): Set<number> {
  const next = new Set(open);
  if (!next.delete(eventId)) next.add(eventId);
  return next;
}
