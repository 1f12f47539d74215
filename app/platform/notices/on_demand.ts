import type { Notices } from './types';

/**
 * Ionic's toasts and alerts, loaded with the first notice instead of with the first screen. Notices
 * asked for meanwhile are shown in the order they were asked for.
 */
export function onDemandIonicNotices(): Notices {
  let loaded: Promise<Notices> | undefined;
  const surface = (): Promise<Notices> => {
    loaded ??= import('./web').then((module) => module.ionicNotices());
    // A failed load (offline before it was ever cached) is tried again with the next notice.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return {
    toast(text, look, detail) {
      surface()
        .then((notices) => notices.toast(text, look, detail))
        .catch((error: unknown) => console.error('A notice could not be shown', error));
    },
    messageDialog(dialog) {
      surface()
        .then((notices) => notices.messageDialog(dialog))
        .catch((error: unknown) => console.error('A dialog could not be shown', error));
    },
    confirmDialog: async (dialog) => (await surface()).confirmDialog(dialog),
  };
}
