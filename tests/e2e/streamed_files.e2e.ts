/*
 * Loads the web file module into a real page and drives it from `page.evaluate`, bringing back
 * lengths, sample bytes and error names to compare. Three ways for a write to break off are tried:
 * the chunk source throws, the quota runs out, and the page is reloaded during the final copy. The
 * bundle sets a window global that goes with its document, so it has to run after the navigation,
 * and again after a reload. Stored files outlive the document, which is what the reload flow
 * relies on.
 */
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { bundleForPage, runBundle } from './bundle_module';

// Streamed writes into the real Origin Private File System: a file appears under its name only
// once every chunk is written, and a write that breaks off leaves the earlier file, or none.

type FilesModule = typeof import('../../app/platform/files/web');

declare global {
  interface Window {
    korvelStreamedFiles: FilesModule;
  }
}

test('a streamed write lands whole under its name, and a broken one leaves nothing of itself', async ({ page }) => {
  await page.goto('/');
  await runBundle(page, await bundleForPage('app/platform/files/web.ts', 'korvelStreamedFiles'));
  const result = await page.evaluate(async () => {
    const files = window.korvelStreamedFiles.originPrivateDirectory();
    // Chunk i is filled with the byte i, so the first and last bytes of a file show which chunks
    // it holds. With `breakAfter` 5, chunks 0 to 4 are yielded and then the source throws; left
    // out, it equals no index and the source runs to its end.
    async function* chunks(count: number, breakAfter?: number): AsyncGenerator<Uint8Array> {
      for (let i = 0; i < count; i++) {
        if (i === breakAfter) throw new Error('connection lost');
        yield new Uint8Array(64 * 1024).fill(i);
      }
    }
    await files.writeChunks('Plan_doc1001_rev3.pdf', chunks(16));
    const whole = await files.readBytes('Plan_doc1001_rev3.pdf');

    const failures: string[] = [];
    await files.writeChunks('Plan_doc1001_rev3.pdf', chunks(16, 5)).catch((error: unknown) => failures.push(String(error)));
    const kept = await files.readBytes('Plan_doc1001_rev3.pdf');
    // This name has no earlier file, so the failed write must not add it to the list read below.
    await files.writeChunks('Roof_doc1002_rev1.pdf', chunks(16, 3)).catch((error: unknown) => failures.push(String(error)));

    // Shorter than the file it replaces: 131,072 bytes over 1,048,576. The length read back shows
    // that no tail of the old content remains.
    await files.writeChunks('Plan_doc1001_rev3.pdf', chunks(2));
    const replaced = await files.readBytes('Plan_doc1001_rev3.pdf');
    const listed = await files.list('');
    await files.deleteRecursive('Plan_doc1001_rev3.pdf');
    return {
      whole: [whole.length, whole[0], whole[whole.length - 1]],
      kept: kept.length,
      replaced: replaced.length,
      failures,
      listed,
    };
  });
  expect(result).toEqual({
    whole: [16 * 64 * 1024, 0, 15],
    kept: 16 * 64 * 1024,
    replaced: 2 * 64 * 1024,
    failures: ['Error: connection lost', 'Error: connection lost'],
    listed: ['Plan_doc1001_rev3.pdf'],
  });
});

test('a write that the full disk refuses on the way fails with the refusal and leaves the earlier file, or none', async ({ page }) => {
  await page.goto('/');
  await runBundle(page, await bundleForPage('app/platform/files/web.ts', 'korvelStreamedFiles'));
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  // Turns a rejection into the error's name, so a refusal comes back as a value instead of failing
  // the evaluate call. The name and count go in as arguments because the function runs in the page
  // and cannot see this scope.
  const write = (name: string, chunkCount: number) =>
    page.evaluate(
      async ({ name, chunkCount }) => {
        const files = window.korvelStreamedFiles.originPrivateDirectory();
        async function* chunks(): AsyncGenerator<Uint8Array> {
          for (let i = 0; i < chunkCount; i++) yield new Uint8Array(256 * 1024).fill(i);
        }
        return files.writeChunks(name, chunks()).then(
          () => 'written',
          (error: unknown) => (error as Error).name,
        );
      },
      { name, chunkCount },
    );
  expect(await write('Plan_doc1001_rev3.pdf', 2)).toBe('written');
  // Room for a few hundred kilobytes more: the browser refuses the write once it grows past them.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });
  // One after the other, 4 MiB each against a quota of 1 MiB, so neither can fit even alone.
  const refused = [await write('Plan_doc1001_rev3.pdf', 16), await write('Roof_doc1002_rev1.pdf', 16)];
  // Without `quotaSize` the override is lifted.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const left = await page.evaluate(async () => {
    const files = window.korvelStreamedFiles.originPrivateDirectory();
    const kept = await files.readBytes('Plan_doc1001_rev3.pdf');
    const listed = await files.list('');
    await files.deleteRecursive('Plan_doc1001_rev3.pdf');
    return { kept: [kept.length, kept[kept.length - 1]], listed };
  });
  expect(refused).toEqual(['QuotaExceededError', 'QuotaExceededError']);
  // The last byte tells the files apart: 1 ends the earlier two chunks, 15 would end the refused
  // sixteen.
  expect(left).toEqual({ kept: [2 * 256 * 1024, 1], listed: ['Plan_doc1001_rev3.pdf'] });
});

test('without move(), a copy into place cut off by the end of the app leaves no file that counts as present', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Every load of the page lacks move() on its file handles, as browsers without it have them.
  await page.addInitScript(() => {
    for (const prototype of [FileSystemHandle.prototype, FileSystemFileHandle.prototype]) delete (prototype as { move?: unknown }).move;
  });
  const bundle = await bundleForPage('app/platform/files/web.ts', 'korvelStreamedFiles');
  await page.goto('/');
  await runBundle(page, bundle);
  // The copy of the finished file into its name starts and never ends: the app is killed then.
  await page.evaluate(async () => {
    const files = window.korvelStreamedFiles.originPrivateDirectory();
    await files.writeBytes('Plan_doc1001_rev3.pdf', new Uint8Array(1000).fill(9));
    const prototype = FileSystemWritableFileStream.prototype;
    const write = prototype.write;
    let copying: () => void = () => undefined;
    const copyStarted = new Promise<void>((resolve) => (copying = resolve));
    // Chunks pass through to the real method; a Blob marks the copy into place, which is reported
    // and then left pending forever.
    prototype.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      if (!(data instanceof Blob)) return write.call(this, data);
      copying();
      return new Promise<void>(() => undefined);
    };
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let i = 0; i < 16; i++) yield new Uint8Array(64 * 1024).fill(i);
    }
    // Not awaited, as this write can never finish. Waiting for `copyStarted` instead makes sure
    // the reload falls inside the copy.
    void files.writeChunks('Plan_doc1001_rev3.pdf', chunks());
    await copyStarted;
  });
  // Drops the pending write along with the patched `write`, so the next copy can complete.
  await page.reload();
  await runBundle(page, bundle);
  const result = await page.evaluate(async () => {
    const files = window.korvelStreamedFiles.originPrivateDirectory();
    const afterKill = [
      await files.exists('Plan_doc1001_rev3.pdf'),
      await files.readBytes('Plan_doc1001_rev3.pdf').then(
        () => 'read',
        (error: unknown) => (error as Error).name,
      ),
    ];
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let i = 0; i < 16; i++) yield new Uint8Array(64 * 1024).fill(i);
    }
    await files.writeChunks('Plan_doc1001_rev3.pdf', chunks());
    const whole = await files.readBytes('Plan_doc1001_rev3.pdf');
    const listed = await files.list('');
    await files.deleteRecursive('Plan_doc1001_rev3.pdf');
    // `left` is listed after the deletion, so an entry remaining from the interrupted write would
    // show there.
    return { afterKill, whole: [whole.length, whole[whole.length - 1]], listed, left: await files.list('') };
  });
  expect(result).toEqual({
    afterKill: [false, 'NotFoundError'],
    whole: [16 * 64 * 1024, 15],
    listed: ['Plan_doc1001_rev3.pdf'],
    left: [],
  });
  expect(errors).toEqual([]);
});
