import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { config } from '../../config';

/** The application's build number: the store build on a device, the configured one on the web. */
export async function buildNumber(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return config.buildNumber;
  return (await App.getInfo()).build;
}

/** Keeps the screen upright; browsers that cannot lock the orientation are left as they are. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Desktop browsers and browsers outside full screen refuse the lock.
  }
}
