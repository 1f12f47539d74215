import type { Issue } from '../../../business_logic/models/issue.model';
import type { KeyValue } from '../../../business_logic/models/key_value.model';

/** The four selections of the issue list's filter panel. */
export interface IssueFilters {
  place: readonly number[];
  group: readonly number[];
  state: readonly number[];
  label: readonly string[];
}

export const NO_FILTERS: IssueFilters = { place: [], group: [], state: [], label: [] };

/** Filter kinds by their dialog number: 1 place, 2 group, 3 state, 4 label. */
export const FILTER_KINDS = { 1: 'place', 2: 'group', 3: 'state', 4: 'label' } as const;
export type FilterKind = (typeof FILTER_KINDS)[keyof typeof FILTER_KINDS];
/** The order in which the panel and the bar name the filters. */
export const FILTER_ORDER: readonly FilterKind[] = ['place', 'group', 'state', 'label'];

export function filterCount(filters: IssueFilters): number {
  return filters.place.length + filters.group.length + filters.state.length + filters.label.length;
}

/** Adds the chosen key to its selection, or removes it when it is there (identifiers read as integers). */
export function toggleFilter(filters: IssueFilters, kind: FilterKind, key: string): IssueFilters {
  if (kind === 'label') {
    const label = filters.label.includes(key) ? filters.label.filter((entry) => entry !== key) : [...filters.label, key];
    return { ...filters, label };
  }
  const id = Number.parseInt(key, 10);
  const current = filters[kind];
  return { ...filters, [kind]: current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id] };
}

export function isSelected(filters: IssueFilters, kind: FilterKind, key: string): boolean {
  return kind === 'label' ? filters.label.includes(key) : filters[kind].includes(Number.parseInt(key, 10));
}

/** True when the issue passes every non-empty selection; within one selection any value suffices. */
export function passesFilters(issue: Issue, { place, group, state, label }: IssueFilters): boolean {
  return (
    (group.length === 0 || group.includes(issue.issueGroupId ?? -1)) &&
    (label.length === 0 || issue.labels.some((entry) => label.includes(entry))) &&
    (place.length === 0 || place.includes(issue.issuePlaceId ?? -1)) &&
    (state.length === 0 || state.includes(issue.state ?? -1))
  );
}

/** The issues that pass the filters, in the list's order. */
export function applyFilters(issues: readonly Issue[], filters: IssueFilters): readonly Issue[] {
  if (filterCount(filters) === 0) return issues;
  return issues.filter((issue) => passesFilters(issue, filters));
}

/** The choices whose shown text holds the search text, ignoring case; all of them for no search. */
export function searchChoices(choices: readonly KeyValue[], search: string): readonly KeyValue[] {
  if (search === '') return choices;
  const needle = search.toLocaleLowerCase();
  return choices.filter((choice) => (choice.value ?? '').toLocaleLowerCase().includes(needle));
}

/** Names joined as ", a, b" with the first character removed, as the panel and bar show them. */
export function joinedNames(names: readonly string[]): string {
  return names.map((name) => `, ${name}`).join('').slice(1);
}
