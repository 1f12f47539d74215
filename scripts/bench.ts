// `npm run bench`: every benchmark prints its figures as ratios against a baseline measured in the same run.
import { runDownloadBench } from '../app/src/business_logic/services/file_download.bench';
import { runIssueListBench } from '../app/src/business_logic/services/issue_api_service.bench';
import { runDownloadQueueBench } from '../app/src/business_logic/utils/download_queue.bench';
import { runIssueStoreBench } from '../app/src/business_logic/utils/issue_store.bench';
import { runQueueBench } from '../app/src/features/core/queue/queue.bench';
import { runQueueDrainBench } from '../app/src/features/core/queue/queue_drain.bench';
import { runServiceLoadBench } from '../service/bench/load.bench';
import { runServiceBench } from '../service/bench/service.bench';
import { runIssueListChromiumBench } from '../tests/bench/issue_list_chromium.bench';
import { runLongListsChromiumBench } from '../tests/bench/long_lists_chromium.bench';
import { runQueuePassChromiumBench } from '../tests/bench/queue_pass_chromium.bench';
import { runChromiumStorageBench } from '../tests/bench/storage_chromium.bench';

async function main(): Promise<void> {
  console.log('== Issue store');
  await runIssueStoreBench();
  console.log('\n== Issue list from the service');
  await runIssueListBench();
  console.log('\n== Offline queue');
  await runQueueBench();
  console.log('\n== Offline queue against the emulator');
  await runQueueDrainBench();
  console.log('\n== Service emulator');
  await runServiceBench();
  console.log('\n== Service emulator under load');
  await runServiceLoadBench();
  console.log('\n== Offline download');
  await runDownloadQueueBench();
  await runDownloadBench();
  console.log('\n== Device storage in Chromium');
  await runChromiumStorageBench();
  console.log('\n== Issue list in Chromium');
  await runIssueListChromiumBench();
  console.log('\n== Offline queue pass in Chromium');
  await runQueuePassChromiumBench();
  console.log('\n== Long lists and huge answers in Chromium');
  await runLongListsChromiumBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
