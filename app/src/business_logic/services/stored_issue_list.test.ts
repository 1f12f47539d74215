/*
 * Checks what showStoredIssues publishes while it reads the stored list back. Each test saves
 * issues to a fresh in-memory store, records the publications of DataStore.issues and compares
 * them with the expected lists. A mocked clock makes the read pause between parts, which makes the
 * intermediate lists observable. Recording has to start before the call, since earlier
 * publications would be missed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { Issue } from '../models/issue.model';
import { Project } from '../models/project.model';
import { saveIssues } from '../utils/issue_store';
import { LocalStorageManager } from '../utils/local_storage';
import { SessionEpoch } from '../utils/session_epoch';
import { DataStore } from '../utils/store';
import { showStoredIssues } from './stored_issue_list';

const PROJECT_ID = '12';
const issue = (id: number, deadline: number, state = 1, projectId = PROJECT_ID) => new Issue({ id, deadline, state, projectId });
/** 30 issues as the service's list is shown: open ones by deadline, the final ones last. */
const shownOrder = (): Issue[] => Array.from({ length: 30 }, (_, index) => (index < 25 ? issue(index + 1, index * 100) : issue(index + 1, 0, 20)));
const ids = (issues: readonly Issue[] | undefined) => (issues ?? []).map((entry) => entry.id);

/** Every publication of the store's issue list, from now on. */
function publications(): number[][] {
  const published: number[][] = [];
  DataStore.issues.subscribe((issues) => published.push(ids(issues) as number[]));
  return published;
}

/** Every check of a slice finds it used up, so the stored list is read a part per slice. */
function slicesOfOnePart(): void {
  // Each reading is 1000 ms after the last, so the time spent in a slice looks long at its first
  // check.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
}

beforeEach(async () => {
  await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
  DataStore.selectedProject = new Project({ id: PROJECT_ID, name: 'Riverside' });
  // showStoredIssues returns at once while the list has a value, so one left by an earlier test
  // has to go.
  DataStore.issues.complete();
});

afterEach(() => {
  // Gives performance.now back its real clock, which the last test relies on.
  vi.restoreAllMocks();
});

describe('the stored issue list at start', () => {
  it('shows the top of the list while it is read, then the whole list', async () => {
    await saveIssues(shownOrder());
    slicesOfOnePart();
    const published = publications();
    await showStoredIssues();
    const whole = ids(shownOrder());
    expect(published.at(-1)).toEqual(whole);
    // The 30 issues arrive in parts of ten: prefixes of 10 and 20 are shown, then the sorted
    // whole.
    expect(published.slice(0, -1).map((prefix) => prefix.length)).toEqual([10, 20]);
    for (const prefix of published) expect(prefix).toEqual(whole.slice(0, prefix.length));
  });

  it('shows a list stored in another order only when it is read whole, sorted', async () => {
    // Reversed, the first ten are ids 30 to 21; open issue 25 after final issue 26 already breaks
    // the order, so no prefix is shown.
    await saveIssues([...shownOrder()].reverse());
    slicesOfOnePart();
    const published = publications();
    await showStoredIssues();
    // Open ones by deadline; the final ones in the order they were stored in.
    expect(published).toEqual([[...ids(shownOrder()).slice(0, 25), 30, 29, 28, 27, 26]]);
  });

  it.each([
    ['a list has been published meanwhile', () => DataStore.issues.next([issue(99, 0)]), [[99]]],
    ['the sign-in has ended meanwhile', () => SessionEpoch.endSignIn(), []],
    ['another project has been chosen meanwhile', () => SessionEpoch.switchProject(), []],
  ])('shows nothing when %s', async (_case, meanwhile, published) => {
    await saveIssues(shownOrder());
    slicesOfOnePart();
    const seen = publications();
    // Not awaited yet: the call has captured its ticket and is waiting for the read when the
    // change happens.
    const showing = showStoredIssues();
    meanwhile();
    await showing;
    expect(seen).toEqual(published);
  });

  it('shows nothing when a stored issue names another project, nor when a list is already shown', async () => {
    // The foreign issue comes last of 31, so it is met only after all the project's own issues
    // have been checked.
    await saveIssues([...shownOrder(), issue(77, 9999, 1, '13')]);
    const seen = publications();
    await showStoredIssues();
    expect(seen).toEqual([]);

    // With the foreign issue gone from storage, only the list already shown can hold the stored
    // one back.
    await saveIssues(shownOrder());
    DataStore.issues.next([issue(5, 0)]);
    await showStoredIssues();
    expect(ids(DataStore.issues.current)).toEqual([5]);
  });
});
