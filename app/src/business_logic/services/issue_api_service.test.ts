/*
 * Runs the issue service against an emulated server and checks the forms it sends, the order it
 * sorts in and what a list load leaves behind. Each test starts with a fresh signed-in client and
 * project 8 chosen; a load is then followed from the identifiers through its batches to the
 * published list, the stored list and the restored queue. Faults added to the emulator delay or
 * break chosen answers, so that project changes, overlapping loads and failures fall in the middle
 * of a load. `getIssueList` completes before its batches do, so online tests await `published`
 * before they check the outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, freshClient, settle, signIn, toastTitles, type ClientUnderTest } from '../../../../tests/support/client';
import {
  addFault,
  clearFaults,
  clearLoggedRequests,
  expectNoRefusedRequests,
  loggedRequests,
  startClientEmulator,
  type ClientEmulator,
} from '../../../../tests/support/emulator';
import { createKeyValueStore } from '../../../platform/kv';
import type { PersistentBackend } from '../../../platform/kv/types';
import { Queue } from '../../features/core/queue/queue';
import { Issue } from '../models/issue.model';
import { ModifyIssueRawData, NewIssueRawData } from '../models/issue_raw_data.model';
import { KeyValue } from '../models/key_value.model';
import { CustomConnectivityStatus } from '../models/message.model';
import { Project } from '../models/project.model';
import { getUrl } from '../utils/helper';
import { loadAllIssues, saveIssues } from '../utils/issue_store';
import { LocalStorageManager } from '../utils/local_storage';
import { consoleTransport, reportingTransport, setLogTransports, type LogEntry } from '../utils/logger';
import { renderStored } from '../utils/stored_json';
import { DataStore } from '../utils/store';
import { IssueServices } from './issue_api_service';

/** With 3000 seeded issues, project 8 holds exactly 450. */
const SEEDED_ISSUES = 3000;
/**
 * 450 issues make ceil(450 / 200) = 3 batches: enough for a first, a middle and a short last one,
 * and fewer than the 8 that start in one turn.
 */
const PROJECT_OF_450 = '8';

let emulator: ClientEmulator;
let client: ClientUnderTest;
/**
 * One instance serves all tests. The load sequence and the record of the list shown last belong to
 * the service's module, so a new instance for each test would not reset them.
 */
const issues = new IssueServices();

beforeAll(async () => {
  emulator = await startClientEmulator({ seed: { issues: SEEDED_ISSUES } });
});

afterAll(async () => {
  await emulator.stop();
});

// The order matters: signing in sends requests of its own, so the log is cleared last and the
// tests count just what they caused.
beforeEach(async () => {
  client = await freshClient();
  await signIn(DEMO);
  DataStore.selectedProject = new Project({ id: PROJECT_OF_450 });
  await clearLoggedRequests(emulator.port);
});

// Faults are cleared before the check, so a failing expectation cannot leave one active for the
// next test.
afterEach(async () => {
  await clearFaults(emulator.port);
  await expectNoRefusedRequests(emulator.port);
});

/**
 * In these tests state 20 stands among the final issues, and a deadline of 0 means none.
 */
const issue = (id: number, state: number, deadline: number): Issue => new Issue({ id, state, deadline });
const ids = (list: readonly Issue[] | undefined): Array<number | undefined> => (list ?? []).map((entry) => entry.id);

describe('request bodies', () => {
  // `init` is spread last, so a key given as undefined also replaces the default; the
  // missing-value case relies on this to turn group 201 into "null".
  const newIssue = (init: Partial<NewIssueRawData> = {}): NewIssueRawData =>
    new NewIssueRawData({
      projectId: '5',
      issueGroupId: 201,
      issuePlaceId: 401,
      name: 'Crack in the "north" wall',
      text: 'Line one\nline two',
      x: 12.5,
      y: 40,
      lat: 0,
      lon: 0,
      ...init,
    });

  it('builds the add form field by field, in order', () => {
    // Compared as entries because `toEqual` ignores the key order of objects. 40 becomes "40.0"
    // since reals carry a decimal point, and dates that are not set become empty texts.
    expect(Object.entries(issues._getBodyAddIssue(newIssue()))).toEqual([
      ['project_id', '5'],
      ['issue_group_id', '201'],
      ['issue_place_id', '401'],
      ['name', 'Crack in the "north" wall'],
      ['text', 'Line one\nline two'],
      ['deadline', ''],
      ['startdate', ''],
      ['labels', '[]'],
      ['x', '12.5'],
      ['y', '40.0'],
      ['fields', '{}'],
      ['lat', '0.0'],
      ['lon', '0.0'],
    ]);
  });

  // The tiny real shows the exponent being written out: 1e-7 has the digit 1 and exponent -7, so
  // the point falls at 1 - 7 = -6, which gives "0.", six zeros and the 1.
  it.each([
    ['labels', { labels: ['roof', 'say "hi"'] }, 'labels', '["roof", "say \\"hi\\""]'],
    ['fields with a quote and a backslash', { fields: [new KeyValue('1', '6" pipe'), new KeyValue('2', 'a\\b')] }, 'fields', '{"1": "6\\" pipe","2": "a\\\\b"}'],
    ['dates', { deadline: 1735689600, startdate: 1735603200 }, 'deadline', '1735689600'],
    ['a tiny real', { x: 1e-7 }, 'x', '0.0000001'],
    ['a missing value', { issueGroupId: undefined }, 'issue_group_id', 'null'],
  ])('writes %s as the form gives it', (_case, init, field, expected) => {
    const body = issues._getBodyAddIssue(newIssue(init));
    expect(body[field]).toBe(expected);
    // Labels and fields are JSON texts inside a form value, so both must still parse in every
    // case, whichever field the case itself changes.
    expect(() => JSON.parse(body.fields)).not.toThrow();
    expect(() => JSON.parse(body.labels)).not.toThrow();
  });

  it('builds the change form in order, a deadline of 0 as 0 and a missing one as null', () => {
    // Unlike the add form, where a date of 0 is sent as an empty text, the change form sends 0 as
    // "0". The group and state not given here arrive as "0", the start date not given as "null".
    const change = new ModifyIssueRawData({ projectId: '5', issueId: 10001, type: 2, newDeadline: 0, text: 'moved', newLabels: ['a'] });
    expect(Object.entries(issues._getBodyModIssue(change))).toEqual([
      ['project_id', '5'],
      ['issue_id', '10001'],
      ['type', '2'],
      ['deadline', '0'],
      ['startdate', 'null'],
      ['labels', '["a"]'],
      ['fields', '{}'],
      ['text', 'moved'],
      ['new_group_id', '0'],
      ['new_state', '0'],
    ]);
  });

  it.each([
    [[5, 9, 12], '[5, 9, 12]'],
    [[], '[]'],
  ])('lists the ids %j as %s', (list, text) => {
    expect(issues._getBodyIssueGet('5', list)).toEqual({ project_id: '5', issue_ids: text });
  });

  it('is accepted by the service for every change it sends', async () => {
    // `_getBodyEmpty` takes its project from the store and not from an argument, so the store has
    // to name project 5 like the other forms here.
    DataStore.selectedProject = new Project({ id: '5' });
    const send = async (endpoint: string, form: Record<string, string>) => {
      const answer = await issues.post(true, form, getUrl(DataStore.credential, endpoint) as string);
      const json = JSON.parse(answer.body);
      expect(json, endpoint).toMatchObject({ error: 0 });
      return json;
    };
    const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await send('empty-img', issues._getBodyEmpty());
    await send('upload-img', issues._getBodyUploadImgBase64('5', pixel));
    // The answer's identifier is needed by the comment and the deletion that follow, so adding
    // comes before both and deleting comes last.
    const added = await send('issue-add', issues._getBodyAddIssue(newIssue({ labels: ['facade'], fields: [] })));
    const issueId = Number(added.issue_id);
    await send('issue-edit/comment', issues._getBodyModIssue(new ModifyIssueRawData({ projectId: '5', issueId, type: 1, text: 'checked' })));
    await send('issue-del', issues._getBodyIssueDel(issueId, '5'));
  });
});

describe('sortIssue', () => {
  it('puts open issues by deadline first, no deadline before any date, and final ones last in their order', () => {
    // Open issues come out as 3 (no deadline), 5 (100) and 2 (300). The final ones stay as 1, 4
    // although 4 has the earlier deadline, because deadlines do not order final issues.
    const sorted = issues.sortIssue([issue(1, 20, 5), issue(2, 3, 300), issue(3, 1, 0), issue(4, 20, 1), issue(5, 2, 100)]);
    expect(ids(sorted)).toEqual([3, 5, 2, 1, 4]);
  });
});

describe('issue list', () => {
  it('fetches 450 issues in batches of 200, 200 and 50, then stores and publishes them sorted', async () => {
    // The filters are set away from their defaults first, so the last expectation proves that a
    // newly shown list resets them.
    DataStore.issueFilterCount.next(3);
    DataStore.issueFilterHidden.next(false);
    DataStore.issueFilterText.next('roof');
    const load = await issues.getIssueList(undefined, PROJECT_OF_450);
    expect(await load.published).toBe(true);

    const batches = (await loggedRequests(emulator.port)).filter((entry) => entry.endpoint === 'issue-get');
    expect(batches.map((entry) => JSON.parse(entry.form.issue_ids).length)).toEqual([200, 200, 50]);
    const published = DataStore.issues.current ?? [];
    expect(published.length).toBeGreaterThan(0);
    expect(published.every((entry) => entry.state !== 0)).toBe(true);
    // Sorting a copy again must change nothing, which checks the order without knowing the seeded
    // deadlines.
    expect(ids(published)).toEqual(ids(issues.sortIssue([...published])));
    // The list is stored in the background, in slices.
    await expect.poll(async () => ids(await loadAllIssues()).sort()).toEqual(ids(published).sort());
    expect([DataStore.issueFilterCount.value, DataStore.issueFilterHidden.value, DataStore.issueFilterText.value]).toEqual([0, true, '']);
  });

  it('reads the offline list from storage, sorted like an online one', async () => {
    await saveIssues([issue(1, 20, 0), issue(2, 1, 500), issue(3, 1, 0)]);
    // The connection is read at the start of `getIssueList`; set to none before the call, the load
    // gets no ticket, sends nothing and publishes before it completes.
    DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
    await issues.getIssueList(undefined, PROJECT_OF_450);
    expect(ids(DataStore.issues.current)).toEqual([3, 2, 1]);
    expect(await loggedRequests(emulator.port)).toEqual([]);
  });

  describe('a failed load leaves the kept list as it was and still restores the queue', () => {
    const kept = [issue(7, 1, 0)];

    beforeEach(async () => {
      await saveIssues(kept);
      // A list that is not empty and was published outside the service counts as whole, so the
      // load does not grow in view and the very same array must still be there after a failure.
      DataStore.issues.next(kept);
      const pack = Queue.getPackage('waiting change');
      Queue.packages = [pack];
      LocalStorageManager.saveQueue(renderStored(Queue.toJSON()));
      // The package now exists in storage alone, so an action number of 1 after the load can come
      // only from the restore.
      Queue.packages = [];
      DataStore.addActionNumber(0);
    });

    // Failures the service reports end in its error code, a status of 500 in -1. An answer that
    // cannot be parsed or never arrives throws instead and ends in the general notice. Each case
    // must show exactly one notice.
    it.each([
      ['the id list answers an error code', { endpoint: 'issue-list', error: 3, errorMsg: 'nope' }, ['common.error.enum.3']],
      ['the id list answers status 500', { endpoint: 'issue-list', status: 500 }, ['common.error.enum.-1']],
      ['one batch answers status 500', { endpoint: 'issue-get', status: 500, after: 1, times: 1 }, ['common.error.enum.-1']],
      ['one batch answers an error code', { endpoint: 'issue-get', error: 7, errorMsg: 'gone', after: 2, times: 1 }, ['common.error.enum.7']],
      ['one batch is not JSON', { endpoint: 'issue-get', malformed: true, after: 1, times: 1 }, ['common.error.unexpected_error18']],
      ['one batch is dropped', { endpoint: 'issue-get', drop: true, times: 1 }, ['common.error.unexpected_error18']],
    ])('when %s', async (_case, fault, notices) => {
      await addFault(emulator.port, fault);
      const load = await issues.getIssueList(undefined, PROJECT_OF_450);
      expect(await load.published).toBe(false);
      expect(DataStore.issues.current).toBe(kept);
      expect(ids(await loadAllIssues())).toEqual([7]);
      expect(DataStore.actionNumber.value).toBe(1);
      expect(toastTitles(client)).toEqual(notices);
    });
  });

  it('drops the answer of a project that is no longer selected', async () => {
    const before = DataStore.issues.current;
    // The delay keeps the batches out while the project changes; the load's ticket is then no
    // longer current, so it ends with false and publishes nothing.
    await addFault(emulator.port, { endpoint: 'issue-get', delayMs: 300 });
    const load = await issues.getIssueList(undefined, PROJECT_OF_450);
    DataStore.setSelectedProject(new Project({ id: '5' }));
    expect(await load.published).toBe(false);
    expect(DataStore.issues.current).toBe(before);
  });

  it('drops an answer overtaken by a later load of the same project that must follow changes just sent', async () => {
    // Three slow answers cover the three batches of the first load, so the second load can
    // overtake it.
    await addFault(emulator.port, { endpoint: 'issue-get', delayMs: 400, times: 3 });
    const first = await issues.getIssueList(undefined, PROJECT_OF_450);
    // Without `afterChanges` this call would join the load in flight and both would share one
    // outcome.
    const second = await issues.getIssueList(undefined, PROJECT_OF_450, { afterChanges: true });
    expect(await first.published).toBe(false);
    expect(await second.published).toBe(true);
  });
});

describe('the batch intake', () => {
  /** Every list published from now on, as the screens see them. */
  function publishedLists(): { lists: Issue[][]; stop: () => void } {
    const lists: Issue[][] = [];
    const subscription = DataStore.issues.subscribe((list) => lists.push(list));
    return { lists, stop: () => subscription.unsubscribe() };
  }
  // Without `times` the delay holds for each later batch until the faults are cleared after the
  // test.
  const firstBatchThenSlow = () => addFault(emulator.port, { endpoint: 'issue-get', delayMs: 400, after: 1 });

  it('shows the first batch while the others are on their way, fills in without showing an issue twice, and stores the whole list once it is in', async () => {
    // Leaves no current list, so the load counts as a newly opened project and publishes its list
    // as it grows.
    DataStore.issues.complete();
    await firstBatchThenSlow();
    const seen = publishedLists();
    const load = await issues.getIssueList(undefined, PROJECT_OF_450);
    await vi.waitFor(() => expect(seen.lists.length).toBeGreaterThan(0));
    expect(seen.lists[0].length).toBeLessThanOrEqual(200);
    // Storing starts only after the last batch, so a partly filled list never reaches storage.
    expect(await loadAllIssues()).toEqual([]);
    // The filter the user opens while the list fills in stays open.
    DataStore.issueFilterHidden.next(false);
    // A load asked for meanwhile (the issue tab opening) takes the batches on their way.
    const joined = await issues.getIssueList(undefined, PROJECT_OF_450, { takeJustLoaded: true });
    expect(await Promise.all([load.published, joined.published])).toEqual([true, true]);
    seen.stop();

    const whole = DataStore.issues.current ?? [];
    expect(seen.lists.at(-1)).toBe(whole);
    for (const list of seen.lists) expect(new Set(ids(list)).size).toBe(list.length);
    expect(ids(whole)).toEqual(ids(issues.sortIssue([...whole])));
    // The default sort orders numbers as text, which is harmless here: both sides go through it,
    // and just the set of identifiers is compared.
    expect(ids(await loadAllIssues()).sort()).toEqual(ids(whole).sort());
    // Filters are reset with the first publication of a load only; the later ones must leave the
    // user's choice alone.
    expect(DataStore.issueFilterHidden.value).toBe(false);
    // No identifier asked for twice shows that the joined load sent no batches of its own; more
    // than 400 shows that the third batch went out too.
    const batches = (await loggedRequests(emulator.port)).filter((entry) => entry.endpoint === 'issue-get').flatMap((entry) => JSON.parse(entry.form.issue_ids) as number[]);
    expect(batches.length).toBe(new Set(batches).size);
    expect(batches.length).toBeGreaterThan(400);
  });

  it.each([
    { fault: { endpoint: 'issue-get', status: 500, after: 1, times: 1 }, notice: 'common.error.enum.-1' },
    { fault: { endpoint: 'issue-get', malformed: true, after: 2, times: 1 }, notice: 'common.error.unexpected_error18' },
  ])('takes back what it showed when a later batch fails ($notice), and stores nothing', async ({ fault, notice }) => {
    const kept = [issue(7, 1, 0)];
    await saveIssues(kept);
    DataStore.issues.complete();
    // The failing batch comes late, after the first one is shown.
    await addFault(emulator.port, { ...fault, delayMs: 300 });
    const seen = publishedLists();
    const load = await issues.getIssueList(undefined, PROJECT_OF_450);
    expect(await load.published).toBe(false);
    seen.stop();
    expect(seen.lists.length).toBeGreaterThan(0);
    // Nothing was shown before this load, so taking back means having no list at all, not an empty
    // one.
    expect(DataStore.issues.hasValue).toBe(false);
    expect(ids(await loadAllIssues())).toEqual([7]);
    expect(toastTitles(client)).toContain(notice);
  });

  it('keeps nothing of a project left while its batches arrive', async () => {
    DataStore.setSelectedProject(new Project({ id: PROJECT_OF_450 }));
    DataStore.issues.next([issue(7, 1, 0)]);
    await firstBatchThenSlow();
    const load = await issues.getIssueList(undefined, PROJECT_OF_450, { afterChanges: true });
    await settle();
    DataStore.setSelectedProject(new Project({ id: '5' }));
    expect(await load.published).toBe(false);
    // Gives late work of the abandoned load time to surface before the checks that nothing was
    // kept.
    await settle();
    expect(DataStore.issues.hasValue).toBe(false);
    expect(await loadAllIssues()).toEqual([]);
  });

  it('replaces a whole list already shown at once, not batch by batch', async () => {
    const first = await issues.getIssueList(undefined, PROJECT_OF_450);
    expect(await first.published).toBe(true);
    await firstBatchThenSlow();
    const seen = publishedLists();
    await settle();
    // Drops whatever subscribing itself delivered, so that just the publications of the second
    // load are counted.
    seen.lists.length = 0;
    const again = await issues.getIssueList(undefined, PROJECT_OF_450);
    expect(await again.published).toBe(true);
    seen.stop();
    expect(seen.lists.map((list) => list.length)).toEqual([DataStore.issues.current?.length]);
  });
});

describe('the queue step of a load', () => {
  it('fails no load while storage cannot read the stored queue, and writes that to the debug log', async () => {
    const unreadable: PersistentBackend = {
      // The queue's key is known but its value is left for a later read, and that read is the one
      // that fails.
      loadStart: async () => ({ keys: ['QUEUE'], values: [], lateKeys: ['QUEUE'] }),
      loadValues: () => Promise.reject(new Error('The disk could not be read')),
      writeBatch: async () => undefined,
    };
    await LocalStorageManager.init(createKeyValueStore(unreadable));
    const entries: LogEntry[] = [];
    setLogTransports([(entry) => entries.push(entry)]);
    try {
      // Online and offline loads take different paths but both end in the queue restore, hence the
      // two debug lines expected below.
      for (const connection of ['wifi', 'none'] as const) {
        DataStore.setConectivityStatus(new CustomConnectivityStatus(connection));
        await expect(issues.getIssueList(undefined, PROJECT_OF_450)).resolves.toBeDefined();
      }
    } finally {
      // The transports are shared by the whole module, so they are put back even when an
      // expectation fails.
      setLogTransports([consoleTransport, reportingTransport]);
    }
    const queueLines = entries.filter(({ level, text }) => level === 'debug' && text.startsWith('The stored queue could not be restored'));
    expect(queueLines).toHaveLength(2);
  });
});
