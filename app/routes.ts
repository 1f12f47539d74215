import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** Named routes: each builds a new screen of one kind; screens load on demand. */
export const routeTable: Readonly<Record<string, LazyExoticComponent<ComponentType>>> = {
  'login-email-page': lazy(() => import('./src/views/ui/page/login_email_page')),
  'login-domain-page': lazy(() => import('./src/views/ui/page/login_domain_page')),
  'login-page': lazy(() => import('./src/views/ui/page/login_page')),
  'login-password-page': lazy(() => import('./src/views/ui/page/login_password_page')),
  'home-page': lazy(() => import('./src/views/ui/page/my_home_page')),
  'projectlist-page': lazy(() => import('./src/views/ui/page/project_list_page')),
  'revision-page': lazy(() => import('./src/views/ui/page/revision_page')),
  'preview-page': lazy(() => import('./src/views/ui/page/preview_page')),
  'place-chooser': lazy(() => import('./src/views/ui/page/place_chooser_page')),
  'group-chooser': lazy(() => import('./src/views/ui/page/group_chooser_page')),
  marker: lazy(() => import('./src/views/ui/page/marker_page')),
  'other-data': lazy(() => import('./src/views/ui/page/other_data_page')),
  'issue-detail': lazy(() => import('./src/views/ui/page/issue_detail_page')),
  'messages-page': lazy(() => import('./src/views/ui/page/message_list_page')),
  'issues-actions-page': lazy(() => import('./src/views/ui/page/issues_actions_page')),
};

export { routePath } from './src/views/ui/utils/navigation';
