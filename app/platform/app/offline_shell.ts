import { registerSW } from 'virtual:pwa-register';

/**
 * Keeps the application shell in the browser's cache so that, after one visit, the client
 * starts without a network.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
