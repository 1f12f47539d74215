/*
 * Checks the key-value store from its callers' side: reads served from memory, changes gathered
 * into batches for the device, and what becomes of both across reopenings, refused writes and
 * several windows. A typical test builds a store over a backend, waits for init, changes keys
 * synchronously, flushes, and then opens a second store on the same device to see what was really
 * stored. The backend is either IndexedDB as faked in Node or the memory backend with a method
 * replaced to refuse, record or delay. Tests with two windows give both stores one device and one
 * channel name.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcastChangeChannel } from './broadcast_channel';
import { createKeyValueStore } from './index.web';
import { indexedDbBackend } from './indexed_db_backend';
import { memoryBackend } from './memory';
import { MemoryBackedStore } from './memory_backed_store';
import type { KeyChange, PersistentBackend } from './types';
import { StorageWriteRefused } from './write_failure';

/**
 * Picks the keys whose values may arrive after the start. QUEUE must match exactly, while the
 * issue parts match by prefix: "issues_0" is late, "settings" is not.
 */
const isLargeKey = (key: string) => key === 'QUEUE' || key.startsWith('issues');

// The database name is fixed in the backend, so a new factory is what separates the tests. Within
// one test the factory stays the same, which lets a second store find what the first one wrote.
beforeEach(() => {
  // Each test starts on an empty device store.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // The browser variant listens for the page being hidden; Node has no page.
  vi.stubGlobal('addEventListener', () => undefined);
});

afterEach(() => {
  // Puts the real globals back; the spies need the call after it, because those on
  // IDBDatabase.prototype sit on a class shared by every factory and would go on counting in later
  // tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The browser variant's store on IndexedDB, without the channel to other windows (other tests' stores would answer). */
const idbStore = () => new MemoryBackedStore(indexedDbBackend(), () => vi.fn());

describe('key-value store over IndexedDB (browser variant)', () => {
  it('serves reads from memory at once and keeps every write across a reopening', async () => {
    const store = idbStore();
    await store.init();
    store.set('b', 'second');
    store.set('a', 'first "quoted"\n');
    store.set('gone', 'x');
    store.remove('gone');
    expect(store.get('a')).toBe('first "quoted"\n');
    // Memory lists keys in the order they were set, so "b" comes first here. After the reopening
    // below the order is that of IndexedDB's sorted keys: "a", then "b".
    expect(store.keys()).toEqual(['b', 'a']);
    await store.flush();

    const reopened = idbStore();
    await reopened.init();
    expect(reopened.keys()).toEqual(['a', 'b']);
    expect(reopened.get('a')).toBe('first "quoted"\n');
    expect(reopened.has('gone')).toBe(false);
  });

  it('writes the changes of one turn in one transaction, the last change of a key winning', async () => {
    const store = idbStore();
    await store.init();
    // Installed after init, so the transactions of the start are not recorded. The spy still calls
    // the real method, and the mode filter below leaves out reads.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Sets issues_0 to issues_1000 without yielding, so all of it falls in one turn. With issues_7
    // set twice and issues_1000 removed again, 1000 keys must remain.
    for (let part = 0; part < 1001; part++) store.set(`issues_${part}`, `[${part}]`);
    store.set('issues_7', 'last');
    store.remove('issues_1000');
    await store.flush();
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);

    const reopened = idbStore();
    await reopened.init();
    expect(reopened.keys()).toHaveLength(1000);
    expect(reopened.get('issues_7')).toBe('last');
  });

  it('reads the late keys after the start, refusing to give their values before', async () => {
    const seeded = idbStore();
    await seeded.init();
    seeded.set('QUEUE', '{"packages":[]}');
    seeded.set('issues_0', '[1]');
    seeded.set('issues_1', '[2]');
    seeded.set('loginresponse', '{}');
    seeded.set('settings', '{"lang":"hu"}');
    await seeded.flush();

    const store = idbStore();
    // QUEUE and both issue parts are late for this predicate; init brings the values of
    // loginresponse and settings only, yet the key list is already complete.
    await store.init(isLargeKey);
    expect(store.keys()).toEqual(['QUEUE', 'issues_0', 'issues_1', 'loginresponse', 'settings']);
    expect(store.get('settings')).toBe('{"lang":"hu"}');
    expect(store.has('QUEUE')).toBe(true);
    // A late key that exists must throw rather than give undefined, which a caller would take for
    // a missing value and might overwrite.
    expect(() => store.get('QUEUE')).toThrow(/wait for allLoaded/);
    // A change made before the late values arrive is not overwritten by them.
    store.set('issues_1', '[changed]');
    await store.allLoaded();
    expect([store.get('QUEUE'), store.get('issues_0'), store.get('issues_1')]).toEqual(['{"packages":[]}', '[1]', '[changed]']);
  });

  it('says clearly when the device storage cannot be opened', async () => {
    // The backend calls open inside a promise executor, so this synchronous throw turns into a
    // rejection. The text expected below is not the exception's own: init has to reject with a
    // message that names the device storage.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('Access to storage is not allowed', 'SecurityError');
    });
    await expect(createKeyValueStore().init()).rejects.toThrow('The device storage could not be opened');
  });
});

describe('a write the device refuses', () => {
  it('is retried change by change: only the failing key is reported, the others are stored, memory keeps all', async () => {
    const persisted = new Map<string, string>();
    const quotaError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const batches: KeyChange[][] = [];
    const backend: PersistentBackend = {
      ...memoryBackend(),
      writeBatch: async (changes) => {
        // Recorded before the check, so refused attempts are counted as well. The copy keeps the
        // record independent of the array the store passes.
        batches.push([...changes]);
        // Throws before anything is put into the map, as an aborted transaction would leave
        // nothing of its batch behind.
        if (changes.some(([key]) => key === 'big')) throw quotaError;
        for (const [key, value] of changes) if (value !== undefined) persisted.set(key, value);
      },
    };
    const listener = vi.fn();
    const store = new MemoryBackedStore(backend, () => listener);
    await store.init();

    store.set('small', 'y');
    store.set('big', 'x'.repeat(1000));
    store.set('other', 'z');
    await store.flush();

    // The three changes go out together and are refused because of "big"; then each is tried
    // alone, which gives the sizes 3, 1, 1, 1. Two of the single writes succeed.
    expect(batches.map((batch) => batch.length)).toEqual([3, 1, 1, 1]);
    expect(listener.mock.calls).toEqual([[quotaError, 'big']]);
    expect(store.get('big')).toBe('x'.repeat(1000));
    expect(Object.fromEntries(persisted)).toEqual({ small: 'y', other: 'z' });
  });
});

describe('changes stored together', () => {
  /** A device that refuses every batch holding one of the keys, and stores the others. */
  function refusing(refusedKeys: Set<string>, error: unknown) {
    const persisted = new Map<string, string>();
    const batches: string[][] = [];
    const backend: PersistentBackend = {
      ...memoryBackend(),
      writeBatch: async (changes) => {
        batches.push(changes.map(([key]) => key));
        // The check covers the whole batch before the first key is stored, so this device takes a
        // batch entirely or not at all.
        if (changes.some(([key]) => refusedKeys.has(key))) throw error;
        for (const [key, value] of changes) {
          if (value === undefined) persisted.delete(key);
          else persisted.set(key, value);
        }
      },
    };
    return { backend, persisted, batches };
  }

  // Both units contain QUEUE_IMG_1 and are set in the same turn, so they merge into one unit of
  // three keys. The change of settings shares the first batch but is independent of the unit.
  it('reach the device all or none: a refused unit rejects as a whole, the rest of the batch is stored', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const device = refusing(new Set(['QUEUE_IMG_2']), quota);
    const listener = vi.fn();
    const store = new MemoryBackedStore(device.backend, () => listener);
    await store.init();

    store.set('settings', '{}');
    const refused = store.setTogether([
      ['QUEUE_IMG_1', 'photo one'],
      ['QUEUE_IMG_2', 'photo two'],
    ]);
    // A later change of a key of the unit, in the same turn, joins it.
    const joined = store.setTogether([
      ['QUEUE', '{"packages": [1]}'],
      ['QUEUE_IMG_1', 'photo one'],
    ]);
    // The error names the keys of the merged unit, including QUEUE from the second call, and the
    // second promise is rejected too, although the device objects to QUEUE_IMG_2 alone.
    await expect(refused).rejects.toMatchObject({ name: 'StorageWriteRefused', storageFull: true, keys: ['QUEUE_IMG_1', 'QUEUE_IMG_2', 'QUEUE'] });
    await expect(joined).rejects.toBeInstanceOf(StorageWriteRefused);
    // First all four keys are tried in one batch, then the unit again as a whole, then settings by
    // itself. Unlike loose changes, the unit is not split into single keys, so QUEUE cannot be
    // stored without its images.
    expect(device.batches).toEqual([
      ['settings', 'QUEUE_IMG_1', 'QUEUE_IMG_2', 'QUEUE'],
      ['QUEUE_IMG_1', 'QUEUE_IMG_2', 'QUEUE'],
      ['settings'],
    ]);
    expect(Object.fromEntries(device.persisted)).toEqual({ settings: '{}' });
    expect(listener.mock.calls.map(([, key]) => key)).toEqual(['QUEUE_IMG_1', 'QUEUE_IMG_2', 'QUEUE']);
    // Memory keeps what the caller set; a later unit that the device takes resolves.
    expect(store.get('QUEUE')).toBe('{"packages": [1]}');
    // Empties the record in place, since the backend keeps pushing to this same array; what
    // follows is then the next write alone.
    device.batches.length = 0;
    // An undefined value in a unit removes the key, so a list can drop its reference and the image
    // in one step.
    await expect(store.setTogether([['QUEUE', '{"packages": []}'], ['QUEUE_IMG_1', undefined]])).resolves.toBeUndefined();
    // QUEUE_IMG_2 is absent: a refused change is not sent again along with the next write.
    expect(device.batches).toEqual([['QUEUE', 'QUEUE_IMG_1']]);
    expect(device.persisted.get('QUEUE')).toBe('{"packages": []}');
  });

  it.each([
    ['the origin\'s quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['a full disk while writing the value\'s file', new DOMException('Failed to write blobs (IOError)', 'DataError'), true],
    ['a full disk while writing the database log', new DOMException('Connection is closing because of: IO error: 000003.log: FILE_ERROR_NO_SPACE', 'UnknownError'), true],
    ['a full disk under a wrapped failure', new Error('The write failed', { cause: new DOMException('', 'QuotaExceededError') }), true],
    ['a database that cannot be opened', new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError'), false],
    ['a blocked database', new Error('The device storage is held by another window of the application'), false],
  ])('says whether the device had no room: %s', (_case, cause, storageFull) => {
    // The error's name alone does not decide. Two rows carry an UnknownError, but only the one
    // whose text reports missing space counts as full; another row has the quota error one level
    // down, in the cause of a plain Error.
    expect(new StorageWriteRefused(['QUEUE'], cause).storageFull).toBe(storageFull);
  });

  it('over IndexedDB: a connection the browser closed is opened anew for the next write', async () => {
    const connections: IDBDatabase[] = [];
    // Taken before the spy is installed and bound to the factory; calling indexedDB.open inside
    // the mock would call the mock again without end.
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open').mockImplementation((name) => {
      const request = open(name);
      // A listener added here leaves the onsuccess property free, which the backend assigns on the
      // same request once it gets it back.
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    });
    const store = idbStore();
    await store.init();
    // Chromium closes the connection when its storage fails under it.
    connections[0].close();
    await expect(store.setTogether([['QUEUE', '{"packages": []}']])).resolves.toBeUndefined();

    const reopened = idbStore();
    await reopened.init();
    expect(reopened.get('QUEUE')).toBe('{"packages": []}');
  });
});

describe('two windows of the application', () => {
  // Numbers the channel names, so stores left over from earlier tests do not answer as further
  // windows.
  let channelNumber = 0;
  // Channel messages arrive in a later task, so a test has to wait before it looks at the other
  // window.
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

  async function twoWindows(device: PersistentBackend) {
    // Each store gets its own channel object under this one name. A BroadcastChannel does not
    // deliver to the object that posted, so two of them in one process behave like two windows.
    const name = `kv-test-${++channelNumber}`;
    const first = new MemoryBackedStore(device, () => vi.fn(), broadcastChangeChannel(name));
    const second = new MemoryBackedStore(device, () => vi.fn(), broadcastChangeChannel(name));
    await Promise.all([first.init(), second.init()]);
    // Lets the greetings arrive. Until a window knows of a peer its publish sends nothing, and the
    // first changes of a test would be lost to the other side.
    await delivered();
    return [first, second] as const;
  }

  it('see each other\'s changes, and the owner of a key hears of them', async () => {
    const [first, second] = await twoWindows(memoryBackend({ QUEUE: '[]' }));
    const heard: string[] = [];
    second.onRemoteChange((key) => heard.push(key));

    first.set('QUEUE', '["a"]');
    // Neither window has this key, so removing it must not be announced: the list of heard keys
    // below holds QUEUE alone.
    first.remove('settings');
    await delivered();
    expect(second.get('QUEUE')).toBe('["a"]');
    expect(heard).toEqual(['QUEUE']);

    // The second window builds on the first one's list, so both changes are kept.
    second.set('QUEUE', JSON.stringify([...JSON.parse(second.get('QUEUE') ?? '[]'), 'b']));
    await delivered();
    expect(first.get('QUEUE')).toBe('["a","b"]');
  });

  it('agree on one value when both change a key at once, and the device ends with it', async () => {
    const writes: string[] = [];
    const device = memoryBackend();
    const recording: PersistentBackend = {
      ...device,
      writeBatch: async (changes) => {
        // Logs the values in the order the two windows hand them over, before the device has taken
        // them, so the last entry shows whose write came last.
        for (const [, value] of changes) writes.push(String(value));
        await device.writeBatch(changes);
      },
    };
    const [first, second] = await twoWindows(recording);
    writes.length = 0;
    // Both sets run in one turn, so neither window has heard of the other's change when it makes
    // its own.
    first.set('QUEUE', 'from first');
    second.set('QUEUE', 'from second');
    await delivered();
    await Promise.all([first.flush(), second.flush()]);

    // Which of the two wins is left open; what matters is that both windows and the last write to
    // the device carry the same value.
    const agreed = first.get('QUEUE');
    expect(second.get('QUEUE')).toBe(agreed);
    expect(writes.at(-1)).toBe(agreed);
    const reopened = new MemoryBackedStore(device, () => vi.fn());
    await reopened.init();
    expect(reopened.get('QUEUE')).toBe(agreed);
  });

  it('send a window that opens the changes that may not have reached the device when it read it', async () => {
    const device = memoryBackend();
    const name = `kv-test-${++channelNumber}`;
    const first = new MemoryBackedStore(device, () => vi.fn(), broadcastChangeChannel(name));
    await first.init();
    first.set('QUEUE', '["a"]');
    // The second window reads the device before the first one's write has reached it.
    const unsaved = { ...device, loadStart: async () => ({ keys: [], values: [], lateKeys: [] }) };
    // This window's start finds an empty device, and the first window had no peer to publish to
    // when it set QUEUE. The value can therefore reach it only in answer to its greeting.
    const second = new MemoryBackedStore(unsaved, () => vi.fn(), broadcastChangeChannel(name));
    await second.init();
    await delivered();
    expect(second.get('QUEUE')).toBe('["a"]');
  });
});

describe('device-only keys', () => {
  const isPart = (key: string) => key.startsWith('issues');

  /** A device that counts the values read from it after the start. */
  function countingReads(initial: Record<string, string>) {
    const device = memoryBackend(initial);
    const readKeys: string[] = [];
    const backend: PersistentBackend = {
      ...device,
      // Only reads after the start pass through here, because loadStart remains the device's own.
      loadValues: async (keys) => {
        readKeys.push(...keys);
        return device.loadValues(keys);
      },
    };
    return { backend, readKeys };
  }

  it('are listed at the start, their values read from the device when asked for and never served by get', async () => {
    const { backend, readKeys } = countingReads({ issues_0: '[0]', issues_1: '[1]', settings: '{}' });
    const store = new MemoryBackedStore(backend, () => vi.fn());
    // The first predicate marks no key as late, the second marks the issue parts as kept on the
    // device only.
    await store.init(() => false, isPart);
    expect([store.keys(), store.has('issues_1'), store.get('settings')]).toEqual([['issues_0', 'issues_1', 'settings'], true, '{}']);
    expect(() => store.get('issues_0')).toThrow(/kept on the device only/);
    await store.allLoaded();
    // The answer follows the order asked for, not the key order, and leaves out a key that does
    // not exist instead of giving it an undefined value.
    expect(await store.readValues(['issues_1', 'gone', 'issues_0'])).toEqual([
      ['issues_1', '[1]'],
      ['issues_0', '[0]'],
    ]);
    // "gone" is not in the key list, so the device is not asked for it. The list also shows that
    // allLoaded fetched none of the parts.
    expect(readKeys).toEqual(['issues_1', 'issues_0']);
  });

  it('hold a written value until it is on the device, and keep a refused one', async () => {
    const device = memoryBackend();
    const refuse = new Set<string>();
    const backend: PersistentBackend = {
      ...device,
      writeBatch: async (changes) => {
        if (changes.some(([key]) => refuse.has(key))) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await device.writeBatch(changes);
      },
      loadValues: vi.fn(device.loadValues),
    };
    const store = new MemoryBackedStore(backend, () => vi.fn());
    await store.init(() => false, isPart);
    refuse.add('issues_1');
    store.set('issues_0', '[0]');
    store.set('issues_1', '[1]');
    // Before the write: from memory, without asking the device.
    expect(await store.readValues(['issues_0', 'issues_1'])).toEqual([
      ['issues_0', '[0]'],
      ['issues_1', '[1]'],
    ]);
    expect(backend.loadValues).not.toHaveBeenCalled();
    // The batch of two is refused because of issues_1; tried alone, issues_0 is stored and its
    // value may leave memory, while issues_1 has no other copy.
    await store.flush();
    expect(await store.readValues(['issues_0', 'issues_1'])).toEqual([
      ['issues_0', '[0]'],
      ['issues_1', '[1]'],
    ]);
    // Only the stored one is read back from the device; the refused one is still memory's.
    expect(backend.loadValues).toHaveBeenCalledExactlyOnceWith(['issues_0']);
  });

  it('give the newer value of a key changed or removed while the device was read', async () => {
    const device = memoryBackend({ issues_0: '[old 0]', issues_1: '[old 1]' });
    let reading: () => void = () => undefined;
    let firstRead = true;
    const backend: PersistentBackend = {
      ...device,
      // The first read waits until the keys have changed, and gives what the device held before.
      loadValues: async (keys) => {
        // Reads after the first go straight through, so a repeated read can find the value stored
        // in the meantime.
        if (!firstRead) return device.loadValues(keys);
        firstRead = false;
        const before = await device.loadValues(keys);
        // Holds the old values back until the test calls the function stored here.
        await new Promise<void>((resume) => (reading = resume));
        return before;
      },
    };
    const store = new MemoryBackedStore(backend, () => vi.fn());
    await store.init(() => false, isPart);
    const read = store.readValues(['issues_0', 'issues_1']);
    await Promise.resolve();
    store.set('issues_0', '[new 0]');
    store.remove('issues_1');
    // The new value reaches the device, and memory lets it go, before the read ends.
    await store.flush();
    reading();
    // The held read brings "[old 0]" and "[old 1]". The first must give way to the newer value,
    // and the second must vanish because its key was removed.
    expect(await read).toEqual([['issues_0', '[new 0]']]);
  });

  it('reach another window as a key whose value is on the device', async () => {
    const device = memoryBackend();
    const name = `kv-test-device-only-${Math.random()}`;
    const first = new MemoryBackedStore(device, () => vi.fn(), broadcastChangeChannel(name));
    await first.init(() => false, isPart);
    first.set('issues_0', '[0]');
    await first.flush();
    // A window opening now, having read the device before the write reached it, is told of the key.
    const unsaved = { ...device, loadStart: async () => ({ keys: [], values: [], lateKeys: [] }) };
    const second = new MemoryBackedStore(unsaved, () => vi.fn(), broadcastChangeChannel(name));
    await second.init(() => false, isPart);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The start listed no keys, so issues_0 was learned over the channel. Its value is then read
    // from the shared device, since loadValues is not replaced.
    expect(second.keys()).toEqual(['issues_0']);
    expect(await second.readValues(['issues_0'])).toEqual([['issues_0', '[0]']]);
    first.set('issues_1', '[1]');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await second.readValues(['issues_1'])).toEqual([['issues_1', '[1]']]);
  });

  it('over IndexedDB: a batch larger than a slice of a write is stored in one transaction', async () => {
    const store = idbStore();
    await store.init(() => false, isPart);
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const part = 'ő'.repeat(100_000);
    // Values are 100,001 characters long, or 100,002 for indexes 10 and 11. A slice ends once it
    // has reached 262,144 characters, which takes three values, so the twelve changes need four
    // slices within the one transaction.
    const changes: KeyChange[] = Array.from({ length: 12 }, (_, index) => [`issues_${index}`, `${index}${part}`]);
    await store.setTogether(changes);
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    const reopened = idbStore();
    await reopened.init(() => false, isPart);
    // Keys come back in text order, with issues_10 and issues_11 before issues_2, so the expected
    // list is sorted likewise. Comparing lengths keeps a failure readable.
    expect((await reopened.readValues(reopened.keys())).map(([key, value]) => [key, value.length])).toEqual(
      changes.map(([key, value]) => [key, value?.length]).sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
  });
});
