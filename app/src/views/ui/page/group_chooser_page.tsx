import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function GroupChooserPage(): ReactNode {
  return <PlaceholderPage titleKey="common.groupchooser" />;
}
