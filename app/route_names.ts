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
