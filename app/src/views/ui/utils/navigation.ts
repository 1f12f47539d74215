import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { routePath } from '../../../../route_names';
import { setScreenReplacement } from '../../../business_logic/utils/helper';

/** How a screen moves to another named screen. */
export interface ScreenNavigation {
  /** Opens the screen on top; a screen of that route already in the stack is brought back instead of made twice. */
  open(routeName: string): void;
  /** Replaces the current screen; the screens below it stay. */
  replace(routeName: string): void;
  /**
   * Goes back to the named screen below (the current screen ends); without a screen below, the
   * named one becomes the only screen.
   */
  returnTo(routeName: string): void;
}

export function useScreenNavigation(): ScreenNavigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      open: (routeName: string) => router.push(routePath(routeName), 'forward', 'push'),
      replace: (routeName: string) => router.push(routePath(routeName), 'forward', 'replace'),
      returnTo: (routeName: string) => {
        if (router.canGoBack()) router.goBack();
        else router.push(routePath(routeName), 'root', 'replace');
      },
    }),
    [router],
  );
}

/**
 * Gives the services their way to replace the current screen (after a login, at a sign-out): the
 * new screen becomes the only one, so no way back leads into a finished sign-in or a signed-out project.
 */
export function useServiceScreenReplacement(): void {
  const router = useIonRouter();
  useEffect(() => {
    setScreenReplacement((_context, routeName) => router.push(routePath(routeName), 'root', 'replace'));
    return () => setScreenReplacement(() => undefined);
  }, [router]);
}
