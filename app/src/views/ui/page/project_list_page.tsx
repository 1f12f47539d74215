import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function ProjectListPage(): ReactNode {
  return <PlaceholderPage titleKey="projectlistpage.title" canGoBack={false} />;
}
