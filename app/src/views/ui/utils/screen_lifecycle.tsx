import { DefaultIonLifeCycleContext, IonLifeCycleContext, useIonRouter, type IonLifeCycleContextInterface } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ScreenVisitRecord, visitStep, type RouteMove, type ScreenVisit } from './screen_visit';

const ScreenVisitContext = createContext<ScreenVisit | undefined>(undefined);

const reopeners = new Set<(path: string) => void>();

/**
 * Opens the shown screen at `path` anew. The router takes a replacement of a screen by its own
 * address for no move at all, so a service that replaces the screen by itself (the home shell after
 * a language switch) asks here for the new opening.
 */
export function reopenScreen(path: string): void {
  for (const reopen of [...reopeners]) reopen(path);
}

/**
 * The page events of one visit. Ionic keeps a page's event callbacks for as long as its route's
 * elements live, even those of components that are gone; each visit has its own, so the callbacks
 * of an earlier opening end with it. Every event also reaches the route's own handler, which takes
 * a closed screen's elements down.
 */
function visitLifeCycle(route: IonLifeCycleContextInterface): IonLifeCycleContextInterface {
  const own = new DefaultIonLifeCycleContext();
  return {
    onIonViewWillEnter: (callback) => own.onIonViewWillEnter(callback),
    onIonViewDidEnter: (callback) => own.onIonViewDidEnter(callback),
    onIonViewWillLeave: (callback) => own.onIonViewWillLeave(callback),
    onIonViewDidLeave: (callback) => own.onIonViewDidLeave(callback),
    cleanupIonViewWillEnter: (callback) => own.cleanupIonViewWillEnter(callback),
    cleanupIonViewDidEnter: (callback) => own.cleanupIonViewDidEnter(callback),
    cleanupIonViewWillLeave: (callback) => own.cleanupIonViewWillLeave(callback),
    cleanupIonViewDidLeave: (callback) => own.cleanupIonViewDidLeave(callback),
    ionViewWillEnter: () => {
      own.ionViewWillEnter();
      route.ionViewWillEnter();
    },
    ionViewDidEnter: () => {
      own.ionViewDidEnter();
      route.ionViewDidEnter();
    },
    ionViewWillLeave: () => {
      own.ionViewWillLeave();
      route.ionViewWillLeave();
    },
    ionViewDidLeave: () => {
      own.ionViewDidLeave();
      route.ionViewDidLeave();
    },
  };
}

interface Visit {
  record: ScreenVisitRecord;
  lifeCycle: IonLifeCycleContextInterface;
  /** The route change that opened it. */
  routeId: string;
  /** Counts the visits of this element, so each one draws the screen anew. */
  number: number;
}

function newVisit(routeLifeCycle: IonLifeCycleContextInterface, routeId: string, number: number): Visit {
  return { record: new ScreenVisitRecord(), lifeCycle: visitLifeCycle(routeLifeCycle), routeId, number };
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
  const routeLifeCycle = useContext(IonLifeCycleContext);
  const move = routeInfo as RouteMove;
  const [visit, setVisit] = useState<Visit>(() => newVisit(routeLifeCycle, move.id, 0));
  const step = visitStep(move, path, visit.routeId);
  // A new opening is known from the route change while it is drawn, so the screen's elements of the
  // former opening never take part in the transition to it.
  if (step === 'fresh') setVisit(newVisit(routeLifeCycle, move.id, visit.number + 1));

  useEffect(() => {
    const reopen = (reopened: string) => {
      if (reopened !== path) return;
      setVisit((current) => newVisit(routeLifeCycle, current.routeId, current.number + 1));
    };
    reopeners.add(reopen);
    return () => void reopeners.delete(reopen);
  }, [path, routeLifeCycle]);

  useLayoutEffect(() => {
    const { record } = visit;
    return () => record.end();
  }, [visit]);
  useLayoutEffect(() => {
    if (step === 'ended') visit.record.end();
    visit.record.setOnTop(move.pathname === path);
  }, [move, path, step, visit]);

  return (
    <IonLifeCycleContext.Provider value={visit.lifeCycle} key={visit.number}>
      <ScreenVisitContext.Provider value={visit.record}>{children}</ScreenVisitContext.Provider>
    </IonLifeCycleContext.Provider>
  );
}

/** The visit of the screen this component belongs to. */
export function useScreenVisit(): ScreenVisit {
  const visit = useContext(ScreenVisitContext);
  if (!visit) throw new Error('useScreenVisit is used outside a screen of the route table');
  return visit;
}
