// Node tests: the configured build number; no screen to lock, no languages, no page to draw on.
import { config } from '../../config';
import type { AppPlatform } from './types';

const variant = {
  buildNumber: async () => config.buildNumber,
  lockPortrait: async () => undefined,
  lightStatusBar: async () => undefined,
  deviceLanguages: () => [],
  registerOfflineShell: () => undefined,
  showStorageFailure: () => undefined,
  whenStartSettled: (work: () => void) => void Promise.resolve().then(work),
} satisfies AppPlatform;
export const { buildNumber, lockPortrait, lightStatusBar, deviceLanguages, registerOfflineShell, showStorageFailure, whenStartSettled } = variant;
