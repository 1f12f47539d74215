import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Keeps the screen upright; browsers that cannot lock the orientation are left as they are. */
export async function lockScreenUpright(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Desktop browsers and browsers outside full screen refuse the lock.
  }
}
