// Node tests keep the store in memory.
import { memoryBackend } from './memory';
import { MemoryBackedStore } from './memory_backed_store';
import type { KvPlatform, PersistentBackend } from './types';
import { setWriteFailureListener as setListener, writeFailureListener } from './write_failure';

export type { KeyChange, KeyValueStore, WriteFailureListener } from './types';
export { StorageWriteRefused } from './write_failure';

const variant = {
  // The default backend is made anew for a call without an argument, so stores created that way do
  // not share one through it; a test that reopens a store passes the same backend twice.
  createKeyValueStore: (backend: PersistentBackend = memoryBackend()) => new MemoryBackedStore(backend, writeFailureListener),
  setWriteFailureListener: setListener,
} satisfies KvPlatform;
export const { createKeyValueStore, setWriteFailureListener } = variant;
