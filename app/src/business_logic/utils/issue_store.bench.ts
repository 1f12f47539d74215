import { compare, ratioLine } from '../../../../tests/support/bench_timing';
import { Event, Issue, KeyValue } from '../models/issue.model';
import { loadAllIssues, saveIssues } from './issue_store';
import { LocalStorageManager } from './local_storage';

const ISSUE_COUNT = 10_000;
const SAVE_TARGET = 1.3;
const LOAD_TARGET = 1.2;
/**
 * Both figures sit close to their targets, and single rounds on a shared machine scatter widely
 * (save rounds from 0.85 to 1.56 in one run): the median of 41 rounds moves less from run to run.
 */
const ROUNDS = 41;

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

async function storedParts(): Promise<string[]> {
  return (await LocalStorageManager.getIssueListParts(LocalStorageManager.getIssuesKeys())).map(([, text]) => text);
}

/**
 * Saving and loading 10 000 issues through the issue store, against the plain way with the same
 * storage calls: `JSON.stringify` of each part of ten (the same data as plain JSON values) stored
 * as one list, and reading the stored parts, `JSON.parse` of each and `Issue.fromJson` of every
 * element, so that both sides end with the same records. The save ends when it is on the device.
 */
export async function runIssueStoreBench(): Promise<void> {
  await LocalStorageManager.init();
  const issues = Array.from({ length: ISSUE_COUNT }, (_, index) => sampleIssue(index));
  await saveIssues(issues);
  const plainParts = (await storedParts()).map((text): unknown => JSON.parse(text));

  const save = await compare(
    () => saveIssues(issues),
    () => LocalStorageManager.replaceIssueParts(plainParts.map((part) => JSON.stringify(part))),
    ROUNDS,
  );
  await saveIssues(issues);
  let loaded = 0;
  const load = await compare(
    async () => (loaded = (await loadAllIssues()).length),
    async () => (await storedParts()).flatMap((text) => (JSON.parse(text) as unknown[]).map(Issue.fromJson)),
    ROUNDS,
  );
  if (loaded !== ISSUE_COUNT) throw new Error(`The issue store gave back ${loaded} of ${ISSUE_COUNT} issues`);

  const parts = `${plainParts.length} parts`;
  console.log(ratioLine(`save ${ISSUE_COUNT} issues (${parts})`, 'JSON.stringify per part', save, SAVE_TARGET));
  console.log(ratioLine(`load ${ISSUE_COUNT} issues (${parts}) into records`, 'JSON.parse and Issue.fromJson per part', load, LOAD_TARGET));
}
