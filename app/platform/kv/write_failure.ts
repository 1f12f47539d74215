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
