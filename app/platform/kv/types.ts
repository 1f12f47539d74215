/**
 * The device's persistent key-value store of texts, served from memory. `init` reads every key
 * and the values the start needs; the values of the late keys (large ones, read by their owners
 * after the first screen) follow, and `allLoaded` resolves once they are in memory. The values of
 * the device-only keys (the largest, which their owner turns into records of its own) are not
 * held: they are read from the device when asked for (`readValues`), and a value written is held
 * only until it has reached the device. Writes change the memory copy at once and reach the device
 * in the background, in batches.
 */
export interface KeyValueStore {
  /**
   * Opens the store and reads it into memory, except the values of the keys `isLateKey` names:
   * those arrive later (see `allLoaded`). Rejects when the device storage cannot be opened.
   */
  init(isLateKey?: (key: string) => boolean, isDeviceOnlyKey?: (key: string) => boolean): Promise<void>;
  /** Resolves when the values of the late keys are in memory too; readers of those keys wait for it. */
  allLoaded(): Promise<void>;
  /**
   * The value in memory. Reading a late key before `allLoaded` has resolved is refused (it throws),
   * and so is reading a device-only key (see `readValues`).
   */
  get(key: string): string | undefined;
  /**
   * The values of the keys as this window holds them: a change not yet on the device from memory,
   * the others from the device. Keys without a value are left out; the order is the keys' order.
   */
  readValues(keys: readonly string[]): Promise<Array<[key: string, value: string]>>;
  has(key: string): boolean;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Sets (a text) and removes (`undefined`) the keys together: the device stores all of the
   * changes or none of them. Memory holds the new values at once, as with `set`. Resolves once the
   * changes have reached the device; rejects with a `StorageWriteRefused` when the device refused
   * them, and memory then still holds them.
   */
  setTogether(changes: readonly KeyChange[]): Promise<void>;
  /** Every key, in the store's key order. */
  keys(): string[];
  /** Resolves when every write made so far has reached the device (or failed and been reported). */
  flush(): Promise<void>;
  /**
   * Tells the listener the key whose value another window of the application has changed; the
   * memory copy already holds the new value. Gives the function that stops the listening.
   */
  onRemoteChange(listener: (key: string) => void): () => void;
}

/** Told about every write that could not be persisted; the memory copy keeps the value. */
export type WriteFailureListener = (error: unknown, key: string) => void;

/** One change for the device: a text to store, or `undefined` to remove the key. */
export type KeyChange = readonly [key: string, value: string | undefined];

/** The keys of the device store and the values `init` needs. */
export interface StartContent {
  keys: string[];
  values: Array<[string, string]>;
  /** The keys whose values `loadValues` gives later; empty when everything was read at once. */
  lateKeys: string[];
}

/** How the memory copy reaches the device. */
export interface PersistentBackend {
  /** Every key, with the values of the keys that are not late. */
  loadStart(isLateKey: (key: string) => boolean): Promise<StartContent>;
  /** The stored values of these keys (keys that are gone are left out). */
  loadValues(keys: readonly string[]): Promise<Array<[string, string]>>;
  /** Applies the changes together (one transaction where the device has them); rejects as a whole. */
  writeBatch(changes: readonly KeyChange[]): Promise<void>;
}

/** A change as the windows of the application tell each other: stamped, so that every window keeps the latest. */
export interface StampedChange {
  key: string;
  value: string | undefined;
  /** The value of a device-only key is on the device and not sent along (`value` is then undefined). */
  onDevice?: true;
  stamp: number;
  window: string;
}

/** Carries changes between the windows (tabs) of the application on one device. */
export interface ChangeChannel {
  /** This window's name, unique among the open windows. */
  readonly window: string;
  /** Sends the changes to the other open windows. */
  publish(changes: readonly StampedChange[]): void;
  /**
   * Receives the changes the other windows publish; `peerJoined` is told when another window
   * opens, which must then be sent every change that may not have reached the device yet.
   */
  subscribe(receive: (changes: readonly StampedChange[]) => void, peerJoined: () => void): void;
}

/** The capability as every variant offers it. */
export interface KvPlatform {
  /** A store on the platform's device storage, or on the given backend. */
  createKeyValueStore(backend?: PersistentBackend): KeyValueStore;
  /** Where failed writes are reported; start-up wires this to error reporting. */
  setWriteFailureListener(listener: WriteFailureListener): void;
}
