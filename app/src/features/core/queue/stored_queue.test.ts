/*
 * Exercises the offline queue's storage from end to end: packages are added through the issue
 * controller, stored on a simulated device, read back and sent to an emulated client service. The
 * tests compare three views of the same packages: the queue in memory, the keys the device holds,
 * and the issues the emulator returns. Storage sits behind the shared `LocalStorageManager`, so
 * every test initialises it on its own device, and a restart is a second initialisation on the
 * same device. Memory changes before the device does, so tests flush storage before reading the
 * device wherever no awaited call has already waited for the write.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullDevice, usedRoom, type FullDevice } from '../../../../../tests/support/full_device';
import { startClientEmulator, expectNoRefusedRequests, type ClientEmulator } from '../../../../../tests/support/emulator';
import { issuesNamed, newIssue, photo, queueWorld, setConnection, type QueueWorld } from '../../../../../tests/support/queue_test_fixture';
import { createKeyValueStore } from '../../../../platform/kv';
import { indexedDbBackend } from '../../../../platform/kv/indexed_db_backend';
import { memoryBackend } from '../../../../platform/kv/memory';
import type { KeyChange, PersistentBackend } from '../../../../platform/kv/types';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { DataStore } from '../../../business_logic/utils/store';
import { QueuePackageState } from './data/models/queue_enums';
import { QueueProvider } from './providers/queue_provider';
import { OfflineQueue } from './queue';
import { StoredQueue } from './stored_queue';

const controller = new IssueManagementController();
/** A queue stored by the versions that kept every photo inline in "QUEUE": a new issue with two photos. */
const INLINE_PHOTOS_QUEUE = readFileSync('tests/support/fixtures/queue_photos_inline.json', 'utf8');

let emulator: ClientEmulator;
let port: number;

beforeAll(async () => {
  emulator = await startClientEmulator();
  port = emulator.port;
  // These spies last for the whole file; `restoreAllMocks` in `afterAll` takes them off.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

beforeEach(() => {
  // A new factory per test means no IndexedDB database outlives the test that made it.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await expectNoRefusedRequests(port);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await emulator.stop();
});

/** A signed-in client whose storage is the device, and a queue front over it that writes refused changes again when told. */
async function onDevice(device: FullDevice): Promise<{ world: QueueWorld; rewrite: () => void }> {
  const world = await queueWorld(port);
  // Storage must be initialised and fully loaded before `loadStoredQueue`, because "QUEUE" may be
  // among the values read late.
  await LocalStorageManager.init(createKeyValueStore(device.backend));
  await LocalStorageManager.allLoaded();
  // Holds the rewrite that `StoredQueue` would otherwise run after 30 seconds. The returned
  // `rewrite` looks `due` up when it is called, so it runs the rewrite handed over last, or
  // nothing if no write was refused.
  let due: () => void = () => undefined;
  const provider = new QueueProvider(world.queue, new StoredQueue(world.queue, (rewrite) => (due = rewrite)));
  provider.loadStoredQueue();
  // Both names must point to the new provider; otherwise code using the other one would bypass the
  // queue front over this device.
  return { world: { ...world, provider, queueProvider: provider }, rewrite: () => due() };
}

/** A run that starts again from what the device holds. */
async function restarted(device: FullDevice): Promise<QueueProvider> {
  await LocalStorageManager.init(createKeyValueStore(device.backend));
  await LocalStorageManager.allLoaded();
  // The `OfflineQueue` starts empty, so whatever the provider counts afterwards came from the
  // device and not from the earlier run's memory.
  const provider = new QueueProvider(new OfflineQueue());
  provider.loadStoredQueue();
  return provider;
}

const photoKeys = (values: Iterable<string>): string[] => [...values].filter((key) => key.startsWith('QUEUE_IMG_'));
const photosOf = (issue: { events: Array<{ images: unknown[] }> }): number => issue.events.flatMap((event) => event.images).length;
/**
 * A device without "QUEUE" reads as a queue with no packages.
 */
const storedPackages = (device: FullDevice): Array<{ state: string }> => JSON.parse(device.stored.get('QUEUE') ?? '{"packages": []}').packages;

describe('a change the device has no room for', () => {
  it('is refused to the screen and kept nowhere, leaves what was stored whole, and saves once there is room', async () => {
    const device = fullDevice(indexedDbBackend());
    const { world } = await onDevice(device);
    setConnection('none');
    await controller.addNewIssue(world, newIssue('Stored before the disk filled', { imagesPathAndData: [photo(1, 48)] }));
    await LocalStorageManager.flush();
    // A copy, so that the writes which follow cannot change what the later comparison expects.
    const before = new Map(device.stored);
    // Room for a little more, not for three photos.
    device.room = usedRoom(device) + 12_000;

    // "QUEUE" and its photos travel in one batch, so photos that do not fit must hold back the
    // queue text as well.
    const refused = controller.addNewIssue(world, newIssue('Saved while the disk is full', { imagesPathAndData: [photo(2, 48), photo(3, 48), photo(4, 48)] }));
    await expect(refused).rejects.toMatchObject({ name: 'QueueNotStoredError', storageFull: true });
    // Both stay at 1, the package stored earlier: a refused package never joins the queue.
    expect([world.provider.packageCount, DataStore.actionNumber.value]).toEqual([1, 1]);
    // After a refusal `add` writes the queue again without waiting for it, so the device is
    // compared only after this flush.
    await LocalStorageManager.flush();
    expect(device.stored).toEqual(before);
    expect(LocalStorageManager.getQueuePhotoKeys()).toEqual(photoKeys(before.keys()));

    device.room = Infinity;
    await controller.addNewIssue(world, newIssue('Saved again with room', { imagesPathAndData: [photo(2, 48), photo(3, 48), photo(4, 48)] }));
    // The connection is still off, so both packages have to survive the restart before anything is
    // sent.
    const next = await restarted(device);
    expect(next.packageCount).toBe(2);
    setConnection('wifi');
    await next.process();
    expect((await issuesNamed(port, 'Stored before the disk filled')).map(photosOf)).toEqual([1]);
    expect((await issuesNamed(port, 'Saved again with room')).map(photosOf)).toEqual([3]);
    expect(await issuesNamed(port, 'Saved while the disk is full')).toEqual([]);
  });

  it('of a change of state is written again later, once the device has room', async () => {
    const device = fullDevice(memoryBackend());
    const { world, rewrite } = await onDevice(device);
    setConnection('none');
    await controller.addNewIssue(world, newIssue('Deleted on a full disk', { imagesPathAndData: [photo(5, 48)] }));
    const [pack] = world.provider.packageList;
    device.room = 0;
    // Unlike an addition, a refused change of state is not rolled back: the deletion succeeds in
    // memory while the device still says `waiting`.
    expect(await world.provider.deletePackage(pack.uuid)).toBe(true);
    expect(storedPackages(device).map((stored) => stored.state)).toEqual([QueuePackageState.waiting]);

    device.room = Infinity;
    // Stands in for the timer. The rewrite only starts the write, hence the flush after it.
    rewrite();
    await LocalStorageManager.flush();
    expect(storedPackages(device).map((stored) => stored.state)).toEqual([QueuePackageState.deleted]);
    // The finished package's photo went with that write.
    expect(photoKeys(device.stored.keys())).toEqual([]);
  });
});

describe('photos stored apart from the queue', () => {
  /** Records every batch that reaches the device. */
  function recording(inner: PersistentBackend): { backend: PersistentBackend; batches: KeyChange[][] } {
    // Each batch is copied in before it is passed on, so the record holds what was asked of the
    // device, in order.
    const batches: KeyChange[][] = [];
    return {
      batches,
      backend: { ...inner, writeBatch: async (changes) => (batches.push([...changes]), inner.writeBatch(changes)) },
    };
  }

  it('are written once when the package is added, never by the pass, and removed with the write that stores it done', async () => {
    const device = recording(memoryBackend());
    const { world } = await onDevice(fullDevice(device.backend));
    setConnection('none');
    const photos = [photo(6, 32), photo(7, 32), photo(8, 32), photo(9, 32)];
    await controller.addNewIssue(world, newIssue('First of two', { imagesPathAndData: photos.slice(0, 2) }));
    await controller.addNewIssue(world, newIssue('Second of two', { imagesPathAndData: photos.slice(2) }));
    await LocalStorageManager.flush();
    // Counts a photo wherever its text appears, under its own key or inside "QUEUE". Adding the
    // second package writes "QUEUE" again, so inline photos of the first would count 2 instead of
    // 1.
    const writesOf = (base64: string) => device.batches.flat().filter(([, value]) => value?.includes(base64)).length;
    expect(photos.map((shot) => writesOf(shot.base64File))).toEqual([1, 1, 1, 1]);

    // Empties the array the recorder still pushes to, so the counts below cover the sending pass
    // alone.
    device.batches.length = 0;
    setConnection('wifi');
    await world.provider.process();
    expect(photos.map((shot) => writesOf(shot.base64File))).toEqual([0, 0, 0, 0]);
    // A change whose value is `undefined` removes its key. Two packages with two photos each make
    // four removals; a repeated one would fail the count too.
    const removed = device.batches.flat().filter(([key, value]) => key.startsWith('QUEUE_IMG_') && value === undefined);
    expect(removed).toHaveLength(4);
    expect(photoKeys(LocalStorageManager.getQueuePhotoKeys())).toEqual([]);
    expect((await issuesNamed(port, 'Second of two')).map(photosOf)).toEqual([2]);
  });

  it('reads and sends a queue stored with its photos inline, and keeps them apart from its first write on', async () => {
    const device = recording(memoryBackend({ QUEUE: INLINE_PHOTOS_QUEUE }));
    const { world } = await onDevice(fullDevice(device.backend));
    expect(world.provider.packageCount).toBe(1);
    setConnection('wifi');
    await world.provider.process();
    expect((await issuesNamed(port, 'Stored by an earlier version')).map(photosOf)).toEqual([2]);
    const [firstQueueWrite] = device.batches.flat().filter(([key]) => key === 'QUEUE');
    // Elements without an `img` give an empty array, which `flatMap` drops.
    const inlinePhotos = (JSON.parse(INLINE_PHOTOS_QUEUE).packages[0].elements as Array<{ request: { img?: string } }>).flatMap(({ request }) => request.img ?? []);
    // Without this check the next expectation would pass on an empty list and prove nothing.
    expect(inlinePhotos).toHaveLength(2);
    expect(inlinePhotos.filter((base64) => firstQueueWrite[1]?.includes(base64))).toEqual([]);
  });

  it('keep an open package whose photo is gone from being sent without it; a finished one reads without its photos', async () => {
    const device = fullDevice(memoryBackend());
    const { world } = await onDevice(device);
    setConnection('none');
    await controller.addNewIssue(world, newIssue('Its photo went missing', { imagesPathAndData: [photo(10, 32)] }));
    await controller.addNewIssue(world, newIssue('Deleted with its photo', { imagesPathAndData: [photo(11, 32)] }));
    const [missing, deleted] = world.provider.packageList;
    await world.provider.deletePackage(deleted.uuid);
    await LocalStorageManager.flush();
    // An upload gets its `imgKey` when the queue is first written, so the key can be read only
    // after the package was added.
    const [photoKey] = missing.uploads().map((upload) => upload.imgKey ?? '');
    // Removes the photo directly on the backend, past `LocalStorageManager`, so that the restart
    // is what finds it gone.
    await device.backend.writeBatch([[photoKey, undefined]]);

    const next = await restarted(device);
    // The open package fails to read and makes the whole stored text unreadable, yet the finished
    // one is still recovered because packages are then read one by one.
    expect([next.packageCount, next.successPackageList.map((pack) => pack.uuid)]).toEqual([0, [deleted.uuid]]);
    expect(LocalStorageManager.getUnreadableQueues()).toHaveLength(1);
  });

  it('that no open package names any more are removed at the start', async () => {
    // The queue is empty but readable, which matters: the first read skips this removal when the
    // stored queue is unreadable.
    const device = fullDevice(memoryBackend({ QUEUE: '{"packages": []}', QUEUE_IMG_left: 'iVBORw0KGgo=' }));
    await restarted(device);
    await LocalStorageManager.flush();
    expect(photoKeys(device.stored.keys())).toEqual([]);
  });
});

describe('the automatic sync at the start', () => {
  it('waits for storage to read the stored queue, and sends what it holds', async () => {
    const world = await queueWorld(port);
    const device = memoryBackend({ QUEUE: INLINE_PHOTOS_QUEUE });
    // The stored queue is among the values read after the first screen; here they come a little later.
    let readLate: () => void = () => undefined;
    const late: PersistentBackend = {
      ...device,
      // Announces that "QUEUE" exists without giving its value, so storage has to fetch it through
      // `loadValues`.
      loadStart: async () => ({ keys: ['QUEUE'], values: [], lateKeys: ['QUEUE'] }),
      // `readLate` does nothing until this has been called; from then on it settles the pending
      // read.
      loadValues: (keys) => new Promise((resolve) => (readLate = () => resolve(device.loadValues(keys)))),
    };
    await LocalStorageManager.init(createKeyValueStore(late));
    const provider = new QueueProvider(world.queue);
    setConnection('wifi');
    // Started while the value is still missing: a sync that did not wait would find no stored
    // queue and send nothing.
    const sync = provider.sendOfflineissue();
    readLate();
    await sync;
    expect((await issuesNamed(port, 'Stored by an earlier version')).map(photosOf)).toEqual([2]);
  });
});
