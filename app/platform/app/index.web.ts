// The browser: the configured build number, the browser's languages, a service worker for offline starts.
import { config } from '../../config';
import { registerServiceWorker } from './offline_shell';
import { lockScreenUpright } from './screen_orientation';
import { navigatorLanguages } from './navigator_languages';
import { showStorageFailureView } from './storage_failure_view';
import { runWhenStartSettled } from './when_start_settled';
import type { AppPlatform } from './types';

const variant = {
  buildNumber: async () => config.buildNumber,
  lockPortrait: lockScreenUpright,
  // The browser draws its own bars, tinted by the page's theme colour.
  lightStatusBar: async () => undefined,
  deviceLanguages: navigatorLanguages,
  registerOfflineShell: registerServiceWorker,
  showStorageFailure: () => showStorageFailureView(navigatorLanguages()),
  whenStartSettled: runWhenStartSettled,
} satisfies AppPlatform;
export const { buildNumber, lockPortrait, lightStatusBar, deviceLanguages, registerOfflineShell, showStorageFailure, whenStartSettled } = variant;
