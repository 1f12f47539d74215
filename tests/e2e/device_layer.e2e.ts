/*
 * Bundles the browser storage code, puts it on a page as window globals and drives it inside the
 * page, then compares the plain values that come back. The tests cover a file round trip,
 * key-value data that outlives a reload, two tabs sharing one queue, and the client's start when
 * IndexedDB refuses to open. A navigation or reload drops the globals, so the bundle goes in again
 * after it, before the code in the page uses it.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { bundleForPage, runBundle } from './bundle_module';
import { E2E_ORIGIN } from './e2e_env';

// The device layer's browser implementations against the real Origin Private File System and IndexedDB.

type FilesModule = typeof import('../../app/platform/files/web');
type KvModule = typeof import('./kv_entry');

declare global {
  interface Window {
    korvelFiles: FilesModule;
    korvelKv: KvModule;
  }
}

test('the documents directory writes, reads, lists and deletes binary files', async ({ page }) => {
  await page.goto('/');
  await runBundle(page, await bundleForPage('app/platform/files/web.ts', 'korvelFiles'));
  const result = await page.evaluate(async () => {
    const files = window.korvelFiles.originPrivateDirectory();
    // The bytes run from 0 to 255, so a path that treated the content as text would change some of
    // them.
    const bytes = new Uint8Array(256).map((_, i) => i);
    await files.writeBytes('plans/12/Alaprajz_rev3.pdf', bytes);
    await files.writeBytes('plans/12/Alaprajz_rev3.png', new Uint8Array([137, 80, 78, 71]));
    const readBack = await files.readBytes('plans/12/Alaprajz_rev3.pdf');
    const listed = await files.list('plans/12');
    const existsBefore = [await files.exists('plans/12/Alaprajz_rev3.pdf'), await files.exists('plans'), await files.exists('nothing.png')];
    await files.deleteRecursive('plans');
    // Listing the deleted directory has to give an empty list, so the expected pair is false and
    // 0; a rejection would fail the test.
    const afterDelete = [await files.exists('plans/12/Alaprajz_rev3.pdf'), (await files.list('plans')).length];
    let refused = '';
    try {
      await files.writeBytes('../outside.txt', bytes);
    } catch (error) {
      refused = String(error);
    }
    let missing = '';
    await files.readBytes('plans/none.pdf').catch((error: unknown) => (missing = String(error)));
    // every is also true for an empty array, so the length is checked too.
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

/**
 * Holds the promise of the bundle, so later calls in the same worker process reuse one build.
 */
let kvScript: Promise<string> | undefined;

/** Puts the browser variant of the key-value store on the page, opened on the page's IndexedDB. */
async function withKv(page: Page): Promise<void> {
  kvScript ??= bundleForPage('tests/e2e/kv_entry.ts', 'korvelKv');
  await runBundle(page, await kvScript);
}

test('the key-value store keeps what was written across a reload of the page', async ({ page }) => {
  await page.goto('/');
  await withKv(page);
  await page.evaluate(async () => {
    const store = window.korvelKv.createKeyValueStore();
    await store.init();
    store.set('QUEUE', '{"packages": [{"info": "Új hibajegy \\"A\\" épület"}]}');
    store.set('issues_0', '[]');
    // Removed before the flush, so the later removal has to win over the set: has must give false
    // after the reload.
    store.remove('issues_0');
    await store.flush();
  });
  await page.reload();
  await withKv(page);
  const stored = await page.evaluate(async () => {
    const store = window.korvelKv.createKeyValueStore();
    await store.init((key) => key === 'QUEUE');
    await store.allLoaded();
    return { queue: store.get('QUEUE'), issues: store.has('issues_0') };
  });
  expect(stored).toEqual({ queue: '{"packages": [{"info": "Új hibajegy \\"A\\" épület"}]}', issues: false });
});

declare global {
  interface Window {
    /** The queue of one tab as its owner holds it: re-read whenever another tab changed "QUEUE". */
    tabQueue: { add(change: string): void; heardOtherTab(): number };
  }
}

/** Opens the store in the page the way the queue uses it: a list kept in memory, saved whole under "QUEUE". */
async function openTabQueue(page: Page): Promise<void> {
  await page.goto('/');
  await withKv(page);
  await page.evaluate(async () => {
    const store = window.korvelKv.createKeyValueStore();
    await store.init((key) => key === 'QUEUE');
    await store.allLoaded();
    const read = (): string[] => JSON.parse(store.get('QUEUE') ?? '[]');
    let changes = read();
    let heard = 0;
    // add writes the whole list, so the copy in memory must be renewed when another tab writes; a
    // stale copy would overwrite that tab's entry on the next add.
    store.onRemoteChange((key) => {
      if (key !== 'QUEUE') return;
      heard++;
      changes = read();
    });
    window.tabQueue = {
      add(change) {
        changes = [...changes, change];
        store.set('QUEUE', JSON.stringify(changes));
      },
      heardOtherTab: () => heard,
    };
  });
}

async function storedQueue(page: Page): Promise<string[]> {
  // The reload discards the list and the store held in memory, so the result comes from IndexedDB.
  await page.reload();
  await withKv(page);
  return page.evaluate(async () => {
    const store = window.korvelKv.createKeyValueStore();
    await store.init();
    return JSON.parse(store.get('QUEUE') ?? '[]');
  });
}

test('two tabs each queue a change and, after both reload, both changes are stored', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openTabQueue(first);
  await openTabQueue(second);

  await first.evaluate(() => window.tabQueue.add('new issue in the first tab'));
  // The second tab must have re-read the queue before it adds; otherwise it would save a list of
  // its own comment alone and the first entry would be lost.
  await expect.poll(() => second.evaluate(() => window.tabQueue.heardOtherTab())).toBe(1);
  await second.evaluate(() => window.tabQueue.add('comment in the second tab'));
  // One, not two: the first tab has not been told of its own write.
  await expect.poll(() => first.evaluate(() => window.tabQueue.heardOtherTab())).toBe(1);

  const expected = ['new issue in the first tab', 'comment in the second tab'];
  expect(await storedQueue(first)).toEqual(expected);
  expect(await storedQueue(second)).toEqual(expected);
});

test.describe('storage that cannot be opened', () => {
  for (const [locale, heading] of [
    ['en-GB', 'Korvel cannot start'],
    ['hu-HU', 'A Korvel nem tud elindulni'],
  ] as const) {
    test.describe(`with a ${locale} browser`, () => {
      test.use({ locale });
      test('shows a full-screen message in the device language and reports it', async ({ page }) => {
        // The time makes the marker differ from reports of earlier runs, which the emulator may
        // still list.
        const marker = `storage refused ${locale} ${Date.now()}`;
        // An init script runs before the page's own scripts, so open is replaced before the client
        // calls it. The message goes in as an argument because the function is serialised and
        // cannot see marker.
        await page.addInitScript((message) => {
          IDBFactory.prototype.open = () => {
            throw new DOMException(message, 'UnknownError');
          };
        }, marker);
        await page.goto('/');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
        await expect(page.getByRole('alert')).toBeVisible();
        await page.screenshot({ path: `test-results/screens/storage-failure-${locale}.png` });
        await expect
          .poll(async () => JSON.stringify(await (await fetch(`${E2E_ORIGIN}/__admin/reports`)).json()), { timeout: 15_000 })
          .toContain(marker);
      });
    });
  }
});
