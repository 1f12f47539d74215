import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { ScreenVisitRecord, visitStep, type RouteMove, type ScreenVisit } from './screen_visit';

const ScreenVisitContext = createContext<ScreenVisit | undefined>(undefined);

interface Visit {
  record: ScreenVisitRecord;
  /** The route change that opened it. */
  routeId: string;
  /** Counts the visits of this element, so each one draws the screen anew. */
  number: number;
}

/**
 * Wraps a route's screen. The router keeps a left screen's elements and shows them again when its
 * route is opened again; here every forward opening draws the screen afresh (a new key, so no state
 * of an earlier opening is left), and a return to it by back keeps it as it was. The screen's visit
 * ends when the screen is left for good (closed by back, replaced, or taken down), which aborts the
 * work it started.
 */
export function ScreenLifecycle({ path, children }: { path: string; children: ReactNode }): ReactNode {
  const { routeInfo } = useIonRouter();
  const move = routeInfo as RouteMove;
  const [visit, setVisit] = useState<Visit>(() => ({ record: new ScreenVisitRecord(), routeId: move.id, number: 0 }));
  const step = visitStep(move, path, visit.routeId);
  // A new opening is known from the route change while it is drawn, so the screen's elements of the
  // former opening never take part in the transition to it.
  if (step === 'fresh') setVisit({ record: new ScreenVisitRecord(), routeId: move.id, number: visit.number + 1 });

  useLayoutEffect(() => {
    const { record } = visit;
    return () => record.end();
  }, [visit]);
  useLayoutEffect(() => {
    if (step === 'ended') visit.record.end();
    visit.record.setOnTop(move.pathname === path);
  }, [move, path, step, visit]);

  return (
    <ScreenVisitContext.Provider value={visit.record} key={visit.number}>
      {children}
    </ScreenVisitContext.Provider>
  );
}

/** The visit of the screen this component belongs to. */
export function useScreenVisit(): ScreenVisit {
  const visit = useContext(ScreenVisitContext);
  if (!visit) throw new Error('useScreenVisit is used outside a screen of the route table');
  return visit;
}
