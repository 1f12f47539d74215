/*
 * Builds the table from route name to screen while the module is evaluated. Every loader passes
 * through `lazyScreen`, which also records the screen under its name, so `prefetchScreen` finds a
 * screen only once this module has run. The page modules themselves stay unloaded until a loader
 * is called.
 */
import { lazyScreen, type LazyScreen, type ScreenModule } from './route_loading';
import type { RouteName } from './route_names';

export { routePath } from './route_names';

/**
 * The type demands a loader for every name in `ROUTE_NAMES`, so a route added there without an
 * entry here fails to compile. The cast on `routeTable` could not catch that.
 */
const screens: Readonly<Record<RouteName, () => Promise<ScreenModule>>> = {
  'login-email-page': () => import('./src/views/ui/page/login_email_page'),
  'login-domain-page': () => import('./src/views/ui/page/login_domain_page'),
  'login-page': () => import('./src/views/ui/page/login_page'),
  'login-password-page': () => import('./src/views/ui/page/login_password_page'),
  'home-page': () => import('./src/views/ui/page/my_home_page'),
  'projectlist-page': () => import('./src/views/ui/page/project_list_page'),
  'revision-page': () => import('./src/views/ui/page/revision_page'),
  'preview-page': () => import('./src/views/ui/page/preview_page'),
  'place-chooser': () => import('./src/views/ui/page/place_chooser_page'),
  'group-chooser': () => import('./src/views/ui/page/group_chooser_page'),
  marker: () => import('./src/views/ui/page/marker_page'),
  'other-data': () => import('./src/views/ui/page/other_data_page'),
  'issue-detail': () => import('./src/views/ui/page/issue_detail_page'),
  'messages-page': () => import('./src/views/ui/page/message_list_page'),
  'issues-actions-page': () => import('./src/views/ui/page/issues_actions_page'),
};

/** Named routes: each builds a new screen of one kind; screens load on demand. */
export const routeTable = Object.fromEntries(
  Object.entries(screens).map(([name, load]) => [name, lazyScreen(name, load)]),
) as Readonly<Record<RouteName, LazyScreen>>;
