import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { setScreenReplacement } from '../../../business_logic/utils/helper';

/** The path of a route name. */
export const routePath = (name: string): string => `/${name}`;

/**
 * Installs the router as the services' way of replacing the current screen (`replaceScreen`):
 * the named screen becomes the only one on the stack, so no back action returns to the old one.
 */
export function useScreenReplacement(): void {
  const router = useIonRouter();
  useEffect(() => {
    setScreenReplacement((_context, routeName) => router.push(routePath(routeName), 'root', 'replace'));
  }, [router]);
}

/** Opens a named screen on top of the current one; the back action returns. */
export function useOpenScreen(): (routeName: string) => void {
  const router = useIonRouter();
  return useCallback((routeName: string) => router.push(routePath(routeName), 'forward', 'push'), [router]);
}
