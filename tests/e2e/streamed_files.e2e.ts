import { expect, test } from '@playwright/test';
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
    await files.writeChunks('Roof_doc1002_rev1.pdf', chunks(16, 3)).catch((error: unknown) => failures.push(String(error)));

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
