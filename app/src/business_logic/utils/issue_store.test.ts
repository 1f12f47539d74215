/*
 * Checks how the issue list is cut into numbered storage parts, saved and read back, including
 * saves that are refused, interrupted or overtaken. Tests go through saveIssues and loadAllIssues
 * on a memory device, and look at the stored texts or open the device again where the answer must
 * not come from memory. LocalStorageManager is shared by the tests, so openStore has to run before
 * a save or load. The timing tests make the clock run fast, so that work yields between parts and
 * something else can happen in the middle.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import type { PersistentBackend } from '../../../platform/kv/types';
import { Issue } from '../models/issue.model';
import { issueArb, withBreaks } from '../../../../tests/support/record_arbitraries';
import { digestOf, fixedSample } from '../../../../tests/support/stored_digest';
import { loadAllIssues, saveIssues } from './issue_store';
import { LocalStorageManager } from './local_storage';
import { setLogTransports, consoleTransport, reportingTransport, type LogEntry } from './logger';
import { SessionEpoch } from './session_epoch';

const numbered = (count: number, from = 1): Issue[] => Array.from({ length: count }, (_, index) => new Issue({ id: from + index, state: 1 }));
const ids = (issues: readonly Issue[]) => issues.map((issue) => issue.id);

async function storedTexts(): Promise<Record<string, string>> {
  return Object.fromEntries(await LocalStorageManager.getIssueListParts(LocalStorageManager.getIssuesKeys()));
}

async function storedParts(): Promise<Record<string, number[]>> {
  const texts = await storedTexts();
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, ids(JSON.parse(text) as Issue[]) as number[]]));
}

const isBackend = (values: Record<string, string> | PersistentBackend): values is PersistentBackend => typeof values.writeBatch === 'function';

/** Opens the storage on the values, or on a device a test keeps to open again. */
async function openStore(values: Record<string, string> | PersistentBackend = {}): Promise<void> {
  await LocalStorageManager.init(createKeyValueStore(isBackend(values) ? values : memoryBackend(values)));
}

/** Every check of a slice finds it used up, so a save or a load gives the thread back after every part. */
function slicesOfOnePart(): void {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
}

// Otherwise the fast clock of slicesOfOnePart would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('issue store', () => {
  beforeEach(() => openStore({ settings: '{}', QUEUE: '{"packages": []}' }));

  // The list is stored from its end: of 25 issues, 25 to 16 go to issues_0 and 5 to 1 to issues_2.
  // A count that is a multiple of ten ends with an empty part, so 20 issues give three parts and 0
  // issues give one.
  it.each([
    [25, { issues_0: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16], issues_1: [15, 14, 13, 12, 11, 10, 9, 8, 7, 6], issues_2: [5, 4, 3, 2, 1] }],
    [20, { issues_0: [20, 19, 18, 17, 16, 15, 14, 13, 12, 11], issues_1: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], issues_2: [] }],
    [0, { issues_0: [] }],
  ])('saves %i issues newest first in parts of ten', async (count, parts) => {
    await saveIssues(numbered(count));
    expect(await storedParts()).toEqual(parts);
  });

  it('loads only the issues of the latest save, after a longer list and a stray part, in the order they were saved', async () => {
    LocalStorageManager.savePartIssueListData('[]', 7);
    await saveIssues(numbered(25));
    await saveIssues(numbered(3));
    expect(ids(await loadAllIssues())).toEqual([1, 2, 3]);
    expect([LocalStorageManager.getQueue(), LocalStorageManager.hasSettings()]).toEqual(['{"packages": []}', true]);
  });

  // 125 issues make parts 0 to 12; sorted as texts, issues_10 would come before issues_2 and mix
  // up the order.
  it('gives a long list back in its saved order, though its part numbers sort apart as texts', async () => {
    await saveIssues(numbered(125));
    expect(ids(await loadAllIssues())).toEqual(ids(numbered(125)));
  });

  it('reads back every issue, also with hostile texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(issueArb, { maxLength: 23 }), async (issues) => {
        issues.forEach((issue, index) => (issue.id = index));
        await saveIssues(issues);
        expect(await loadAllIssues()).toEqual(withBreaks(issues));
      }),
      { numRuns: 30 },
    );
  });

  // A change to the stored form shows in this digest, but so does a change to what issueArb
  // generates.
  it('writes the same stored bytes as ever for hostile issues', async () => {
    await saveIssues(fixedSample(issueArb, 300));
    const texts = await storedTexts();
    expect(digestOf(LocalStorageManager.getIssuesKeys().map((key) => texts[key]))).toBe('f5b2d7b54ec828ed23e671e9867ffac875013da6f7bc9307ed514322bf9254aa');
  });

  // A raw break inside a text is not valid JSON and is read as "<br>", while raw breaks between
  // members are mere spacing. The escaped break in the second row must come through as a real line
  // feed.
  it.each([
    ['raw line breaks and tabs in a text, as stored by earlier versions', '[{"id": 1, "state": 1, "text": "a\nb\r\nc\td"}]', 'a<br>b<br>cd'],
    ['line breaks between members', '[{\n  "id": 1,\r\n\t"state": 1, "text": "a\\nb"\n}]', 'a\nb'],
  ])('reads parts written with %s', async (_case, stored, text) => {
    await openStore({ issues_0: stored });
    expect((await loadAllIssues())[0].text).toBe(text);
  });

  // Parts are read from the highest number down: issues_2 gives 3, issues_1 stops the load, and
  // issues_0 is not reached. The readable issue 2 in the third row is dropped with its part.
  // issuesbackup shares the prefix but is no part, so its issue 9 must not appear.
  it.each([
    ['not JSON', '[{"id": 1'],
    ['an unreadable issue', '[{"id": "one"}]'],
    ['an unreadable issue after a readable one', '[{"id": 2, "state": 1}, {"id": "one"}]'],
  ])('stops at a part that is %s and keeps the parts read before it', async (_case, broken) => {
    await openStore({ issues_0: '[{"id": 1, "state": 1}]', issues_1: broken, issues_2: '[{"id": 3, "state": 1}]', issuesbackup: '{"id": 9, "state": 1}' });
    const logged: LogEntry[] = [];
    setLogTransports([(entry) => logged.push(entry)]);
    try {
      expect(ids(await loadAllIssues())).toEqual([3]);
    } finally {
      setLogTransports([consoleTransport, reportingTransport]);
    }
    expect(logged).toEqual([{ level: 'debug', text: expect.stringMatching(/^Stored issue part "issues_1" could not be read/) }]);
    expect(logged[0].text).not.toContain('one');
  });

  // Unlike an unreadable part, a part that parses to something other than a list does not stop the
  // load: issues_0 is still read after issues_1.
  it('adds nothing for parts that hold no list', async () => {
    await openStore({ issues_0: '[{"id": 1, "state": 1}]', issues_1: '{"id": 2, "state": 1}', issues_2: '[]' });
    expect(ids(await loadAllIssues())).toEqual([1]);
  });

  it('shares a load in flight with the callers that ask meanwhile, and loads anew after a save', async () => {
    await saveIssues(numbered(30));
    const first = loadAllIssues();
    expect(loadAllIssues()).toBe(first);
    await saveIssues(numbered(2));
    const second = loadAllIssues();
    expect(second).not.toBe(first);
    // Both give the list stored when they end, never parts of the two lists together.
    expect([ids(await first), ids(await second)]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  // 30 issues fill parts 0 to 2 and leave issues_3 empty. The callback sees 10 and 20; the full 30
  // arrive only through the promise.
  it('tells the caller the issues read so far after each slice', async () => {
    await saveIssues(numbered(30));
    slicesOfOnePart();
    const soFar: number[] = [];
    await loadAllIssues((issues) => soFar.push(issues.length));
    expect(soFar).toEqual([10, 20]);
  });
});

describe('a save of the issue list', () => {
  it('that the device refuses leaves the earlier list whole', async () => {
    const device = memoryBackend();
    let refuseLongLists = false;
    const backend: PersistentBackend = {
      ...device,
      // 35 issues need issues_3 and 25 do not, so only the second save is refused. The throw comes
      // before anything is passed on, so the device gets no part of that batch.
      writeBatch: async (changes) => {
        if (refuseLongLists && changes.some(([key]) => key === 'issues_3')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await device.writeBatch(changes);
      },
    };
    await openStore(backend);
    await saveIssues(numbered(25, 100));
    await LocalStorageManager.flush();
    refuseLongLists = true;
    await saveIssues(numbered(35));
    await LocalStorageManager.flush();

    await openStore(backend);
    expect(ids(await loadAllIssues())).toEqual(ids(numbered(25, 100)));
  });

  it('that the page is closed in the middle of leaves the earlier list whole', async () => {
    const device = memoryBackend();
    await openStore(device);
    await saveIssues(numbered(25, 100));
    await LocalStorageManager.flush();
    slicesOfOnePart();
    // Not awaited: with the fast clock the save gives way after its first part, so the store is
    // opened again while it is unfinished.
    const unfinished = saveIssues(numbered(35));
    // The page closes: the next start opens the device as the half-done save left it.
    await openStore(device);
    expect(ids(await loadAllIssues())).toEqual(ids(numbered(25, 100)));
    // Lets the abandoned save finish here rather than during the next test.
    await unfinished;
  });

  it.each([
    ['a later save begins', () => saveIssues(numbered(2, 500)), [500, 501]],
    ['the sign-in ends', () => SessionEpoch.endSignIn(), [100]],
    ['another project is chosen', () => SessionEpoch.switchProject(), [100]],
  ])('stores nothing when %s while it builds the parts', async (_case, meanwhile, kept) => {
    await openStore();
    await saveIssues(numbered(1, 100));
    slicesOfOnePart();
    // The save runs up to its first pause before meanwhile() is called, so the event falls between
    // two of its parts.
    const overtaken = saveIssues(numbered(40));
    await Promise.all([overtaken, meanwhile()]);
    await LocalStorageManager.flush();
    expect(ids(await loadAllIssues())).toEqual(kept);
  });

  it('keeps no text of a part in memory once it is on the device', async () => {
    const device = memoryBackend();
    const reads: string[][] = [];
    await openStore({ ...device, loadValues: async (keys) => (reads.push([...keys]), device.loadValues(keys)) });
    await saveIssues(numbered(15));
    await LocalStorageManager.flush();
    expect(ids(await loadAllIssues())).toHaveLength(15);
    // A load answered from memory would cause no read; one read with both keys shows that the
    // texts came from the device, the highest part first.
    expect(reads).toEqual([['issues_1', 'issues_0']]);
  });
});
