// Loading 10 000 issues from the emulator's scale seed (identifiers, 50 batches, reading, sorting,
// storing, publishing) against fetching and JSON.parse-ing the same answers alone. The emulator runs
// in a process of its own, so its work does not weigh on the side that is measured.
import { freshClient, DEMO, signIn } from '../../../../tests/support/client';
import { compare, ratioLine } from '../../../../tests/support/bench_timing';
import { startEmulatorProcess } from '../../../../tests/support/emulator_process';
import { Project } from '../models/project.model';
import { ISSUE_BATCH_SIZE } from '../utils/consts';
import { getUrl, setServiceAddresses } from '../utils/helper';
import { DataStore } from '../utils/store';
import { IssueServices } from './issue_api_service';

/** The largest project holds 70 % of the seeded issues: 10 000 of 14 286. */
const SEEDED_ISSUES = 14_286;
const PROJECT_ID = '5';

export async function runIssueListBench(): Promise<void> {
  const emulator = await startEmulatorProcess({ issues: SEEDED_ISSUES });
  try {
    setServiceAddresses({ productionBaseUrl: `http://127.0.0.1:${emulator.port}` });
    await freshClient();
    await signIn(DEMO);
    DataStore.selectedProject = new Project({ id: PROJECT_ID });
    const issues = new IssueServices();

    const fetchAndParseOnly = async (): Promise<number> => {
      const ids = JSON.parse((await issues.post(true, { project_id: PROJECT_ID }, getUrl(DataStore.credential, 'issue-list') as string)).body)
        .issues as number[];
      const batches: Array<Promise<unknown>> = [];
      for (let start = 0; start < ids.length; start += ISSUE_BATCH_SIZE) {
        const form = issues._getBodyIssueGet(PROJECT_ID, ids.slice(start, start + ISSUE_BATCH_SIZE));
        batches.push(issues.post(true, form, getUrl(DataStore.credential, 'issue-get') as string).then((answer) => JSON.parse(answer.body)));
      }
      await Promise.all(batches);
      return ids.length;
    };
    const fullLoad = async (): Promise<void> => {
      const load = await issues.getIssueList(undefined, PROJECT_ID);
      if (!(await load.published)) throw new Error('The issue list was not published');
    };

    const count = await fetchAndParseOnly();
    await fullLoad();
    const load = await compare(fullLoad, fetchAndParseOnly);
    console.log(`${count} issues in ${Math.ceil(count / ISSUE_BATCH_SIZE)} batches, ${DataStore.issues.current?.length} listed`);
    console.log(ratioLine('issue list load (read, sort, store, publish)', 'fetch + JSON.parse alone', load));
  } finally {
    await emulator.stop();
  }
}
