import type { KeyChange, PersistentBackend, StartContent } from './types';

const DATABASE_NAME = 'korvel';
const STORE_NAME = 'keyvalue';

function openDatabase(onClosedByBrowser: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onblocked = () => reject(new Error('The device storage is held by another window of the application'));
    request.onsuccess = () => {
      const database = request.result;
      // Another window upgrading the database must not wait for this one.
      database.onversionchange = () => database.close();
      database.onclose = onClosedByBrowser;
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Maximal runs of neighbouring wanted keys: each run is read with one request over its key range. */
function runsOf(keys: readonly IDBValidKey[], wanted: (key: IDBValidKey) => boolean): string[][] {
  const runs: string[][] = [];
  let run: string[] | undefined;
  for (const key of keys) {
    if (typeof key === 'string' && wanted(key)) {
      if (!run) runs.push((run = []));
      run.push(key);
    } else {
      run = undefined;
    }
  }
  return runs;
}

/**
 * Reads the wanted keys' text values in one transaction: the key list first, then one `getAll`
 * per run of neighbouring keys, so a store of a thousand parts is a handful of requests.
 */
function readRuns(
  store: IDBObjectStore,
  wanted: (key: IDBValidKey) => boolean,
): Promise<{ keys: IDBValidKey[]; values: Array<[string, string]> }> {
  return new Promise((resolve, reject) => {
    const listing = store.getAllKeys();
    listing.onerror = () => reject(listing.error);
    listing.onsuccess = () => {
      const keys = listing.result;
      const values: Array<[string, string]> = [];
      const runs = runsOf(keys, wanted);
      let open = runs.length;
      if (open === 0) resolve({ keys, values });
      for (const run of runs) {
        const reading = store.getAll(IDBKeyRange.bound(run[0], run[run.length - 1]));
        reading.onerror = () => reject(reading.error);
        reading.onsuccess = () => {
          reading.result.forEach((value: unknown, index) => {
            // Only texts are ever written; anything else is not a value of this store.
            if (typeof value === 'string') values.push([run[index], value]);
          });
          if (--open === 0) resolve({ keys, values });
        };
      }
    };
  });
}

/** IndexedDB behind the in-memory copy; asks the browser to keep the data under storage pressure. */
export function indexedDbBackend(): PersistentBackend {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const current = openDatabase(() => {
      if (opening === current) opening = undefined;
    });
    opening = current;
    current.catch(() => {
      if (opening === current) opening = undefined;
    });
    return current;
  };
  /**
   * The browser closes the connection when its storage fails under it (Chromium does at a full
   * disk); a request on a closed connection opens a new one, so writing works again once the
   * device has room.
   */
  const objectStore = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    const current = database();
    try {
      return (await current).transaction(STORE_NAME, mode).objectStore(STORE_NAME);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      if (opening === current) opening = undefined;
      return (await database()).transaction(STORE_NAME, mode).objectStore(STORE_NAME);
    }
  };

  return {
    async loadStart(isLateKey): Promise<StartContent> {
      void requestPersistentStorage();
      const store = await objectStore('readonly');
      const { keys, values } = await readRuns(store, (key) => !isLateKey(key as string));
      const lateKeys = keys.filter((key): key is string => typeof key === 'string' && isLateKey(key));
      return { keys: [...values.map(([key]) => key), ...lateKeys], values, lateKeys };
    },
    async loadValues(keys) {
      const wanted = new Set<IDBValidKey>(keys);
      const store = await objectStore('readonly');
      return (await readRuns(store, (key) => wanted.has(key))).values;
    },
    async writeBatch(changes: readonly KeyChange[]) {
      const store = await objectStore('readwrite');
      const transaction = store.transaction;
      const written = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('The write was abandoned'));
      });
      putInSlices(store, changes);
      await written;
    },
  };
}

/** About how many characters of values one slice of a write hands to the browser. */
const SLICE_CHARACTERS = 256 * 1024;

/**
 * Puts the changes in slices, each slice from the success of the one before: the transaction
 * stays open across them, and a large batch (a whole issue list) gives the main thread back
 * between slices instead of copying every value in one task.
 */
function putInSlices(store: IDBObjectStore, changes: readonly KeyChange[]): void {
  let next = 0;
  const putSlice = () => {
    let characters = 0;
    let last: IDBRequest | undefined;
    while (next < changes.length && characters < SLICE_CHARACTERS) {
      const [key, value] = changes[next++];
      last = value === undefined ? store.delete(key) : store.put(value, key);
      characters += value?.length ?? 0;
    }
    if (next < changes.length && last) last.onsuccess = putSlice;
  };
  putSlice();
}

async function requestPersistentStorage(): Promise<void> {
  try {
    if (navigator.storage?.persist && !(await navigator.storage.persisted())) await navigator.storage.persist();
  } catch {
    // Best effort: without the grant the data is still stored, only evictable.
  }
}
