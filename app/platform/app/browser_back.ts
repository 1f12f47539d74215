import { entryIndex, GUARD_STATE, HistoryMoves } from './history_moves';

/**
 * Makes the browser's back (also the system back button of the installed web app) the app's
 * system back action, as the device's back button is in the Android app: Ionic runs the handlers
 * of the "backbutton" event by priority (an open dialog closes, the screen's own rule, else the
 * router closes the top screen). Installed before the router exists: its listener must come
 * first, and the guard entry must lie below the router's first one.
 */
export function followBrowserBack(): void {
  const { history } = window;
  const startPlace = entryIndex(history.state);
  // A new tab gets its guard; a start on the guard itself (the tab came back to it from the page
  // before) puts the router's first entry over it again.
  if (startPlace === undefined) history.replaceState(GUARD_STATE, '');
  if (startPlace === undefined || startPlace < 0) history.pushState(null, '');
  const moves = new HistoryMoves(entryIndex(history.state));

  const go = history.go.bind(history);
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  history.go = (delta = 0) => go(moves.own(delta));
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    pushState(state, unused, url);
    moves.entered(entryIndex(state));
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replaceState(state, unused, url);
    moves.entered(entryIndex(state));
  };

  // Capturing on the window runs before every listener the router adds later.
  window.addEventListener(
    'popstate',
    (event) => {
      const decision = moves.popped(entryIndex(history.state));
      if (decision.kind === 'follow') return;
      event.stopImmediatePropagation();
      if (decision.kind === 'undo') go(decision.by);
      else if (decision.systemBack) document.dispatchEvent(new Event('backbutton'));
    },
    { capture: true },
  );
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    const decision = moves.restored(entryIndex(history.state));
    if (decision.kind === 'undo') go(decision.by);
  });
}
