import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { sessionReloadGuard, type ReloadGuard } from './platform/app/reload_guard';

type ScreenModule = { default: ComponentType };

/** A screen whose code loads on demand; `preload` starts loading it before it is shown. */
export type LazyScreen = LazyExoticComponent<ComponentType> & { preload(): void };

/**
 * Loads the code of a screen. A new deployment removes the files of the old one, so a running app
 * can ask for a file that is gone: then the app reloads once to start on the new build. When the
 * code fails again right after that reload (or the device is offline, or no reload can be guarded),
 * the failure is passed on to be shown, so the app never reloads in a loop.
 */
export async function loadOrReloadOnce<T>(load: () => Promise<T>, guard: ReloadGuard): Promise<T> {
  try {
    const loaded = await load();
    guard.clear();
    return loaded;
  } catch (error) {
    if (guard.tried() || !guard.online()) {
      guard.clear();
      throw error;
    }
    guard.mark();
    guard.reload();
    // The page is being replaced; the screen keeps showing that it loads until then.
    return new Promise<T>(() => undefined);
  }
}

export function lazyScreen(load: () => Promise<ScreenModule>, guard: ReloadGuard = sessionReloadGuard()): LazyScreen {
  let loading: Promise<ScreenModule> | undefined;
  const start = (): Promise<ScreenModule> => (loading ??= loadOrReloadOnce(load, guard));
  return Object.assign(lazy(start), {
    preload: () => {
      // A failure shows when the screen is rendered.
      start().catch(() => undefined);
    },
  });
}
