// The Android and iOS builds: the store build number; the app carries its own files, so no service worker.
import { App } from '@capacitor/app';
import { lockScreenUpright } from './screen_orientation';
import { setLightStatusBarStyle } from './status_bar';
import { navigatorLanguages } from './navigator_languages';
import { showStorageFailureView } from './storage_failure_view';
import { runWhenStartSettled } from './when_start_settled';
import { appStateLifecycle } from './app_state';
import { replaceable } from '../replaceable';
import type { AppPlatform } from './types';

export type { AppLifecycle } from './types';

const lifecycle = replaceable(appStateLifecycle);

const variant = {
  buildNumber: async () => (await App.getInfo()).build,
  lockPortrait: lockScreenUpright,
  lightStatusBar: setLightStatusBarStyle,
  deviceLanguages: navigatorLanguages,
  registerOfflineShell: () => undefined,
  showStorageFailure: () => showStorageFailureView(navigatorLanguages()),
  // The device's back button fires "backbutton" itself.
  followSystemBack: () => undefined,
  // The device's back never leaves the app through its history.
  atFirstHistoryEntry: () => false,
  whenStartSettled: runWhenStartSettled,
  appLifecycle: lifecycle.current,
  setAppLifecycle: lifecycle.replace,
} satisfies AppPlatform;
export const { buildNumber, lockPortrait, lightStatusBar, deviceLanguages, registerOfflineShell, showStorageFailure, followSystemBack, atFirstHistoryEntry, whenStartSettled, appLifecycle, setAppLifecycle } = variant;
