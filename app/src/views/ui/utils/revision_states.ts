import { translate, type AppContext } from '../../../../app_localizations';

/** How a revision's approval state is drawn: the three states the service is known to send, and any other. */
export type RevisionStateLook = 'approved' | 'waiting' | 'rejected' | 'other';

const KNOWN_LOOKS: ReadonlyMap<string, RevisionStateLook> = new Map([
  ['ok', 'approved'],
  ['waiting', 'waiting'],
  ['rejected', 'rejected'],
]);

/** The look of a state; one the client does not know is neither approved nor rejected, and looks neutral. */
export function revisionStateLook(state: string | undefined): RevisionStateLook {
  return KNOWN_LOOKS.get(state ?? '') ?? 'other';
}

/**
 * The state's name from the translation tables. The service may send states that no table names
 * (a superseded or draft revision): those read as "other state" rather than as their key.
 */
export function revisionStateText(context: AppContext, state: string | undefined): string {
  const key = `filepage.revisions.stateenum.${state ?? ''}`;
  const name = translate(context, key);
  return name === key ? translate(context, 'filepage.revisions.otherstate') : name;
}
