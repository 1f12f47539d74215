// The revision screen's route arguments: a document id and, optionally, a revision number, as
// integers or decimal texts. They travel in the address, so the screen can be opened again from it.

export const REVISION_ROUTE = 'revision-page';

export type RevisionRouteArgument = number | string;

/** The route name with its argument list. */
export function revisionRoute(args: readonly RevisionRouteArgument[]): string {
  const query = new URLSearchParams();
  for (const arg of args) query.append('arg', String(arg));
  return `${REVISION_ROUTE}?${query.toString()}`;
}

export interface RevisionChoice {
  documentID: number;
  /** The revision number to open expanded; -1 when none was given. */
  revisionID: number;
}

function integerOf(text: string | undefined): number {
  return text !== undefined && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
}

/**
 * Reads the argument list of an address's query: the first is the document id; a second is the
 * revision number only when there are exactly two. Unreadable ids give NaN, which names no document.
 */
export function revisionChoiceOf(search: string): RevisionChoice {
  const args = new URLSearchParams(search).getAll('arg');
  const revision = args.length === 2 ? integerOf(args[1]) : -1;
  return { documentID: integerOf(args[0]), revisionID: Number.isNaN(revision) ? -1 : revision };
}
