import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { PersistentBackend } from './memory_backed_store';

const DATABASE_NAME = 'korvel';
const STORE_NAME = 'keyvalue';

/** IndexedDB behind the in-memory copy; asks the browser to keep the data under storage pressure. */
export function indexedDbBackend(): PersistentBackend {
  let database: UseStore | undefined;
  const store = (): UseStore => (database ??= createStore(DATABASE_NAME, STORE_NAME));
  return {
    async loadAll() {
      void requestPersistentStorage();
      const all = await entries<string, unknown>(store());
      return all.filter((entry): entry is [string, string] => typeof entry[0] === 'string' && typeof entry[1] === 'string');
    },
    write: (key, value) => set(key, value, store()),
    delete: (key) => del(key, store()),
  };
}

async function requestPersistentStorage(): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && navigator.storage?.persist && !(await navigator.storage.persisted())) {
      await navigator.storage.persist();
    }
  } catch {
    // Best effort: without the grant the data is still stored, only evictable.
  }
}
