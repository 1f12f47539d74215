import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function RevisionPage(): ReactNode {
  return <PlaceholderPage titleKey="filepage.revisionpage.fields.revisionnumber" />;
}
