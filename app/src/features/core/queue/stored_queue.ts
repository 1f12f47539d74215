import { StorageWriteRefused, type KeyChange } from '../../../../platform/kv';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { asJsonMap, RecordFormatError } from '../../../business_logic/utils/json_reader';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { logger } from '../../../business_logic/utils/logger';
import { storedTextOf } from '../../../business_logic/utils/stored_json';
import { QueuePackageState } from './data/models/queue_enums';
import { Queue, type OfflineQueue } from './queue';
import { QueuePackage } from './queue_package';

/** What reading the stored queue came to. */
export type RestoreOutcome = 'restored' | 'absent' | 'unreadable';

/** How long after a refused write the queue is written again (the device may have room by then). */
const REWRITE_AFTER_MS = 30_000;

/** Runs the rewrite of a refused write later; tests run it when they choose. */
export type RewriteTimer = (rewrite: () => void) => void;

const afterAWhile: RewriteTimer = (rewrite) => setTimeout(rewrite, REWRITE_AFTER_MS);

/** A change that could not be stored on the device: nothing of it was kept, in memory or on the device. */
export class QueueNotStoredError extends Error {
  /** True when the device said it has no room. */
  readonly storageFull: boolean;

  constructor(cause: unknown) {
    super('The change could not be stored on the device', { cause });
    this.name = 'QueueNotStoredError';
    this.storageFull = cause instanceof StorageWriteRefused && cause.storageFull;
  }
}

/**
 * The queue's stored form: "QUEUE" holds the packages, and each photo of an open package is
 * stored once, apart, under a key of its own that the upload names (so writing the queue after
 * every change of state writes no photo again). "QUEUE" and the photos it names reach the device
 * together or not at all, so no stored queue names a photo the device lacks; a finished package's
 * photos are removed with the write that stores it finished.
 *
 * Nothing is written before the stored queue has been read once, so packages stored by an
 * earlier run are never written over by a queue that has not seen them; a stored queue that
 * cannot be read is kept aside under a key of its own (and reported once), so the next write of
 * the queue loses nothing, and its readable packages join the queue.
 *
 * A new package joins the queue only once the device holds it: one the device refuses is
 * dropped, and `add` says so. A refused write of a change of state is written again later.
 */
export class StoredQueue {
  private readOnce = false;
  /** Packages being added: written with the queue, but not in it (so nothing sends them) until the device holds them. */
  private adding: QueuePackage[] = [];
  /**
   * Photo changes the device may not have yet, by key: a photo of an open package to store, or
   * nothing for one to remove. Every write of "QUEUE" carries them until one has reached the device.
   */
  private readonly unconfirmed = new Map<string, string | undefined>();
  /** A write was refused and the device does not hold the queue as memory does. */
  private rewriteDue = false;

  constructor(
    private readonly queue: OfflineQueue = Queue,
    private readonly later: RewriteTimer = afterAWhile,
  ) {}

  /** Resolves when the stored queue can be read: storage reads it after the first screen. */
  loaded(): Promise<void> {
    return LocalStorageManager.allLoaded();
  }

  /** The start-up read; later calls do nothing. */
  ensureRead(): void {
    if (!this.readOnce) this.restore();
  }

  /**
   * Replaces the packages by the stored ones. An absent stored queue leaves the queue as it is;
   * an unreadable one is kept aside and reported, and only its packages that read join the
   * queue. At the first read, packages made before it stay, after the stored ones, and photos
   * that no open package names any more (left by a run that ended half-way) are removed.
   */
  restore(): RestoreOutcome {
    const first = !this.readOnce;
    const madeBefore = first ? this.queue.packages : [];
    const outcome = this.read();
    this.readOnce = true;
    this.queue.packages = [...this.queue.packages, ...notIn(this.queue.packages, madeBefore)];
    // The stored text holds the packages being added; they join the queue once the device has them.
    if (this.adding.length > 0) this.queue.packages = notIn(this.adding, this.queue.packages);
    if (first && outcome !== 'unreadable') this.removeUnnamedPhotos();
    return outcome;
  }

  private read(): RestoreOutcome {
    const text = LocalStorageManager.getQueue();
    if (text === '') return 'absent';
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
      this.queue.fromJSON(decoded);
      return 'restored';
    } catch (failure) {
      const keptBefore = LocalStorageManager.getUnreadableQueues().some(([, keptText]) => keptText === text);
      const key = LocalStorageManager.keepUnreadableQueue(text);
      if (!keptBefore) {
        // The parser's own message may quote the stored text, which holds the user's data.
        const reason = failure instanceof RecordFormatError ? failure.message : 'not JSON';
        const fault = new RecordFormatError(`The stored queue could not be read (${reason}); it is kept under "${key}"`);
        logger.debug(fault.message);
        void captureException(fault);
      }
      this.queue.packages = [...this.queue.packages, ...notIn(this.queue.packages, readablePackages(decoded))];
      return 'unreadable';
    }
  }

  /**
   * Appends the package as `waiting` once the device holds it with its photos. Rejects with a
   * `QueueNotStoredError` when the stored queue cannot be read or the device refuses the write;
   * the package is then not in the queue and nothing of it stays stored.
   */
  async add(pack: QueuePackage): Promise<void> {
    try {
      await this.loaded();
    } catch (failure) {
      throw new QueueNotStoredError(failure);
    }
    this.ensureRead();
    pack.state = QueuePackageState.waiting;
    this.adding.push(pack);
    try {
      await this.write();
    } catch (refusal) {
      this.adding = this.adding.filter((candidate) => candidate !== pack);
      // Memory goes back to what the device holds: the queue without the package, and without its photos.
      this.writeNow();
      throw new QueueNotStoredError(refusal);
    }
    this.adding = this.adding.filter((candidate) => candidate !== pack);
    this.queue.packages.push(pack);
  }

  /** Writes the queue into the in-memory copy of storage at once, in the caller's step; the device follows. */
  writeNow(): void {
    this.write().catch(reportUnexpected);
  }

  /** Writes the queue and waits until the device has it, or has refused it (it is then written again later). */
  async save(): Promise<void> {
    await this.write().catch(reportUnexpected);
  }

  /** Waits until every write made so far has reached the device. */
  flush(): Promise<void> {
    return LocalStorageManager.flush();
  }

  /**
   * "QUEUE" with the photo changes, together, into memory before the first wait; rejects with the
   * device's refusal, and the queue is then written again after a while.
   */
  private async write(): Promise<void> {
    this.ensureRead();
    const photos = this.photoChanges([...this.queue.packages, ...this.adding]);
    const text = storedTextOf({ writeStored: (pieces: string[]) => this.queue.writeStored(pieces, this.adding) });
    try {
      await LocalStorageManager.storeQueue(text, photos);
    } catch (refusal) {
      if (!this.rewriteDue) {
        this.rewriteDue = true;
        this.later(() => {
          if (!this.rewriteDue) return;
          this.rewriteDue = false;
          this.writeNow();
        });
      }
      throw refusal;
    }
    for (const [key, photo] of photos) if (this.unconfirmed.has(key) && this.unconfirmed.get(key) === photo) this.unconfirmed.delete(key);
    this.rewriteDue = false;
  }

  /**
   * The photo changes that go with this write: an upload written for the first time gets its key
   * and, in an open package, its photo stored; the photos of finished packages, and ones no
   * package names any more, are removed. A change goes again with every write until one of them
   * has reached the device.
   */
  private photoChanges(packages: readonly QueuePackage[]): KeyChange[] {
    const named = new Set<string>();
    for (const pack of packages) {
      const open = !pack.isFinished();
      for (const upload of pack.uploads()) {
        if (upload.imgKey === undefined) {
          upload.imgKey = LocalStorageManager.queuePhotoKey(crypto.randomUUID());
          if (open && upload.photo !== undefined) this.unconfirmed.set(upload.imgKey, upload.photo);
        }
        if (open) named.add(upload.imgKey);
        else if (this.unconfirmed.has(upload.imgKey) || LocalStorageManager.hasQueuePhoto(upload.imgKey)) this.unconfirmed.set(upload.imgKey, undefined);
      }
    }
    for (const [key, photo] of this.unconfirmed) if (photo !== undefined && !named.has(key)) this.unconfirmed.set(key, undefined);
    return [...this.unconfirmed];
  }

  /** Removes stored photos that no open package names and no kept-aside unreadable queue mentions. */
  private removeUnnamedPhotos(): void {
    const named = new Set(
      [...this.queue.packages, ...this.adding].filter((pack) => !pack.isFinished()).flatMap((pack) => pack.uploads().map((upload) => upload.imgKey)),
    );
    const keptAside = LocalStorageManager.getUnreadableQueues().map(([, text]) => text);
    const unnamed = LocalStorageManager.getQueuePhotoKeys().filter((key) => !named.has(key) && !keptAside.some((text) => text.includes(key)));
    if (unnamed.length > 0) LocalStorageManager.removeQueuePhotos(unnamed);
  }
}

/** A refused write has been logged by storage and is written again; anything else is a fault of its own. */
function reportUnexpected(failure: unknown): void {
  if (!(failure instanceof StorageWriteRefused)) void captureException(failure);
}

function notIn(present: readonly QueuePackage[], candidates: readonly QueuePackage[]): QueuePackage[] {
  const uuids = new Set(present.map((pack) => pack.uuid));
  return candidates.filter((pack) => !uuids.has(pack.uuid));
}

/** The packages of a decoded stored queue that read on their own. */
function readablePackages(decoded: unknown): QueuePackage[] {
  let packages: unknown;
  try {
    packages = asJsonMap(decoded, 'A stored queue').packages;
  } catch {
    return [];
  }
  if (!Array.isArray(packages)) return [];
  return packages.flatMap((json: unknown) => {
    try {
      return [QueuePackage.fromJSON(json)];
    } catch {
      return [];
    }
  });
}

/** The stored form of the one `Queue`: its start-up read is shared by every reader and writer. */
export const storedQueue = new StoredQueue(Queue);
