// Node tests have no browser to embed: a web view that records what it was asked to load.
import type { WebView, WebViewEvents, WebViewPlatform } from './types';

export type { WebView, WebViewEvents } from './types';

export const loadedAddresses: Array<{ url: string; headers: Readonly<Record<string, string>> }> = [];
/** The addresses each sign-out asked to end the web sessions of. */
export const endedSessions: Array<readonly string[]> = [];

function recordingWebView(_host: HTMLElement, _title: string, events: WebViewEvents): WebView {
  return {
    load(url, headers) {
      loadedAddresses.push({ url, headers });
      events.onLoadStart(url);
      events.onProgress(100);
      events.onLoadStop(url);
    },
    canGoBack: async () => false,
    goBack: () => undefined,
    reload: () => undefined,
    dispose: () => undefined,
  };
}

const variant = {
  createWebView: recordingWebView,
  endSessions: async (addresses: readonly string[]) => void endedSessions.push([...addresses]),
} satisfies WebViewPlatform;
export const { createWebView, endSessions } = variant;
