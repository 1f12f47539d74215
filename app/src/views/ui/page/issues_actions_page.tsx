import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function IssuesActionsPage(): ReactNode {
  return <PlaceholderPage titleKey="actionspage.title" />;
}
