// The browser shows the service's pages in a frame.
import { createFrameWebView, endFrameSessions } from './frame';
import type { WebViewPlatform } from './types';

export type { WebView, WebViewEvents } from './types';

const variant = { createWebView: createFrameWebView, endSessions: endFrameSessions } satisfies WebViewPlatform;
export const { createWebView, endSessions } = variant;
