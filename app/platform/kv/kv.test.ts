import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackedStore, type PersistentBackend } from './memory_backed_store';
import { indexedDbBackend } from './web';

describe('key-value store over IndexedDB', () => {
  it('serves reads from memory at once and keeps every write across a reopening', async () => {
    const store = new MemoryBackedStore(indexedDbBackend(), () => vi.fn());
    await store.init();
    store.set('b', 'second');
    store.set('a', 'first "quoted"\n');
    store.set('gone', 'x');
    store.remove('gone');
    expect(store.get('a')).toBe('first "quoted"\n');
    await store.flush();

    const reopened = new MemoryBackedStore(indexedDbBackend(), () => vi.fn());
    await reopened.init();
    expect(reopened.keys()).toEqual(['a', 'b']);
    expect(reopened.get('a')).toBe('first "quoted"\n');
    expect(reopened.has('gone')).toBe(false);
  });

  it('refuses to be used before it is opened', () => {
    const store = new MemoryBackedStore(indexedDbBackend(), () => vi.fn());
    expect(() => store.get('a')).toThrow(/before it was opened/);
  });
});

describe('a write the device refuses', () => {
  it('is reported, keeps the value in memory and does not stop later writes', async () => {
    const persisted = new Map<string, string>();
    const quotaError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const backend: PersistentBackend = {
      loadAll: async () => [],
      write: async (key, value) => {
        if (key === 'big') throw quotaError;
        persisted.set(key, value);
      },
      delete: async (key) => void persisted.delete(key),
    };
    const listener = vi.fn();
    const store = new MemoryBackedStore(backend, () => listener);
    await store.init();

    store.set('big', 'x'.repeat(1000));
    store.set('small', 'y');
    await store.flush();

    expect(listener).toHaveBeenCalledWith(quotaError, 'big');
    expect(store.get('big')).toBe('x'.repeat(1000));
    expect(persisted.get('small')).toBe('y');
  });
});
