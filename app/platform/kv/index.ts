import { MemoryBackedStore, type PersistentBackend } from './memory_backed_store';
import { memoryBackend } from './memory';
import { indexedDbBackend } from './web';
import type { KeyValueStore, WriteFailureListener } from './types';

export type { KeyValueStore, WriteFailureListener } from './types';

let writeFailureListener: WriteFailureListener = (error, key) => {
  console.error(`Could not store the value of "${key}"`, error);
};

/** Where failed writes are reported; start-up wires this to error reporting. */
export function setWriteFailureListener(listener: WriteFailureListener): void {
  writeFailureListener = listener;
}

/** IndexedDB wherever it exists (browsers, the native web view, tests with fake-indexeddb). */
function defaultBackend(): PersistentBackend {
  return typeof indexedDB === 'undefined' ? memoryBackend() : indexedDbBackend();
}

export function createKeyValueStore(backend: PersistentBackend = defaultBackend()): KeyValueStore {
  return new MemoryBackedStore(backend, () => writeFailureListener);
}
