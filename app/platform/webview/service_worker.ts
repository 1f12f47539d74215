import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * Keeps the application shell in the browser's cache so that, after one visit, the client
 * starts without a network. The native shells carry their files inside the app instead.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
