import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { sessionReloadGuard, type ReloadGuard } from './platform/app/reload_guard';
import type { RouteName } from './route_names';

export type ScreenModule = { default: ComponentType };

/**
 * A screen whose code loads on demand. `preload` starts loading it as its showing would, reload
 * rule included (for a screen about to be shown); `prefetch` only fetches it ahead, and a failure
 * waits for the screen to be shown, which then deals with it.
 */
export type LazyScreen = LazyExoticComponent<ComponentType> & { preload(): void; prefetch(): void };

/**
 * Loads the code of a screen (`code` names it). A new deployment removes the files of the old one,
 * so a running app can ask for a file that is gone: then the app reloads once to start on the new
 * build. When the same code fails again right after that reload (or the device is offline, or no
 * reload can be guarded), the failure is passed on to be shown, so the app never reloads in a loop;
 * other screens loading meanwhile do not reset that.
 */
export async function loadOrReloadOnce<T>(code: string, load: () => Promise<T>, guard: ReloadGuard): Promise<T> {
  try {
    const loaded = await load();
    guard.clear(code);
    return loaded;
  } catch (error) {
    if (guard.tried(code) || !guard.online()) {
      guard.clear(code);
      throw error;
    }
    guard.mark(code);
    guard.reload();
    // The page is being replaced; the screen keeps showing that it loads until then.
    return new Promise<T>(() => undefined);
  }
}

const screensByName = new Map<string, LazyScreen>();

export function lazyScreen(name: string, load: () => Promise<ScreenModule>, guard: ReloadGuard = sessionReloadGuard()): LazyScreen {
  let loading: Promise<ScreenModule> | undefined;
  let fetched: Promise<unknown> | undefined;
  const start = (): Promise<ScreenModule> => (loading ??= loadOrReloadOnce(name, load, guard));
  const screen = Object.assign(lazy(start), {
    preload: () => {
      // A failure shows when the screen is rendered.
      start().catch(() => undefined);
    },
    prefetch: () => {
      // The browser keeps the loaded code, and the screen's own load then finds it. A fetch that
      // failed is tried again at the next prefetch.
      if (loading) return;
      fetched ??= load().catch(() => (fetched = undefined));
    },
  });
  screensByName.set(name, screen);
  return screen;
}

/** Fetches the code of the named screen ahead of its first showing (see `LazyScreen.prefetch`). */
export function prefetchScreen(name: RouteName): void {
  screensByName.get(name)?.prefetch();
}
