import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { onSystemBack, SCREEN_BACK_PRIORITY } from '../../../../platform/app/back_button';

/** Above the home shell's own handler, which keeps the back button from leaving the shell. */
export const TAB_BACK_PRIORITY = SCREEN_BACK_PRIORITY + 1;

/**
 * Runs `handler` for the system back action while the screen holding this component is shown:
 * from its mount, and again each time its page comes back to the top.
 */
export function useSystemBackWhileShown(handler: () => void, priority: number = TAB_BACK_PRIORITY): void {
  const latest = useRef(handler);
  const release = useRef<() => void>(undefined);
  useEffect(() => {
    latest.current = handler;
  });
  const unregister = useCallback(() => {
    release.current?.();
    release.current = undefined;
  }, []);
  const register = useCallback(() => {
    unregister();
    release.current = onSystemBack(() => latest.current(), priority);
  }, [priority, unregister]);
  useEffect(() => {
    register();
    return unregister;
  }, [register, unregister]);
  useIonViewDidEnter(register);
  useIonViewWillLeave(unregister);
}
