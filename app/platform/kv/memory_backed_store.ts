import type { ChangeChannel, KeyChange, KeyValueStore, PersistentBackend, StampedChange, WriteFailureListener } from './types';
import { StorageWriteRefused } from './write_failure';

export type { PersistentBackend } from './types';

/** How long after its write a change is still sent to a window that opens. */
const RECENT_WRITE_MS = 5000;

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Later stamp wins; equal stamps are ordered by window name, so every window picks the same change. */
function isLater(change: Pick<StampedChange, 'stamp' | 'window'>, than: Pick<StampedChange, 'stamp' | 'window'>): boolean {
  return change.stamp > than.stamp || (change.stamp === than.stamp && change.window > than.window);
}

/** Keys changed together (`setTogether`) and the callers waiting to hear whether the device took them. */
interface Unit {
  keys: Set<string>;
  waiters: Array<{ resolve: () => void; reject: (refusal: StorageWriteRefused) => void }>;
}

/**
 * A key-value store served from memory, whose changes reach a backend in batches: every change
 * made in one turn of the event loop goes out together, the last value of a key wins, and a batch
 * that the device refuses is retried change by change so that only the failing keys are reported;
 * keys changed together stay together in that retry. A failed write keeps the value in memory, so
 * the running program loses nothing even when the device refuses to store it (quota, blocked
 * database); a caller that must know whether its change was stored changes it with `setTogether`.
 *
 * With a change channel, the windows of the application keep each other's memory copies current:
 * every change is stamped and published; a window takes a received change when it is later than
 * the one it holds. A window that has written a key itself writes the winning value again, so the
 * device ends with the latest value whichever window's write arrived last.
 */
export class MemoryBackedStore implements KeyValueStore {
  private values = new Map<string, string>();
  /** Late keys whose values have not been read yet, and device-only keys whose values are not held. */
  private unread = new Set<string>();
  private isDeviceOnly: (key: string) => boolean = () => false;
  private lateLoad: Promise<void> = Promise.resolve();
  private opened = false;

  private readonly stamps = new Map<string, Pick<StampedChange, 'stamp' | 'window'>>();
  private readonly writtenHere = new Set<string>();
  private readonly dirty = new Set<string>();
  /** The unit of each dirty key changed with `setTogether`; taken with the batch that writes it. */
  private readonly units = new Map<string, Unit>();
  /** Keys of the batch being written now. */
  private inFlight: readonly string[] = [];
  /** Keys written lately, with the time the write ended: a window opening now may have read the device just before. */
  private readonly recentlyWritten = new Map<string, number>();
  private readonly unpublished = new Set<string>();
  private readonly remoteListeners = new Set<(key: string) => void>();
  /** For each `readValues` waiting for the device, the keys changed since it asked. */
  private readonly changedDuringReads = new Set<Set<string>>();
  /** Keys of the batch being written whose write the device refused. */
  private readonly notStored = new Set<string>();
  private latestStamp = 0;
  private turnScheduled = false;
  private writeQueued = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PersistentBackend,
    private readonly onWriteFailure: () => WriteFailureListener,
    private readonly channel?: ChangeChannel,
  ) {}

  async init(isLateKey: (key: string) => boolean = () => false, isDeviceOnlyKey: (key: string) => boolean = () => false): Promise<void> {
    this.isDeviceOnly = isDeviceOnlyKey;
    // Listening starts before the read, so a change another window makes meanwhile is not missed.
    const early: StampedChange[] = [];
    this.channel?.subscribe(
      (changes) => (this.opened ? this.receive(changes) : early.push(...changes)),
      () => this.publishUnsaved(),
    );
    let start;
    try {
      start = await this.backend.loadStart((key) => isLateKey(key) || isDeviceOnlyKey(key));
    } catch (error) {
      throw new Error('The device storage could not be opened', { cause: error });
    }
    // The device's key order; late keys are known from the start, their values refused until read.
    const startValues = new Map(start.values.filter(([key]) => !isDeviceOnlyKey(key)));
    this.values = new Map([...start.keys].sort(byCodeUnits).map((key) => [key, startValues.get(key) ?? '']));
    this.unread = new Set([...start.lateKeys, ...start.keys.filter(isDeviceOnlyKey)]);
    this.opened = true;
    this.receive(early);
    if (![...this.unread].some((key) => !isDeviceOnlyKey(key))) return;
    this.lateLoad = this.readLateValues();
    // Readers see the failure through allLoaded(); nobody waiting is no reason for an unhandled rejection.
    this.lateLoad.catch(() => undefined);
  }

  allLoaded(): Promise<void> {
    return this.lateLoad;
  }

  get(key: string): string | undefined {
    this.assertOpen();
    if (this.isDeviceOnly(key)) throw new Error(`The value of "${key}" is kept on the device only; read it with readValues()`);
    if (this.unread.has(key)) throw new Error(`The value of "${key}" is read before the store has loaded it; wait for allLoaded()`);
    return this.values.get(key);
  }

  async readValues(keys: readonly string[]): Promise<Array<[string, string]>> {
    this.assertOpen();
    const found = new Map<string, string>();
    let fromDevice = keys.filter((key) => this.unread.has(key));
    while (fromDevice.length > 0) {
      // A key changed meanwhile may have been written and let go again: the device read may predate it.
      const changed = new Set<string>();
      this.changedDuringReads.add(changed);
      try {
        for (const [key, value] of await this.backend.loadValues(fromDevice)) found.set(key, value);
      } catch (error) {
        throw new Error('The stored values could not be read', { cause: error });
      } finally {
        this.changedDuringReads.delete(changed);
      }
      fromDevice = fromDevice.filter((key) => changed.has(key) && this.unread.has(key));
      for (const key of fromDevice) found.delete(key);
    }
    // Memory as it is now: a key changed or removed while the device was read has its newer value.
    return keys.flatMap((key): Array<[string, string]> => {
      if (!this.values.has(key)) return [];
      const value = this.unread.has(key) ? found.get(key) : this.values.get(key);
      return value === undefined ? [] : [[key, value]];
    });
  }

  has(key: string): boolean {
    this.assertOpen();
    return this.values.has(key);
  }

  set(key: string, value: string): void {
    this.assertOpen();
    this.apply(key, value);
    this.changedHere(key);
  }

  remove(key: string): void {
    this.assertOpen();
    if (!this.values.has(key)) return;
    this.apply(key, undefined);
    this.changedHere(key);
  }

  setTogether(changes: readonly KeyChange[]): Promise<void> {
    this.assertOpen();
    if (changes.length === 0) return Promise.resolve();
    const unit = this.unitOf(changes.map(([key]) => key));
    const outcome = new Promise<void>((resolve, reject) => unit.waiters.push({ resolve, reject }));
    for (const [key, value] of changes) {
      // A removal is written even when memory lacks the key: an earlier refused write may have left it on the device.
      this.apply(key, value);
      this.changedHere(key);
    }
    return outcome;
  }

  /** One unit for the keys, joining the units that already hold any of them, so the device gets all of them together. */
  private unitOf(keys: readonly string[]): Unit {
    const unit: Unit = { keys: new Set(keys), waiters: [] };
    const joined = new Set<Unit>();
    for (const key of keys) {
      const held = this.units.get(key);
      if (held === undefined || joined.has(held)) continue;
      joined.add(held);
      for (const heldKey of held.keys) unit.keys.add(heldKey);
      unit.waiters.push(...held.waiters);
    }
    for (const key of unit.keys) this.units.set(key, unit);
    return unit;
  }

  /** The device's order for the keys read at the start, then the keys added since in the order they were added. */
  keys(): string[] {
    this.assertOpen();
    return [...this.values.keys()];
  }

  flush(): Promise<void> {
    // The turn's batch is queued by a microtask scheduled before this one.
    return Promise.resolve().then(() => this.writing);
  }

  onRemoteChange(listener: (key: string) => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  private async readLateValues(): Promise<void> {
    const keys = [...this.unread].filter((key) => !this.isDeviceOnly(key));
    let loaded: Array<[string, string]>;
    try {
      loaded = await this.backend.loadValues(keys);
    } catch (error) {
      throw new Error('The stored values could not be read', { cause: error });
    }
    const found = new Map(loaded);
    for (const key of keys) {
      // A key changed in this run since the start keeps its newer value.
      if (!this.unread.delete(key)) continue;
      const value = found.get(key);
      if (value === undefined) this.apply(key, undefined);
      else this.values.set(key, value);
    }
  }

  /** The key stays known; its value is read from the device when asked for. */
  private holdOnDeviceOnly(key: string): void {
    for (const changed of this.changedDuringReads) changed.add(key);
    this.values.set(key, '');
    this.unread.add(key);
  }

  private apply(key: string, value: string | undefined): void {
    for (const changed of this.changedDuringReads) changed.add(key);
    this.unread.delete(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private changedHere(key: string): void {
    if (this.channel) {
      // Never behind a stamp this window has seen, so a change made after reading another window's is later.
      this.latestStamp = Math.max(Date.now(), this.latestStamp + 1);
      this.stamps.set(key, { stamp: this.latestStamp, window: this.channel.window });
      this.unpublished.add(key);
    }
    this.writtenHere.add(key);
    this.dirty.add(key);
    this.scheduleTurn();
  }

  private receive(changes: readonly StampedChange[]): void {
    const changedKeys = new Set<string>();
    for (const change of changes) {
      this.latestStamp = Math.max(this.latestStamp, change.stamp);
      const held = this.stamps.get(change.key);
      if (held && !isLater(change, held)) continue;
      this.stamps.set(change.key, { stamp: change.stamp, window: change.window });
      this.unpublished.delete(change.key);
      changedKeys.add(change.key);
      if (change.onDevice) {
        // The device holds the winning value already; a change of ours that lost is not written.
        this.dirty.delete(change.key);
        this.holdOnDeviceOnly(change.key);
        continue;
      }
      this.apply(change.key, change.value);
      // The window that sent it writes it; one that wrote the key too writes the winner again.
      if (this.writtenHere.has(change.key)) this.dirty.add(change.key);
      else if (change.value !== undefined && this.isDeviceOnly(change.key)) this.holdOnDeviceOnly(change.key);
    }
    if (this.dirty.size > 0) this.scheduleTurn();
    for (const key of changedKeys) for (const listener of this.remoteListeners) listener(key);
  }

  /** At the end of the current turn: tell the other windows, then queue one write of everything changed. */
  private scheduleTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    queueMicrotask(() => {
      this.turnScheduled = false;
      this.publish();
      if (this.writeQueued || this.dirty.size === 0) return;
      this.writeQueued = true;
      this.writing = this.writing.then(() => {
        this.writeQueued = false;
        const units = this.takeUnits();
        return this.persist(this.takeBatch(), units);
      });
    });
  }

  private publish(): void {
    if (this.unpublished.size === 0) return;
    this.publishKeys(this.unpublished);
    this.unpublished.clear();
  }

  /** A window that opened now may have read the device before these writes reached it. */
  private publishUnsaved(): void {
    if (!this.opened) return;
    const since = Date.now() - RECENT_WRITE_MS;
    for (const [key, time] of this.recentlyWritten) if (time < since) this.recentlyWritten.delete(key);
    this.publishKeys(new Set([...this.recentlyWritten.keys(), ...this.inFlight, ...this.dirty, ...this.unpublished]));
  }

  private publishKeys(keys: Iterable<string>): void {
    const changes: StampedChange[] = [];
    for (const key of keys) {
      const stamp = this.stamps.get(key);
      if (!stamp) continue;
      if (this.unread.has(key)) changes.push({ key, value: undefined, onDevice: true, ...stamp });
      else changes.push({ key, value: this.values.get(key), ...stamp });
    }
    if (changes.length > 0) this.channel?.publish(changes);
  }

  /** The units of the dirty keys; every key of a unit is dirty, since all were changed in one step. */
  private takeUnits(): Unit[] {
    const units = new Set<Unit>();
    for (const key of this.dirty) {
      const unit = this.units.get(key);
      if (unit === undefined) continue;
      units.add(unit);
      this.units.delete(key);
    }
    return [...units];
  }

  private takeBatch(): KeyChange[] {
    const batch: KeyChange[] = [];
    for (const key of this.dirty) batch.push([key, this.values.get(key)]);
    this.dirty.clear();
    return batch;
  }

  private async persist(batch: readonly KeyChange[], units: readonly Unit[]): Promise<void> {
    if (batch.length === 0) return;
    this.inFlight = batch.map(([key]) => key);
    this.notStored.clear();
    try {
      await this.write(batch, units);
    } finally {
      this.inFlight = [];
    }
    for (const [key, value] of batch) {
      // Written, and not changed since: the device holds it now. A refused value stays in memory.
      if (value !== undefined && this.isDeviceOnly(key) && !this.dirty.has(key) && !this.notStored.has(key) && this.values.get(key) === value) {
        this.holdOnDeviceOnly(key);
      }
    }
    if (!this.channel) return;
    const now = Date.now();
    for (const [key] of batch) this.recentlyWritten.set(key, now);
  }

  /** The whole batch at once; when the device refuses it, each unit and each other change on its own. */
  private async write(batch: readonly KeyChange[], units: readonly Unit[]): Promise<void> {
    const parts = partsOf(batch, units);
    try {
      await this.backend.writeBatch(batch);
      for (const part of parts) settle(part.unit);
      return;
    } catch (error) {
      if (parts.length === 1) {
        this.refused(parts[0], error);
        return;
      }
    }
    for (const part of parts) {
      try {
        await this.backend.writeBatch(part.changes);
        settle(part.unit);
      } catch (error) {
        this.refused(part, error);
      }
    }
  }

  private refused(part: Part, error: unknown): void {
    for (const [key] of part.changes) {
      this.notStored.add(key);
      this.onWriteFailure()(error, key);
    }
    settle(part.unit, new StorageWriteRefused(part.changes.map(([key]) => key), error));
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error('The key-value store is used before it was opened');
  }
}

/** A part of a batch that is written on its own when the batch as a whole is refused. */
interface Part {
  changes: KeyChange[];
  unit?: Unit;
}

function partsOf(batch: readonly KeyChange[], units: readonly Unit[]): Part[] {
  const unitParts = new Map(units.map((unit) => [unit, { changes: [], unit } as Part]));
  const unitOfKey = new Map(units.flatMap((unit) => [...unit.keys].map((key) => [key, unit] as const)));
  const singles: Part[] = [];
  for (const change of batch) {
    const unit = unitOfKey.get(change[0]);
    if (unit) unitParts.get(unit)?.changes.push(change);
    else singles.push({ changes: [change] });
  }
  return [...unitParts.values(), ...singles];
}

function settle(unit: Unit | undefined, refusal?: StorageWriteRefused): void {
  for (const waiter of unit?.waiters ?? []) {
    if (refusal) waiter.reject(refusal);
    else waiter.resolve();
  }
}
