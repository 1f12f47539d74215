/**
 * The named routes of the client. A plain list without screens, so that the host that serves the
 * client can tell an address of the app from any other path.
 */
export const ROUTE_NAMES = [
  'login-email-page',
  'login-domain-page',
  'login-page',
  'login-password-page',
  'home-page',
  'projectlist-page',
  'revision-page',
  'preview-page',
  'place-chooser',
  'group-chooser',
  'marker',
  'other-data',
  'issue-detail',
  'messages-page',
  'issues-actions-page',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The path of a route name. */
export const routePath = (name: string): string => `/${name}`;

/**
 * What the service keeps on the client's host: its API, the error-report ingest, the admin API and
 * the web interface (the frames' sign-in, the projects, folders, documents and files). Each matches
 * a path with or without its query.
 */
export const SERVICE_ADDRESSES: readonly RegExp[] = [
  /^\/(?:mobile|api|__admin|web)(?:[/?]|$)/,
  /^\/project(?:s|\d*)(?:[/?]|$)/,
  /^\/\d+\/document(?:[/?]|$)/,
];

/** A file's address: the last part of its path has an extension (a dot in the query does not count). */
export const FILE_ADDRESS = /^[^?]*\.[^/?]*(?:\?.*)?$/;

/**
 * True for an address that the client's page answers: every path that is neither the service's nor
 * a file's. The client then shows its first screen at an address it does not know.
 */
export function isClientAddress(pathAndQuery: string): boolean {
  return !FILE_ADDRESS.test(pathAndQuery) && !SERVICE_ADDRESSES.some((space) => space.test(pathAndQuery));
}
