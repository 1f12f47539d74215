import type { PersistentBackend } from './memory_backed_store';

/** A backend that keeps nothing beyond the process: the store Node tests run on. */
export function memoryBackend(initial: Record<string, string> = {}): PersistentBackend {
  const stored = new Map(Object.entries(initial));
  return {
    loadAll: async () => [...stored.entries()],
    write: async (key, value) => {
      stored.set(key, value);
    },
    delete: async (key) => {
      stored.delete(key);
    },
  };
}
