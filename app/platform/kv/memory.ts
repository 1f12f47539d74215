import type { PersistentBackend } from './types';

/** A backend that keeps nothing beyond the process: the store Node tests run on. Reads everything at `init`. */
export function memoryBackend(initial: Record<string, string> = {}): PersistentBackend {
  const stored = new Map(Object.entries(initial));
  return {
    loadStart: async () => ({ keys: [...stored.keys()], values: [...stored.entries()], lateKeys: [] }),
    loadValues: async (keys) => keys.flatMap((key) => (stored.has(key) ? [[key, stored.get(key) as string] as [string, string]] : [])),
    writeBatch: async (changes) => {
      for (const [key, value] of changes) {
        if (value === undefined) stored.delete(key);
        else stored.set(key, value);
      }
    },
  };
}
