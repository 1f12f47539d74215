import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function MessageListPage(): ReactNode {
  return <PlaceholderPage titleKey="common.messagelist" />;
}
