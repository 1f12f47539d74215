import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { isServiceWebAddress } from './service_hosts';
import { rememberSessionOrigin, takeSessionOrigins } from './session_origins';
import type { WebView, WebViewEvents } from './types';

/** Where the native browser lies over the app: the host element's box in CSS pixels (dp on Android, points on iOS). */
function placementOf(host: HTMLElement): { x: number; y: number; width: number; height: number } {
  const box = host.getBoundingClientRect();
  return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The device's in-app browser, laid over the host element (touches outside it reach the app).
 * It sends the headers with every address the app itself loads, never with a link the user
 * follows; the service's session cookie carries the pages after that. A page outside the
 * service's hosts is left at once by going back, and reported as blocked.
 */
export function createInAppBrowserView(host: HTMLElement, title: string, events: WebViewEvents): WebView {
  let requested: { url: string; headers: Readonly<Record<string, string>> } | undefined;
  // The last page of the service's hosts the browser showed: where a reload or a refused link returns.
  let lastAllowed: string | undefined;
  let open = false;
  let disposed = false;
  // Plugin calls run one after another: a reload queued behind a go-back reloads the page gone back to.
  let queue: Promise<void> = Promise.resolve();
  const run = (step: () => Promise<unknown>) => {
    queue = queue
      .then(async () => {
        if (!disposed) await step();
      })
      .catch((error: unknown) => events.onLoadError(lastAllowed ?? requested?.url ?? '', messageOf(error)));
  };

  const listeners: Array<Promise<PluginListenerHandle>> = [
    InAppBrowser.addListener('urlChangeEvent', ({ url }) => {
      if (disposed) return;
      if (isServiceWebAddress(url)) {
        rememberSessionOrigin(url);
        lastAllowed = url;
        events.onLoadStart(url);
        return;
      }
      run(async () => {
        const { canGoBack } = await InAppBrowser.goBack();
        if (!canGoBack && lastAllowed) await InAppBrowser.setUrl({ url: lastAllowed });
      });
      events.onBlocked(url);
    }),
    InAppBrowser.addListener('browserPageLoaded', () => {
      if (disposed) return;
      events.onProgress(100);
      if (lastAllowed) events.onLoadStop(lastAllowed);
    }),
    InAppBrowser.addListener('pageLoadError', () => {
      if (!disposed && lastAllowed) events.onLoadError(lastAllowed, 'The page could not be loaded');
    }),
    InAppBrowser.addListener('closeEvent', () => {
      open = false;
    }),
  ];

  const observer = new ResizeObserver(() => {
    if (open) run(() => InAppBrowser.updateDimensions(placementOf(host)));
  });
  observer.observe(host);

  const openAt = async (url: string, headers: Readonly<Record<string, string>>) => {
    if (open) await InAppBrowser.close({ isAnimated: false });
    await InAppBrowser.openWebView({
      url,
      headers: { ...headers },
      title,
      toolbarType: ToolBarType.BLANK,
      isAnimated: false,
      // Links to other apps' schemes stay inside; the back key stays with the app, which ignores it here.
      preventDeeplink: true,
      disableGoBackOnNativeApplication: true,
      activeNativeNavigationForWebview: false,
      ...placementOf(host),
    });
    open = true;
  };

  return {
    load(url, headers) {
      if (disposed) return;
      // The headers carry the user's token: they go to the service's hosts only.
      if (!isServiceWebAddress(url)) return events.onBlocked(url);
      requested = { url, headers };
      lastAllowed = url;
      rememberSessionOrigin(url);
      events.onLoadStart(url);
      events.onProgress(10);
      run(() => openAt(url, headers));
    },
    // The plugin keeps no history that can be asked for; going back is tried instead.
    canGoBack: async () => false,
    goBack() {
      run(() => InAppBrowser.goBack());
    },
    reload() {
      if (disposed || !requested || !lastAllowed) return;
      const { headers } = requested;
      const url = lastAllowed;
      events.onLoadStart(url);
      run(() => (open ? InAppBrowser.setUrl({ url }) : openAt(url, headers)));
    },
    dispose() {
      disposed = true;
      observer.disconnect();
      for (const listener of listeners) void listener.then((handle) => handle.remove());
      queue = queue.then(async () => {
        if (open) await InAppBrowser.close({ isAnimated: false }).catch(() => undefined);
        open = false;
      });
    },
  };
}

/**
 * The in-app browser keeps the service's session cookie (HttpOnly, out of the app's reach) in the
 * device's cookie store, which the plugin can clear per host. A host that cannot be cleared does
 * not keep the others.
 */
export async function endInAppBrowserSessions(addresses: readonly string[]): Promise<void> {
  const results = await Promise.allSettled(takeSessionOrigins(addresses).map((url) => InAppBrowser.clearCookies({ url })));
  const failed = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed.length > 0) throw new Error(`The in-app browser kept the session of ${failed.length} host(s): ${messageOf(failed[0].reason)}`);
}
