// The browser shows the service's pages in a frame.
import { createFrameWebView } from './frame';
import type { WebViewPlatform } from './types';

export type { WebView, WebViewEvents } from './types';

const variant = { createWebView: createFrameWebView } satisfies WebViewPlatform;
export const { createWebView } = variant;
