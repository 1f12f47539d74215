import type { WriteFailureListener } from './types';

let listener: WriteFailureListener = (error, key) => {
  console.error(`Could not store the value of "${key}"`, error);
};

/** Where failed writes are reported; start-up wires this to error reporting. */
export function setWriteFailureListener(replacement: WriteFailureListener): void {
  listener = replacement;
}

export function writeFailureListener(): WriteFailureListener {
  return listener;
}

/**
 * What the browsers say when the device has no room for a write: the origin's quota, or the disk
 * itself full (Chromium then fails writing the value's file, "Failed to write blobs (IOError)",
 * or its database log, "FILE_ERROR_NO_SPACE", and closes the connection).
 */
const NO_ROOM = /QuotaExceeded|NO_SPACE|ENOSPC|IOError|IO error|disk is full/i;

function saysNoRoom(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || NO_ROOM.test(error.message) || saysNoRoom(error.cause);
}

/** The device refused to store changes that were to be stored together; none of them was stored. */
export class StorageWriteRefused extends Error {
  /** True when the device said it has no room (quota or full disk). */
  readonly storageFull: boolean;

  constructor(
    readonly keys: readonly string[],
    cause: unknown,
  ) {
    super(`The device refused to store ${keys.map((key) => `"${key}"`).join(', ')}`, { cause });
    this.name = 'StorageWriteRefused';
    this.storageFull = saysNoRoom(cause);
  }
}
