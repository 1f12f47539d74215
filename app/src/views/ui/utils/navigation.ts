import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { routePath } from '../../../../route_names';
import { setScreenReplacement } from '../../../business_logic/utils/helper';
import { atFirstHistoryEntry } from '../../../../platform/app';
import { onSystemBack, ROOT_BACK_PRIORITY } from '../../../../platform/app/back_button';
import { reopenScreen } from './screen_lifecycle';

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
 * new screen becomes the only one, so no way back leads into a finished sign-in or a signed-out
 * project. A replacement of the screen by itself opens it anew.
 */
export function useServiceScreenReplacement(): void {
  const router = useIonRouter();
  const shownPath = useRef(router.routeInfo.pathname);
  useEffect(() => {
    shownPath.current = router.routeInfo.pathname;
  });
  useEffect(() => {
    setScreenReplacement((_context, routeName) => {
      const path = routePath(routeName);
      if (path === shownPath.current) reopenScreen(path);
      else router.push(path, 'root', 'replace');
    });
    return () => setScreenReplacement(() => undefined);
  }, [router]);
}

/**
 * The back action on a screen with none below it (the home shell after a sign-in, the login screen
 * after a sign-out) stays where it is: the router's own handler would step into the browser entries
 * the sign-in or the sign-out left behind, even while the screen shown is still coming in and has
 * not yet registered its own rule. Only at the app's first entry does the back leave the app.
 */
export function useBackStopsAtRootScreen(): void {
  const router = useIonRouter();
  const latestRouter = useRef(router);
  useEffect(() => {
    latestRouter.current = router;
  }, [router]);
  useEffect(
    () =>
      onSystemBack((passOn) => {
        if (latestRouter.current.canGoBack() || atFirstHistoryEntry()) passOn();
      }, ROOT_BACK_PRIORITY),
    [],
  );
}

/** What a return to a screen below does next: it is on top, close the top screen, or start afresh at it. */
export function nextBackStep(currentRouteName: string, canGoBack: boolean, targetRouteName: string): 'arrived' | 'back' | 'root' {
  if (currentRouteName === targetRouteName) return 'arrived';
  return canGoBack ? 'back' : 'root';
}

/** Where a return ends: at the named screen, or after closing that many screens. */
export type BackTarget = string | number;

/**
 * Closes screens one at a time until the named one is on top, however many lie above it (without
 * it below, it becomes the only screen), or closes the given number of screens; then runs `then`.
 */
export function useBackUntil(): (target: BackTarget, then?: () => void) => void {
  const router = useIonRouter();
  const latestRouter = useRef(router);
  const pending = useRef<{ target: BackTarget; then?: () => void }>(undefined);
  const step = useCallback(() => {
    const wanted = pending.current;
    if (!wanted) return;
    const current = latestRouter.current;
    const finish = () => {
      pending.current = undefined;
      wanted.then?.();
    };
    if (typeof wanted.target === 'number') {
      if (wanted.target <= 0 || !current.canGoBack()) return finish();
      pending.current = { ...wanted, target: wanted.target - 1 };
      current.goBack();
      return;
    }
    switch (nextBackStep(current.routeInfo.pathname.replace(/^\//, ''), current.canGoBack(), wanted.target)) {
      case 'arrived':
        return finish();
      case 'back':
        current.goBack();
        return;
      case 'root':
        current.push(routePath(wanted.target), 'root', 'replace');
        return finish();
    }
  }, []);
  // Every finished step moves the current route on, which takes the next step.
  useEffect(() => {
    latestRouter.current = router;
    step();
  }, [router, step]);
  return useCallback(
    (target: BackTarget, then?: () => void) => {
      pending.current = { target, then };
      step();
    },
    [step],
  );
}

