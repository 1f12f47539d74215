import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { setScreenReplacement } from '../../../business_logic/utils/helper';

/** The path of a route name. */
export const routePath = (name: string): string => `/${name}`;

// Counts the replacements of the current screen by each route, so that a screen replaced by itself
// (the home shell after a language switch) can start afresh.
const replacements = new Map<string, number>();
const replacementListeners = new Set<() => void>();

function countReplacement(routeName: string): void {
  replacements.set(routeName, (replacements.get(routeName) ?? 0) + 1);
  for (const listener of [...replacementListeners]) listener();
}

function subscribeToReplacements(listener: () => void): () => void {
  replacementListeners.add(listener);
  return () => replacementListeners.delete(listener);
}

/** How often the current screen was replaced by the named route; a new value means a new screen. */
export function useReplacementCount(routeName: string): number {
  const count = () => replacements.get(routeName) ?? 0;
  return useSyncExternalStore(subscribeToReplacements, count, count);
}

/**
 * Installs the router as the services' way of replacing the current screen (`replaceScreen`):
 * the named screen becomes the only one on the stack, so no back action returns to the old one.
 */
export function useScreenReplacement(): void {
  const router = useIonRouter();
  useEffect(() => {
    setScreenReplacement((_context, routeName) => {
      countReplacement(routeName);
      router.push(routePath(routeName), 'root', 'replace');
    });
  }, [router]);
}

/** Opens a named screen on top of the current one; the back action returns. */
export function useOpenScreen(): (routeName: string) => void {
  const router = useIonRouter();
  return useCallback((routeName: string) => router.push(routePath(routeName), 'forward', 'push'), [router]);
}
