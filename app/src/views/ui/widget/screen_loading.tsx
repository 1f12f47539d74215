import type { ReactNode } from 'react';

/**
 * Stands in for a screen while its code loads: a thin moving bar on the top edge. It is no page of
 * its own, so the navigation stack moves to the screen only once the screen itself is there.
 */
export function ScreenLoading(): ReactNode {
  return <div className="korvel-screen-loading" role="status" aria-busy="true" />;
}
