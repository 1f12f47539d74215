/** What the app needs to reload itself once when the code of a screen cannot be loaded. */
export interface ReloadGuard {
  /** True when a reload for missing code was already tried since the last screen that loaded. */
  tried(): boolean;
  mark(): void;
  clear(): void;
  /** A reload only helps when the server can be reached. */
  online(): boolean;
  reload(): void;
}

const MARKER = 'korvel.reloadedForMissingCode';

/**
 * The marker lives in the tab's session storage, so it survives the reload but not the tab. Where
 * session storage cannot be used, the app never reloads itself (no guard, no reload).
 */
export function sessionReloadGuard(): ReloadGuard {
  const storage = (): Storage | undefined => {
    try {
      return window.sessionStorage;
    } catch {
      return undefined;
    }
  };
  return {
    tried: () => {
      try {
        return storage()?.getItem(MARKER) !== null;
      } catch {
        return true;
      }
    },
    mark: () => {
      try {
        storage()?.setItem(MARKER, String(Date.now()));
      } catch {
        // tried() reads as true where the marker cannot be kept
      }
    },
    clear: () => {
      try {
        storage()?.removeItem(MARKER);
      } catch {
        // nothing was kept
      }
    },
    online: () => navigator.onLine,
    reload: () => window.location.reload(),
  };
}
