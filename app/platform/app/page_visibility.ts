import type { AppLifecycle } from './types';

/** The browser: the page comes to the foreground when it becomes visible again (its tab or the whole browser). */
export function pageVisibilityLifecycle(): AppLifecycle {
  return {
    onForeground(listener) {
      const changed = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
