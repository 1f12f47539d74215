// One showing of a screen, from its forward opening until it is left for good. The router keeps a
// left screen's elements and hands them back when the same route is opened again; a visit tells the
// screen's work whether the showing it began in still holds.

/** What a screen's work asks about the showing of the screen it began in. */
export interface ScreenVisit {
  /** Aborted once the screen is left for good: closed by back, replaced, or taken down. */
  readonly signal: AbortSignal;
  /** True while the screen is the one on top and its visit has not ended. */
  isShown(): boolean;
}

/** The reason a visit's signal gives: the screen the work was for has been left. */
export class ScreenLeftError extends Error {
  constructor() {
    super('The screen this work was for has been left');
    this.name = 'ScreenLeftError';
  }
}

/** A visit as the screen lifecycle keeps it: it is told when the screen is covered or uncovered, and when it ends. */
export class ScreenVisitRecord implements ScreenVisit {
  private readonly controller = new AbortController();
  private onTop = true;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isShown(): boolean {
    return this.onTop && !this.signal.aborted;
  }

  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
  }

  end(): void {
    if (!this.signal.aborted) this.controller.abort(new ScreenLeftError());
  }
}

/** The part of the router's route information a visit follows (Ionic's `RouteInfo`). */
export interface RouteMove {
  id: string;
  pathname: string;
  lastPathname?: string;
  routeAction?: 'push' | 'replace' | 'pop';
  routeDirection?: 'forward' | 'back' | 'root' | 'none';
}

/**
 * What a route change means to the visit of the screen at `path` that began with the route change
 * `visitRouteId`: a forward opening of its route (a push, or a replace that is no return to the entry
 * below, including a replacement of the screen by itself) starts a new visit; a back step or a
 * replacement that leaves the screen ends it; anything else keeps it. A return by back carries the
 * route change of the entry returned to, so it never counts as a new opening.
 */
export function visitStep(move: RouteMove, path: string, visitRouteId: string): 'fresh' | 'ended' | 'kept' {
  if (move.pathname === path) {
    const forward = (move.routeAction === 'push' || move.routeAction === 'replace') && move.routeDirection !== 'back';
    return forward && move.id !== visitRouteId ? 'fresh' : 'kept';
  }
  const leftForGood = move.routeAction === 'pop' || move.routeAction === 'replace';
  return leftForGood && move.lastPathname === path ? 'ended' : 'kept';
}
