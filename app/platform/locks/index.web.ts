// The browser and the native web view: the Web Locks of the origin, shared by all its windows.
import { replaceable } from '../replaceable';
import { DeviceLocks } from './memory';
import type { LocksPlatform, WindowLocks } from './types';

export type { WindowLocks } from './types';

function originLocks(manager: LockManager): WindowLocks {
  return {
    // The request settles as the work does.
    withLock: <T>(name: string, work: () => Promise<T>) => manager.request(name, work) as Promise<T>,
    isHeld: async (name) => ((await manager.query()).held ?? []).some((lock) => lock.name === name),
  };
}

// Outside a secure context (the app opened over plain HTTP from another machine) the browser
// offers no locks; each window then guards only itself.
const locks = replaceable(() => ('locks' in navigator ? originLocks(navigator.locks) : new DeviceLocks().window()));

const variant = { windowLocks: locks.current, setWindowLocks: locks.replace } satisfies LocksPlatform;
export const { windowLocks, setWindowLocks } = variant;
