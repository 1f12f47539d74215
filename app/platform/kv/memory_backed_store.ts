import type { KeyValueStore, WriteFailureListener } from './types';

/** How the memory copy reaches the device: one method per kind of write. */
export interface PersistentBackend {
  loadAll(): Promise<Array<[string, string]>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A key-value store served from memory, whose writes are replayed in order on a backend.
 * A failed write is reported and the memory copy keeps the written value, so the running
 * program loses nothing even when the device refuses to store it (quota, blocked database).
 */
export class MemoryBackedStore implements KeyValueStore {
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  private opened = false;

  constructor(
    private readonly backend: PersistentBackend,
    private readonly onWriteFailure: () => WriteFailureListener,
  ) {}

  async init(): Promise<void> {
    const entries = await this.backend.loadAll();
    this.values = new Map(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    this.opened = true;
  }

  get(key: string): string | undefined {
    this.assertOpen();
    return this.values.get(key);
  }

  has(key: string): boolean {
    this.assertOpen();
    return this.values.has(key);
  }

  set(key: string, value: string): void {
    this.assertOpen();
    this.values.set(key, value);
    this.enqueue(key, () => this.backend.write(key, value));
  }

  remove(key: string): void {
    this.assertOpen();
    if (!this.values.delete(key)) return;
    this.enqueue(key, () => this.backend.delete(key));
  }

  keys(): string[] {
    this.assertOpen();
    return [...this.values.keys()];
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(key: string, write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => this.onWriteFailure()(error, key));
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error('The key-value store is used before it was opened');
  }
}
