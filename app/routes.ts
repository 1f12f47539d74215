import { lazyScreen, type LazyScreen } from './route_loading';
import type { RouteName } from './route_names';

export { routePath } from './route_names';

/** Named routes: each builds a new screen of one kind; screens load on demand. */
export const routeTable: Readonly<Record<RouteName, LazyScreen>> = {
  'login-email-page': lazyScreen(() => import('./src/views/ui/page/login_email_page')),
  'login-domain-page': lazyScreen(() => import('./src/views/ui/page/login_domain_page')),
  'login-page': lazyScreen(() => import('./src/views/ui/page/login_page')),
  'login-password-page': lazyScreen(() => import('./src/views/ui/page/login_password_page')),
  'home-page': lazyScreen(() => import('./src/views/ui/page/my_home_page')),
  'projectlist-page': lazyScreen(() => import('./src/views/ui/page/project_list_page')),
  'revision-page': lazyScreen(() => import('./src/views/ui/page/revision_page')),
  'preview-page': lazyScreen(() => import('./src/views/ui/page/preview_page')),
  'place-chooser': lazyScreen(() => import('./src/views/ui/page/place_chooser_page')),
  'group-chooser': lazyScreen(() => import('./src/views/ui/page/group_chooser_page')),
  marker: lazyScreen(() => import('./src/views/ui/page/marker_page')),
  'other-data': lazyScreen(() => import('./src/views/ui/page/other_data_page')),
  'issue-detail': lazyScreen(() => import('./src/views/ui/page/issue_detail_page')),
  'messages-page': lazyScreen(() => import('./src/views/ui/page/message_list_page')),
  'issues-actions-page': lazyScreen(() => import('./src/views/ui/page/issues_actions_page')),
};
