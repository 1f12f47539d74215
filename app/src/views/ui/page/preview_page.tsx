import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function PreviewPage(): ReactNode {
  return <PlaceholderPage titleKey="previewpage.title" />;
}
