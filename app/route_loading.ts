import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { sessionReloadGuard, type ReloadGuard } from './platform/app/reload_guard';
import type { RouteName } from './route_names';

export type ScreenModule = { default: ComponentType };

/**
 * A screen whose code loads on demand. `preload` starts loading it as its showing would, reload
 * rule included (for a screen about to be shown); `prefetch` only fetches it ahead, and a failure
 * waits for the screen to be shown, which then deals with it.
 */
export type LazyScreen = ComponentType & { preload(): void; prefetch(): void };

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
  // Once the code is in (fetched ahead, or shown before), the screen is drawn at once: through the
  // on-demand path it would first show the loading placeholder, and React holds back the reveal of
  // a placeholder's content for a moment.
  let loaded: ComponentType | undefined;
  const keep = (module: ScreenModule): ScreenModule => {
    loaded = module.default;
    return module;
  };
  const start = (): Promise<ScreenModule> => (loading ??= loadOrReloadOnce(name, load, guard).then(keep));
  const onDemand = lazy(start);
  function Screen(): ReactNode {
    // Chosen once per showing: a switch from one to the other would draw the screen anew.
    const [shown] = useState<ComponentType>(() => loaded ?? onDemand);
    return createElement(shown);
  }
  const screen = Object.assign(Screen, {
    preload: () => {
      // A failure shows when the screen is rendered.
      start().catch(() => undefined);
    },
    prefetch: () => {
      // The browser keeps the loaded code, and the screen's own load then finds it. A fetch that
      // failed is tried again at the next prefetch.
      if (loading) return;
      fetched ??= load()
        .then(keep)
        .catch(() => (fetched = undefined));
    },
  });
  screensByName.set(name, screen);
  return screen;
}

/** Fetches the code of the named screen ahead of its first showing (see `LazyScreen.prefetch`). */
export function prefetchScreen(name: RouteName): void {
  screensByName.get(name)?.prefetch();
}
