// Node tests: one window's locks in this process; tests with several windows share a `DeviceLocks`.
import { replaceable } from '../replaceable';
import { DeviceLocks } from './memory';
import type { LocksPlatform } from './types';

export type { WindowLocks } from './types';

const locks = replaceable(() => new DeviceLocks().window());

const variant = { windowLocks: locks.current, setWindowLocks: locks.replace } satisfies LocksPlatform;
export const { windowLocks, setWindowLocks } = variant;
