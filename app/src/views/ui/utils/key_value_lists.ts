import { translate } from '../../../../app_localizations';
import { KeyValue } from '../../../business_logic/models/key_value.model';
import { DataStore } from '../../../business_logic/utils/store';

/** The issue states in the order they are offered. */
export const ISSUE_STATES = [1, 2, 3, 4, 5, 6, 20] as const;

/** Filter and choice kinds: 1 place, 2 group, 3 state, 4 label. */
export type ChoiceKind = 1 | 2 | 3 | 4;

export function stateName(context: Parameters<typeof translate>[0], state: number | string | undefined): string {
  return translate(context, `issuespage.issuestate.${state ?? 0}`);
}

/** The choices of places, groups, states or labels of the current project; any other kind gives none. */
export function generateKeyValueList(kind: number): KeyValue[] {
  const projectData = DataStore.projectData.current;
  switch (kind) {
    case 1:
      return (projectData?.issuePlaces ?? []).map((place) => new KeyValue(String(place.id), place.name));
    case 2:
      return (projectData?.issueGroups ?? []).map((group) => {
        const choice = new KeyValue(String(group.id), group.name);
        choice.color = group.color;
        return choice;
      });
    case 3:
      return ISSUE_STATES.map((state) => new KeyValue(String(state), stateName(DataStore.appContext, state)));
    case 4:
      return (projectData?.issueLabels ?? []).map((label) => new KeyValue(label, label));
    default:
      return [];
  }
}
