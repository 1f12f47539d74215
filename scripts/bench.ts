// `npm run bench`: every benchmark prints its figures as ratios against a baseline measured in the same run.
import { runIssueStoreBench } from '../app/src/business_logic/utils/issue_store.bench';
import { runQueueBench } from '../app/src/features/core/queue/queue.bench';
import { runServiceBench } from '../service/bench/service.bench';
import { runChromiumStorageBench } from '../tests/bench/storage_chromium.bench';

async function main(): Promise<void> {
  console.log('== Issue store');
  await runIssueStoreBench();
  console.log('\n== Offline queue');
  await runQueueBench();
  console.log('\n== Service emulator');
  await runServiceBench();
  console.log('\n== Device storage in Chromium');
  await runChromiumStorageBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
