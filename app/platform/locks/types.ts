/**
 * Exclusive locks shared by every window (tab) of the application on the device: while one
 * window holds a lock of a name, another window asking for it waits. A closed window lets go
 * of its locks.
 */
export interface WindowLocks {
  /**
   * Runs `work` once no window holds the lock of this name, and holds it until `work` has ended.
   * Rejects, without running `work`, when the lock cannot be had (the window is closing).
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** True while some window of the application, this one included, holds the lock of this name. */
  isHeld(name: string): Promise<boolean>;
}

/** The capability as every variant offers it. */
export interface LocksPlatform {
  /** The locks of this window, created on first use. */
  windowLocks(): WindowLocks;
  /** Puts other locks in place (tests with several windows in one process). */
  setWindowLocks(replacement: WindowLocks): void;
}
