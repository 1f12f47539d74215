import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

/** Android and iOS: the app comes to the foreground when the system makes it active again. */
export function appStateLifecycle(): AppLifecycle {
  return {
    onForeground(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
      return () => void handle.then((listening) => listening.remove());
    },
  };
}
