// `npm run bench`: every benchmark prints its figures as ratios against a baseline measured in the same run.
import { runDownloadBench } from '../app/src/business_logic/services/file_download.bench';
import { runIssueListBench } from '../app/src/business_logic/services/issue_api_service.bench';
import { runIssueStoreBench } from '../app/src/business_logic/utils/issue_store.bench';
import { runQueueBench } from '../app/src/features/core/queue/queue.bench';
import { createServer } from 'vite';
import { runServiceBench } from '../service/bench/service.bench';

/**
 * Loads a benchmark that needs the device layer's Node variants (`index.testing.ts`), which only
 * the test configuration picks.
 */
async function runWithTestingVariants(path: string, exportName: string): Promise<void> {
  const server = await createServer({ configFile: 'vitest.config.ts', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'silent' });
  try {
    const bench = (await server.ssrLoadModule(path)) as Record<string, () => Promise<void>>;
    await bench[exportName]();
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log('== Issue store');
  await runIssueStoreBench();
  console.log('\n== Issue list from the service');
  await runIssueListBench();
  console.log('\n== Offline queue');
  await runQueueBench();
  console.log('\n== Offline queue against the emulator');
  await runWithTestingVariants('/app/src/features/core/queue/queue_drain.bench.ts', 'runQueueDrainBench');
  console.log('\n== Service emulator');
  await runServiceBench();
  console.log('\n== Offline download');
  await runDownloadBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
