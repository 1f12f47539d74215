// `npm run bench`: every benchmark prints its figures as ratios against a baseline measured in the same run.
import { runDownloadBench } from '../app/src/business_logic/services/file_download.bench';
import { runIssueListBench } from '../app/src/business_logic/services/issue_api_service.bench';
import { runDownloadQueueBench } from '../app/src/business_logic/utils/download_queue.bench';
import { runIssueStoreBench } from '../app/src/business_logic/utils/issue_store.bench';
import { runQueueBench } from '../app/src/features/core/queue/queue.bench';
import { runQueueDrainBench } from '../app/src/features/core/queue/queue_drain.bench';
import { runServiceLoadBench } from '../service/bench/load.bench';
import { runServiceBench } from '../service/bench/service.bench';
import { runIssueDetailChromiumBench } from '../tests/bench/issue_detail_chromium.bench';
import { runIssueListChromiumBench } from '../tests/bench/issue_list_chromium.bench';
import { runIssueReportChromiumBench } from '../tests/bench/issue_report_chromium.bench';
import { runIssueSearchChromiumBench } from '../tests/bench/issue_search_chromium.bench';
import { runLongListsChromiumBench } from '../tests/bench/long_lists_chromium.bench';
import { runDownloadChromiumBench } from '../tests/bench/download_chromium.bench';
import { runProjectOpenChromiumBench } from '../tests/bench/project_open_chromium.bench';
import { runQueuePassChromiumBench } from '../tests/bench/queue_pass_chromium.bench';
import { runChromiumStorageBench } from '../tests/bench/storage_chromium.bench';
import { runStoredListChromiumBench } from '../tests/bench/stored_list_chromium.bench';

/** Every section of the bench, in the order it runs. */
const SECTIONS: Array<[title: string, run: () => Promise<void>]> = [
  ['Issue store', runIssueStoreBench],
  ['Issue list from the service', runIssueListBench],
  ['Offline queue', runQueueBench],
  ['Offline queue against the emulator', runQueueDrainBench],
  ['Service emulator', runServiceBench],
  ['Service emulator under load', runServiceLoadBench],
  ['Offline download', runDownloadQueueBench],
  ['Offline download', runDownloadBench],
  ['Device storage in Chromium', runChromiumStorageBench],
  ['Issue list in Chromium', runIssueListChromiumBench],
  ['Issue search in Chromium', runIssueSearchChromiumBench],
  ['Stored issue list in Chromium', runStoredListChromiumBench],
  ['First issue detail in Chromium', runIssueDetailChromiumBench],
  ['Offline queue pass in Chromium', runQueuePassChromiumBench],
  ['Long lists and huge answers in Chromium', runLongListsChromiumBench],
  ['Offline download in Chromium', runDownloadChromiumBench],
  ['Project open in Chromium', runProjectOpenChromiumBench],
  ['PDF report in Chromium', runIssueReportChromiumBench],
];

/** `npm run bench -- chromium queue` runs the sections whose title holds any of the words (any case). */
async function main(): Promise<void> {
  // The first two entries of `argv` are the Node binary and the script path, so the words start at
  // the third.
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  // One matching word is enough, and the filter keeps the table's order whatever the order of the
  // words. `chromium queue` picks 12 sections: the ten with Chromium in the title and the two
  // other queue ones; "Offline queue pass in Chromium" holds both words but runs once.
  const chosen = SECTIONS.filter(([title]) => words.length === 0 || words.some((word) => title.toLowerCase().includes(word)));
  // Without words every section is chosen, so this is reached only when words were given and none
  // of them matched.
  if (chosen.length === 0) throw new Error(`No bench section matches ${words.join(', ')}`);
  let lastTitle = '';
  for (const [title, run] of chosen) {
    // Neighbouring sections with the same title share one heading, as the two "Offline download"
    // entries do. Only the previous title is compared, so such entries must stay next to each
    // other in the table. The blank line is left out before the first heading.
    if (title !== lastTitle) console.log(`${lastTitle ? '\n' : ''}== ${title}`);
    lastTitle = title;
    // Awaited one at a time, so sections do not compete for the machine while measuring and their
    // figures stay under their own heading. A section that rejects ends the run, and the later
    // ones do not start.
    await run();
  }
}

// A failed section or an unmatched word ends the process with code 1, even if something a
// benchmark opened would still keep Node alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
