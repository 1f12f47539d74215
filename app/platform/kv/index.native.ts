// The Android and iOS apps keep the store in the web view's IndexedDB; there is only ever one window.
import { indexedDbBackend } from './indexed_db_backend';
import { MemoryBackedStore } from './memory_backed_store';
import type { KvPlatform, PersistentBackend } from './types';
import { setWriteFailureListener as setListener, writeFailureListener } from './write_failure';

export type { KeyChange, KeyValueStore, WriteFailureListener } from './types';
export { StorageWriteRefused } from './write_failure';

const variant = {
  createKeyValueStore: (backend: PersistentBackend = indexedDbBackend()) => new MemoryBackedStore(backend, writeFailureListener),
  setWriteFailureListener: setListener,
} satisfies KvPlatform;
export const { createKeyValueStore, setWriteFailureListener } = variant;
