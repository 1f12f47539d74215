/** What the app needs to reload itself once when the code of a screen cannot be loaded. */
export interface ReloadGuard {
  /** True when the app was already reloaded because the code named `code` was missing. */
  tried(code: string): boolean;
  /** Notes that the app reloads because of `code`. */
  mark(code: string): void;
  /** `code` has loaded: a later failure of it may reload again. */
  clear(code: string): void;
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
    tried: (code) => {
      try {
        const kept = storage();
        return kept === undefined || kept.getItem(MARKER) === code;
      } catch {
        return true;
      }
    },
    mark: (code) => {
      try {
        storage()?.setItem(MARKER, code);
      } catch {
        // tried() reads as true where the marker cannot be kept
      }
    },
    clear: (code) => {
      try {
        if (storage()?.getItem(MARKER) === code) storage()?.removeItem(MARKER);
      } catch {
        // nothing was kept
      }
    },
    online: () => navigator.onLine,
    reload: () => window.location.reload(),
  };
}
