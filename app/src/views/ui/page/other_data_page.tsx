import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function OtherDataPage(): ReactNode {
  return <PlaceholderPage titleKey="issuespage.createissuepage.title" />;
}
