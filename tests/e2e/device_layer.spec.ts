/*
 * Runs the file directory and the key-value store in a real page: a script tag loads the bundle,
 * page.evaluate works with its window global, and the plain results come back for comparison. The
 * key-value test builds its store from MemoryBackedStore and the IndexedDB backend, and loads the
 * script a second time because the reload drops the global.
 */
import { expect, test } from '@playwright/test';
import { bundleForPage } from './bundle_module';

// The device layer's browser implementations against the real Origin Private File System and IndexedDB.

type FilesModule = typeof import('../../app/platform/files/web');
type KvModule = typeof import('../../app/platform/kv/memory_backed_store') & typeof import('../../app/platform/kv/web');

/**
 * The property names must equal the second argument given to bundleForPage, since the code in the
 * page reaches a bundle through them.
 */
declare global {
  interface Window {
    korvelFiles: FilesModule;
    korvelKv: KvModule;
  }
}

test('the documents directory writes, reads, lists and deletes binary files', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: await bundleForPage('app/platform/files/web.ts', 'korvelFiles') });
  const result = await page.evaluate(async () => {
    const files = window.korvelFiles.originPrivateDirectory();
    const bytes = new Uint8Array(256).map((_, i) => i);
    await files.writeBytes('plans/12/Alaprajz_rev3.pdf', bytes);
    await files.writeBytes('plans/12/Alaprajz_rev3.png', new Uint8Array([137, 80, 78, 71]));
    const readBack = await files.readBytes('plans/12/Alaprajz_rev3.pdf');
    const listed = await files.list('plans/12');
    const existsBefore = [await files.exists('plans/12/Alaprajz_rev3.pdf'), await files.exists('plans'), await files.exists('nothing.png')];
    await files.deleteRecursive('plans');
    const afterDelete = [await files.exists('plans/12/Alaprajz_rev3.pdf'), (await files.list('plans')).length];
    // Stays empty if the write outside the directory goes through, and the expected message then
    // does not match.
    let refused = '';
    try {
      await files.writeBytes('../outside.txt', bytes);
    } catch (error) {
      refused = String(error);
    }
    let missing = '';
    await files.readBytes('plans/none.pdf').catch((error: unknown) => (missing = String(error)));
    return { same: readBack.every((value, i) => value === i) && readBack.length === 256, listed, existsBefore, afterDelete, refused, missing };
  });
  expect(result).toEqual({
    same: true,
    listed: ['Alaprajz_rev3.pdf', 'Alaprajz_rev3.png'],
    existsBefore: [true, true, false],
    afterDelete: [false, 0],
    refused: expect.stringContaining('Not a path inside the documents directory'),
    missing: expect.stringContaining('NotFoundError'),
  });
});

test('the key-value store keeps what was written across a reload of the page', async ({ page }) => {
  const script = await bundleForPage('tests/e2e/kv_entry.ts', 'korvelKv');
  await page.goto('/');
  await page.addScriptTag({ content: script });
  await page.evaluate(async () => {
    const store = new window.korvelKv.MemoryBackedStore(window.korvelKv.indexedDbBackend(), () => () => undefined);
    await store.init();
    store.set('QUEUE', '{"packages": [{"info": "Új hibajegy \\"A\\" épület"}]}');
    store.set('issues_0', '[]');
    store.remove('issues_0');
    // The writes are not awaited one by one; flush is, so they are finished before the reload
    // discards the page's memory.
    await store.flush();
  });
  await page.reload();
  await page.addScriptTag({ content: script });
  const stored = await page.evaluate(async () => {
    // A new store over the same database starts with no values in memory, so what it gives after
    // init was read from IndexedDB.
    const store = new window.korvelKv.MemoryBackedStore(window.korvelKv.indexedDbBackend(), () => () => undefined);
    await store.init();
    return { queue: store.get('QUEUE'), issues: store.has('issues_0') };
  });
  expect(stored).toEqual({ queue: '{"packages": [{"info": "Új hibajegy \\"A\\" épület"}]}', issues: false });
});
