import { Event, Issue, KeyValue } from '../models/issue.model';
import { medianMs, ratioLine } from '../../../../tests/support/bench_timing';
import { loadAllIssues, saveIssues } from './issue_store';
import { LocalStorageManager } from './local_storage';
import { renderStored } from './stored_json';

const ISSUE_COUNT = 10_000;

function sampleIssue(index: number): Issue {
  const day = 1_700_000_000 + index * 3600;
  return new Issue({
    id: index + 1, projectId: '12', issuePlaceId: 100 + (index % 7), issueGroupId: 3, userId: 7, x: index % 100, y: (index * 7) % 100,
    makedate: day, lastdate: day + 60, state: 1 + (index % 6), deadline: day + 86_400, startdate: day, lat: 47.4979, lon: 19.0402,
    name: `Hiányzó burkolat a ${index}. helyiségben`, text: 'Az "A" jelű falon repedés.\nJavítás szükséges / sürgős.',
    userName: 'Kiss Anna', userCompany: 'Épker Kft.', labels: ['burkolat', 'sürgős'],
    fields: [new KeyValue('f1', String(index)), new KeyValue('f2', 'beton'), new KeyValue('f3', '')],
    events: [
      new Event({ id: index * 2, issueId: index + 1, userId: 7, type: 1, text: 'Fotó csatolva', makedate: day, deadlineFrom: 0, deadlineTo: 0, startdateFrom: 0, startdateTo: 0, userName: 'Kiss Anna', userCompany: 'Épker Kft.' }),
      new Event({ id: index * 2 + 1, issueId: index + 1, userId: 8, type: 3, stateFrom: 1, stateTo: 2, makedate: day + 60, deadlineFrom: 0, deadlineTo: 0, startdateFrom: 0, startdateTo: 0 }),
    ],
  });
}

/** Saving and loading the issue list through the issue store, against plain JSON of the same data. */
export async function runIssueStoreBench(): Promise<void> {
  await LocalStorageManager.init();
  const issues = Array.from({ length: ISSUE_COUNT }, (_, index) => sampleIssue(index));
  const plain: unknown = JSON.parse(renderStored(issues.map((issue) => issue.toJSON())));
  const plainText = JSON.stringify(plain);

  const save = medianMs(() => saveIssues(issues));
  const stringify = medianMs(() => JSON.stringify(plain));
  let loaded = 0;
  const load = medianMs(() => (loaded = loadAllIssues().length));
  const parse = medianMs(() => JSON.parse(plainText));
  if (loaded !== ISSUE_COUNT) throw new Error(`The issue store gave back ${loaded} of ${ISSUE_COUNT} issues`);

  console.log(ratioLine(`save ${ISSUE_COUNT} issues`, save, 'JSON.stringify', stringify));
  console.log(ratioLine(`load ${ISSUE_COUNT} issues`, load, 'JSON.parse', parse));
  await LocalStorageManager.flush();
}
