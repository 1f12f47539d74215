// A device store that runs out of room: it refuses, as a browser does, every write that would
// take the stored texts beyond its room, and records what reaches it.

import type { KeyChange, PersistentBackend } from '../../app/platform/kv/types';

export interface FullDevice {
  backend: PersistentBackend;
  /** Characters of stored values the device takes; writes beyond it are refused. */
  room: number;
  /** Every batch the device stored, in order. */
  readonly written: KeyChange[][];
  /** The device's values now. */
  readonly stored: Map<string, string>;
}

/** Over another backend (fake IndexedDB or memory), whose values it tracks to know what is used. */
export function fullDevice(inner: PersistentBackend, room = Infinity): FullDevice {
  const stored = new Map<string, string>();
  const device: FullDevice = {
    room,
    written: [],
    stored,
    backend: {
      loadStart: async (isLateKey) => {
        const start = await inner.loadStart(isLateKey);
        for (const [key, value] of start.values) stored.set(key, value);
        for (const [key, value] of await inner.loadValues(start.lateKeys)) stored.set(key, value);
        return start;
      },
      loadValues: (keys) => inner.loadValues(keys),
      writeBatch: async (changes) => {
        const after = new Map(stored);
        for (const [key, value] of changes) {
          if (value === undefined) after.delete(key);
          else after.set(key, value);
        }
        const used = [...after.values()].reduce((sum, value) => sum + value.length, 0);
        if (used > device.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await inner.writeBatch(changes);
        device.written.push([...changes]);
        stored.clear();
        for (const [key, value] of after) stored.set(key, value);
      },
    },
  };
  return device;
}

/** Characters held by the device now. */
export function usedRoom(device: FullDevice): number {
  return [...device.stored.values()].reduce((sum, value) => sum + value.length, 0);
}
