// Node tests: the configured build number; no screen to lock, no languages, no page to draw on.
import { config } from '../../config';
import { ManualAppLifecycle } from './manual_lifecycle';
import { replaceable } from '../replaceable';
import type { AppPlatform } from './types';

export type { AppLifecycle } from './types';

/**
 * Nothing in Node brings an app to the foreground, so listeners run when a test calls
 * `comeToForeground()` on this object.
 */
const lifecycle = replaceable(() => new ManualAppLifecycle());

const variant = {
  buildNumber: async () => config.buildNumber,
  lockPortrait: async () => undefined,
  lightStatusBar: async () => undefined,
  // With an empty list, `storageFailureText` falls back to English.
  deviceLanguages: () => [],
  registerOfflineShell: () => undefined,
  showStorageFailure: () => undefined,
  followSystemBack: () => undefined,
  atFirstHistoryEntry: () => false,
  // The work runs in a microtask, after the caller's synchronous code but without the page load or
  // the delay the other variants wait for. The promise is dropped, so an error thrown by `work`
  // surfaces as an unhandled rejection.
  whenStartSettled: (work: () => void) => void Promise.resolve().then(work),
  appLifecycle: lifecycle.current,
  setAppLifecycle: lifecycle.replace,
} satisfies AppPlatform;
export const { buildNumber, lockPortrait, lightStatusBar, deviceLanguages, registerOfflineShell, showStorageFailure, followSystemBack, atFirstHistoryEntry, whenStartSettled, appLifecycle, setAppLifecycle } = variant;
