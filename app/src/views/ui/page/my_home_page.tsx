import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function MyHomePage(): ReactNode {
  return <PlaceholderPage titleKey="common.bottomnavigationbar.file" canGoBack={false} />;
}
