/**
 * The system back action, as the toolkit passes it on: the Android back button, and on the web the
 * browser's back (browser_back.ts). A handler registered here runs instead of the default (going
 * back one screen, or leaving the app at the first one). Handlers of a higher priority win; open
 * dialogs and menus take the action first (priority 100 and more).
 */
export const SCREEN_BACK_PRIORITY = 10;

/** Just above the router's own handler (priority 0), which steps back in the browser's history. */
export const ROOT_BACK_PRIORITY = 1;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/** Registers the handler until the returned function is called; it may hand the action on to the next handler. */
export function onSystemBack(handler: (passOn: () => void) => void, priority: number = SCREEN_BACK_PRIORITY): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: Event) => (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
