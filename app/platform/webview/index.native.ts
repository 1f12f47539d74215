// The Android and iOS apps show the service's pages in the device's in-app browser, which can send
// the Authorization header itself.
import { createInAppBrowserView, endInAppBrowserSessions } from './in_app_browser';
import type { WebViewPlatform } from './types';

export type { WebView, WebViewEvents } from './types';

const variant = { createWebView: createInAppBrowserView, endSessions: endInAppBrowserSessions } satisfies WebViewPlatform;
export const { createWebView, endSessions } = variant;
