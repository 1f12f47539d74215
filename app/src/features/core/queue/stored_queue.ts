import { captureException } from '../../../business_logic/utils/error_reporting';
import { asJsonMap, RecordFormatError } from '../../../business_logic/utils/json_reader';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { logger } from '../../../business_logic/utils/logger';
import { storedTextOf } from '../../../business_logic/utils/stored_json';
import { Queue, type OfflineQueue } from './queue';
import { QueuePackage } from './queue_package';

/** What reading the stored queue came to. */
export type RestoreOutcome = 'restored' | 'absent' | 'unreadable';

/**
 * The queue's stored form under "QUEUE". Nothing is written before the stored queue has been
 * read once, so packages stored by an earlier run are never written over by a queue that has
 * not seen them; a stored queue that cannot be read is kept aside under a key of its own (and
 * reported once), so the next write of the queue loses nothing, and its readable packages join
 * the queue.
 */
export class StoredQueue {
  private readOnce = false;

  constructor(private readonly queue: OfflineQueue = Queue) {}

  /** The start-up read; later calls do nothing. */
  ensureRead(): void {
    if (!this.readOnce) this.restore();
  }

  /**
   * Replaces the packages by the stored ones. An absent stored queue leaves the queue as it is;
   * an unreadable one is kept aside and reported, and only its packages that read join the
   * queue. At the first read, packages made before it stay, after the stored ones.
   */
  restore(): RestoreOutcome {
    const madeBefore = this.readOnce ? [] : this.queue.packages;
    const outcome = this.read();
    this.readOnce = true;
    this.queue.packages = [...this.queue.packages, ...notIn(this.queue.packages, madeBefore)];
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

  /** Writes the queue into the in-memory copy of storage at once, in the caller's step. */
  writeNow(): void {
    this.ensureRead();
    LocalStorageManager.saveQueue(storedTextOf(this.queue));
  }

  /** Writes the queue and waits until the write has reached the device. */
  async save(): Promise<void> {
    this.writeNow();
    await this.flush();
  }

  /** Waits until every write made so far has reached the device. */
  flush(): Promise<void> {
    return LocalStorageManager.flush();
  }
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
