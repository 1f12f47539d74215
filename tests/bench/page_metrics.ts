// What the browser figures read from the page besides time: the main thread's long tasks, the
// JavaScript heap after a full collection and the display's frame time.
import type { CDPSession, Page } from '@playwright/test';

declare global {
  interface Window {
    __benchTasks?: number[];
  }
}

export interface MainThreadFigure {
  /** Tasks above 50 ms, the browser's long tasks. */
  longTasks: number;
  longestTaskMs: number;
  /** The sum over the long tasks of their time above 50 ms. */
  totalBlockingMs: number;
}

/**
 * Starts counting the page's long tasks, from the next navigation on when `fromNavigation` is set
 * (an init script), else from now; `read()` gives what was counted since.
 */
export async function watchMainThread(page: Page, { fromNavigation = false } = {}): Promise<{ read: () => Promise<MainThreadFigure> }> {
  const install = () => {
    window.__benchTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__benchTasks?.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  };
  if (fromNavigation) await page.addInitScript(install);
  else await page.evaluate(install);
  return {
    read: async () => {
      const tasks = await page.evaluate(() => window.__benchTasks ?? []);
      return {
        longTasks: tasks.length,
        longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
        totalBlockingMs: tasks.reduce((sum, task) => sum + Math.max(0, task - 50), 0),
      };
    },
  };
}

export const mainThreadLine = (figure: MainThreadFigure): string =>
  `${figure.longTasks} tasks above 50 ms, longest ${figure.longestTaskMs.toFixed(0)} ms, total blocking ${figure.totalBlockingMs.toFixed(0)} ms`;

/** Bytes of JavaScript heap the page holds after a full garbage collection. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The display's frame: the median time between animation frames of an idle page. */
export function displayFrameMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const times: number[] = [];
        const tick = (now: number) => {
          times.push(now);
          if (times.length < 61) requestAnimationFrame(tick);
          else {
            const deltas = times.slice(1).map((time, index) => time - times[index]).sort((a, b) => a - b);
            done(deltas[Math.floor(deltas.length / 2)]);
          }
        };
        requestAnimationFrame(tick);
      }),
  );
}
