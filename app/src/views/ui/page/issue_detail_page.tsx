import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function IssueDetailPage(): ReactNode {
  return <PlaceholderPage titleKey="issuespage.detailissuepage.title" />;
}
