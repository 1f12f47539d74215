import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { Issue } from '../models/issue.model';
import { issueArb, withBreaks } from '../../../../tests/support/record_arbitraries';
import { digestOf, fixedSample } from '../../../../tests/support/stored_digest';
import { loadAllIssues, saveIssues } from './issue_store';
import { LocalStorageManager } from './local_storage';
import { setLogTransports, consoleTransport, reportingTransport, type LogEntry } from './logger';

const numbered = (count: number): Issue[] => Array.from({ length: count }, (_, index) => new Issue({ id: index + 1, state: 1 }));

function storedParts(): Record<string, unknown[]> {
  const keys = LocalStorageManager.getIssuesKeys();
  return Object.fromEntries(
    keys.map((key) => [key, (JSON.parse(LocalStorageManager.getIssueListPart(key)) as { id: number }[]).map((issue) => issue.id)]),
  );
}

async function openStore(values: Record<string, string> = {}): Promise<void> {
  await LocalStorageManager.init(createKeyValueStore(memoryBackend(values)));
}

describe('issue store', () => {
  beforeEach(() => openStore({ settings: '{}', QUEUE: '{"packages": []}' }));

  it.each([
    [25, { issues_0: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16], issues_1: [15, 14, 13, 12, 11, 10, 9, 8, 7, 6], issues_2: [5, 4, 3, 2, 1] }],
    [20, { issues_0: [20, 19, 18, 17, 16, 15, 14, 13, 12, 11], issues_1: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], issues_2: [] }],
    [0, { issues_0: [] }],
  ])('saves %i issues newest first in parts of ten', (count, parts) => {
    saveIssues(numbered(count));
    expect(storedParts()).toEqual(parts);
  });

  it('loads only the issues of the latest save, after a longer list and a stray part', () => {
    LocalStorageManager.savePartIssueListData('[]', 7);
    saveIssues(numbered(25));
    saveIssues(numbered(3));
    expect(loadAllIssues().map((issue) => issue.id)).toEqual([3, 2, 1]);
    expect([LocalStorageManager.getQueue(), LocalStorageManager.hasSettings()]).toEqual(['{"packages": []}', true]);
  });

  it('reads back every issue, also with hostile texts', () => {
    fc.assert(
      fc.property(fc.array(issueArb, { maxLength: 23 }), (issues) => {
        issues.forEach((issue, index) => (issue.id = index));
        saveIssues(issues);
        const loaded = loadAllIssues().sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
        expect(loaded).toEqual(withBreaks(issues));
      }),
      { numRuns: 30 },
    );
  });

  it('writes the same stored bytes as ever for hostile issues', () => {
    saveIssues(fixedSample(issueArb, 300));
    const texts = LocalStorageManager.getIssuesKeys().map((key) => LocalStorageManager.getIssueListPart(key));
    expect(digestOf(texts)).toBe('f5b2d7b54ec828ed23e671e9867ffac875013da6f7bc9307ed514322bf9254aa');
  });

  it.each([
    ['raw line breaks and tabs in a text, as stored by earlier versions', '[{"id": 1, "state": 1, "text": "a\nb\r\nc\td"}]', 'a<br>b<br>cd'],
    ['line breaks between members', '[{\n  "id": 1,\r\n\t"state": 1, "text": "a\\nb"\n}]', 'a\nb'],
  ])('reads parts written with %s', async (_case, stored, text) => {
    await openStore({ issues_0: stored });
    expect(loadAllIssues()[0].text).toBe(text);
  });

  it.each([
    ['not JSON', '[{"id": 1'],
    ['an unreadable issue', '[{"id": "one"}]'],
    ['an unreadable issue after a readable one', '[{"id": 2, "state": 1}, {"id": "one"}]'],
  ])('stops at a part that is %s and keeps the parts read before it', async (_case, broken) => {
    await openStore({ issues_0: '[{"id": 1, "state": 1}]', issues_1: broken, issues_2: '[{"id": 3, "state": 1}]', issuesbackup: '{"id": 9, "state": 1}' });
    const logged: LogEntry[] = [];
    setLogTransports([(entry) => logged.push(entry)]);
    try {
      expect(loadAllIssues().map((issue) => issue.id)).toEqual([1]);
    } finally {
      setLogTransports([consoleTransport, reportingTransport]);
    }
    expect(logged).toEqual([{ level: 'debug', text: expect.stringMatching(/^Stored issue part "issues_1" could not be read/) }]);
    expect(logged[0].text).not.toContain('one');
  });

  it('adds nothing for parts that hold no list', async () => {
    await openStore({ issues_0: '[{"id": 1, "state": 1}]', issues_1: '{"id": 2, "state": 1}', issues_2: '[]' });
    expect(loadAllIssues().map((issue) => issue.id)).toEqual([1]);
  });
});
