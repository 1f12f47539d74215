import type { ReactNode } from 'react';
import { TabPlaceholder } from '../widget/tab_placeholder';

/** The developer test tab (developer mode only); its texts are fixed, not translated. */
export function TestPage(): ReactNode {
  return <TabPlaceholder title="Teszt" />;
}
