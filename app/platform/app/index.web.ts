// The browser: the configured build number, the browser's languages, a service worker for offline starts,
// the browser's back as the system back action.
import { config } from '../../config';
import { registerServiceWorker } from './offline_shell';
import { followBrowserBack } from './browser_back';
import { entryIndex } from './history_moves';
import { lockScreenUpright } from './screen_orientation';
import { navigatorLanguages } from './navigator_languages';
import { showStorageFailureView } from './storage_failure_view';
import { runWhenStartSettled } from './when_start_settled';
import { pageVisibilityLifecycle } from './page_visibility';
import { replaceable } from '../replaceable';
import type { AppPlatform } from './types';

export type { AppLifecycle } from './types';

const lifecycle = replaceable(pageVisibilityLifecycle);

const variant = {
  buildNumber: async () => config.buildNumber,
  lockPortrait: lockScreenUpright,
  // The browser draws its own bars, tinted by the page's theme colour.
  lightStatusBar: async () => undefined,
  deviceLanguages: navigatorLanguages,
  registerOfflineShell: registerServiceWorker,
  showStorageFailure: () => showStorageFailureView(navigatorLanguages()),
  followSystemBack: followBrowserBack,
  atFirstHistoryEntry: () => entryIndex(window.history.state) === 0,
  whenStartSettled: runWhenStartSettled,
  appLifecycle: lifecycle.current,
  setAppLifecycle: lifecycle.replace,
} satisfies AppPlatform;
export const { buildNumber, lockPortrait, lightStatusBar, deviceLanguages, registerOfflineShell, showStorageFailure, followSystemBack, atFirstHistoryEntry, whenStartSettled, appLifecycle, setAppLifecycle } = variant;
