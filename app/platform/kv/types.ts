/**
 * The device's persistent key-value store of texts. The whole store is read into memory by
 * `init`; reads are served from memory, writes change the memory copy at once and reach the
 * device in the background, in the order they were made.
 */
export interface KeyValueStore {
  init(): Promise<void>;
  get(key: string): string | undefined;
  has(key: string): boolean;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key, in the store's key order. */
  keys(): string[];
  /** Resolves when every write made so far has reached the device (or failed and been reported). */
  flush(): Promise<void>;
}

/** Told about every write that could not be persisted; the memory copy keeps the value. */
export type WriteFailureListener = (error: unknown, key: string) => void;
