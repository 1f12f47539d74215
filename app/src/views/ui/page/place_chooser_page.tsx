import type { ReactNode } from 'react';
import { PlaceholderPage } from '../widget/placeholder_page';

export default function PlaceChooserPage(): ReactNode {
  return <PlaceholderPage titleKey="common.placechooser" />;
}
