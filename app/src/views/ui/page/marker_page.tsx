import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function MarkerPage(): ReactNode {
  return <PlaceholderPage titleKey="common.issue_marker_title" />;
}
