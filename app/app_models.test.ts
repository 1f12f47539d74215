/*
 * Checks what `createAppModels` does with a stored queue that storage delivers late, or fails to
 * deliver. A fake device holds the value back until the test calls `readLate`, so the state before
 * and after can be compared.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppModels } from './app_models';
import { createKeyValueStore } from './platform/kv';
import type { PersistentBackend } from './platform/kv/types';
import { LocalStorageManager } from './src/business_logic/utils/local_storage';
import { Queue } from './src/features/core/queue/queue';

/** A device whose stored queue is among the late values, read when `readLate` says, or failing then. */
function lateQueue(text: string | Error): { backend: PersistentBackend; readLate: () => void } {
  // Replaced once storage asks for the late values. The returned wrapper looks the variable up
  // when called; handing out the variable itself would keep this empty function.
  let readLate: () => void = () => undefined;
  return {
    readLate: () => readLate(),
    backend: {
      loadStart: async () => ({ keys: ['QUEUE'], values: [], lateKeys: ['QUEUE'] }),
      loadValues: () => new Promise((resolve, reject) => (readLate = () => (text instanceof Error ? reject(text) : resolve([['QUEUE', text]])))),
      writeBatch: async () => undefined,
    },
  };
}

/**
 * A timer runs after the pending promise callbacks, so the models have reacted by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// The package list is static and would carry over into the next test.
afterEach(() => {
  Queue.packages = [];
});

describe('the application models', () => {
  it('read the stored queue once storage has read it', async () => {
    const device = lateQueue(readFileSync('tests/support/fixtures/queue_photos_inline.json', 'utf8'));
    await LocalStorageManager.init(createKeyValueStore(device.backend));
    const { queueProvider } = createAppModels();
    expect(queueProvider.packageCount).toBe(0);
    device.readLate();
    await settled();
    expect(queueProvider.packageCount).toBe(1);
  });

  it('start without an unhandled failure when storage cannot read the stored queue', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Node reports an unhandled rejection only after promise callbacks have run, hence the waiting
    // before the list is checked.
    process.on('unhandledRejection', record);
    try {
      const device = lateQueue(new Error('The disk could not be read'));
      await LocalStorageManager.init(createKeyValueStore(device.backend));
      createAppModels();
      device.readLate();
      await settled();
      await settled();
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });
});
