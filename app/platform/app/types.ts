/** The application's passage between the background and the foreground. */
export interface AppLifecycle {
  /** Tells the listener each time the application comes back to the foreground; gives the function that stops it. */
  onForeground(listener: () => void): () => void;
}

/** The application as the device runs it: build number, languages, orientation, status bar, offline shell, start failure, back, lifecycle. */
export interface AppPlatform {
  /** The application's build number: the store build on a device, the configured one on the web. */
  buildNumber(): Promise<string>;
  /** Keeps the screen upright where the device allows it. */
  lockPortrait(): Promise<void>;
  /** Light text and icons in the system status bar, over the app's dark bars, where the device has one to style. */
  lightStatusBar(): Promise<void>;
  /** The device's preferred languages, most preferred first (BCP 47 tags such as "hu-HU"). */
  deviceLanguages(): readonly string[];
  /** Keeps the application shell for starts without a network, where the platform needs it. */
  registerOfflineShell(): void;
  /** Replaces the whole page with a message that the application cannot start because its storage cannot be opened. */
  showStorageFailure(): void;
  /**
   * Lets the platform's back reach the app's system back action (Ionic's "backbutton" event) where
   * it would otherwise only walk the browser's history. Called once, before the router is created.
   */
  followSystemBack(): void;
  /** True while the app shows the first entry of its history, where a back leaves the app. */
  atFirstHistoryEntry(): boolean;
  /** Runs background work of the start once the first screen is up and the device has a quiet moment. */
  whenStartSettled(work: () => void): void;
  /** The application's lifecycle, created on first use. */
  appLifecycle(): AppLifecycle;
  /** Puts another lifecycle in place (tests). */
  setAppLifecycle(replacement: AppLifecycle): void;
}
