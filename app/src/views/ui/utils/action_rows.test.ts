/*
 * Checks what a row of the sync actions screen tells about a queue package: its project, buttons,
 * title, failure reason and creation time. The tests build packages in memory and pass them
 * straight to the helpers of action_rows, without drawing anything. Only the title tests need
 * preparation, because they compare texts in two shipped languages that are loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../../app_localizations';
import { shippedLanguageContexts, type ShippedLanguage } from '../../../../../tests/support/shipped_languages';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { Project } from '../../../business_logic/models/project.model';
import { DataStore } from '../../../business_logic/utils/store';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import { ClearTmpAction, UploadImgAction } from '../../../features/core/queue/elements/image_actions';
import {
  IssueAddAction,
  IssueDeleteAction,
  IssueEditCommentAction,
  IssueEditDataAction,
  IssueEditGroupAction,
  IssueEditStateAction,
} from '../../../features/core/queue/elements/issue_actions';
import { QueueTestLogAction } from '../../../features/core/queue/elements/test_actions';
import type { QueuePackageElement } from '../../../features/core/queue/queue_package_element';
import { QueuePackage } from '../../../features/core/queue/queue_package';
import { packageCreated, packageFailure, packageProjectId, packageTitle, rowButtons } from './action_rows';

/**
 * Short names for the states, so the tables below read as one state per row.
 */
const { creating, waiting, syncing, done, error, deleted } = QueuePackageState;

describe('the project of a package row', () => {
  // Project 5 is selected while the requests carry 8. Only an answer taken from the requests gives
  // 8; one taken from the selection would give 5.
  it('is the project its requests name, not the one selected now', () => {
    DataStore.selectedProject = new Project({ id: '5', name: 'Riverside' });
    const queuedInAnotherProject = new QueuePackage('p', {
      elements: [new ClearTmpAction({ project_id: '8' }), new UploadImgAction({ project_id: '8', img: 'AAAA' })],
    });
    expect(packageProjectId(queuedInAnotherProject)).toBe('8');
  });

  // No element has a project_id, so the search finds nothing and the fallback, an empty text, is
  // returned.
  it('is empty for a test package, whose requests name no project', () => {
    expect(packageProjectId(new QueuePackage('t', { elements: [new QueueTestLogAction({ log: 'üzenet' })] }))).toBe('');
  });
});

describe('the buttons of a package row', () => {
  // Covers the six states with developer mode on and the package not held. The open states allow
  // deleting, and the others offer nothing.
  it.each([
    [creating, { delete: true, send: 'now' }],
    [waiting, { delete: true, send: 'now' }],
    [error, { delete: true, send: 'again' }],
    [syncing, { delete: false }],
    [done, { delete: false }],
    [deleted, { delete: false }],
  ])('%s in developer mode: %j', (state, buttons) => {
    expect(rowButtons(state, { devMode: true, held: false })).toEqual(buttons);
  });

  // Varies the two flags the table keeps fixed: without developer mode a failed package keeps its
  // send button and a waiting one loses it, and held outweighs both the state and developer mode.
  it('offers Send again on a failed package to every user, Send now only in developer mode, and nothing for a package held for another account', () => {
    expect(rowButtons(error, { devMode: false, held: false })).toEqual({ delete: true, send: 'again' });
    // toEqual ignores a property that is undefined but not one with a value, so a send button
    // appearing here would fail the test.
    expect(rowButtons(waiting, { devMode: false, held: false })).toEqual({ delete: true });
    expect(rowButtons(error, { devMode: true, held: true })).toEqual({ delete: false });
  });
});

describe('the title of a package row', () => {
  // Filled in beforeAll, which runs after the table below has been built. The table can therefore
  // hold only packages and expected texts, and the contexts are read inside the test body.
  let contexts: Record<ShippedLanguage, AppContext>;
  beforeAll(async () => {
    contexts = await shippedLanguageContexts();
  });
  // The members the issue actions below have in common, given as JSON texts.
  const form = { labels: '[]', fields: '{}' };
  // Puts a clean-up action before the change, so the title has to come from the right element and
  // not simply from the first. The info text differs from all the expected titles, so falling back
  // to it would be noticed.
  const change = (element: QueuePackageElement, id?: number) =>
    new QueuePackage('p', { id, info: 'Modify issue (10047) in 5 project', elements: [new ClearTmpAction({ project_id: '5' }), element] });

  // The name made of one blank is trimmed to nothing and gets the unnamed title. The new issues
  // have no id, while the other changes name theirs as #10047.
  it.each<[string, QueuePackage, string, string]>([
    ['a new issue', change(new IssueAddAction({ ...form, name: 'Cracked tile' })), 'New issue: Cracked tile', 'Új hibajegy: Cracked tile'],
    ['a new issue without a name', change(new IssueAddAction({ ...form, name: ' ' })), 'New issue', 'Új hibajegy'],
    ['a comment', change(new IssueEditCommentAction({ ...form, text: 'x' }), 10047), 'Comment on #10047', 'Megjegyzés: #10047'],
    ['a state change', change(new IssueEditStateAction(form), 10047), 'State change on #10047', 'Állapotváltás: #10047'],
    ['a data change', change(new IssueEditDataAction(form), 10047), 'Data change on #10047', 'Adatmódosítás: #10047'],
    ['a group change', change(new IssueEditGroupAction(form), 10047), 'Group change on #10047', 'Csoportváltás: #10047'],
    ['a deletion', change(new IssueDeleteAction({ issue_id: '10047' }), 10047), 'Deletion of #10047', 'Törlés: #10047'],
    // Nothing tells its change: the description stands.
    ['a test package', new QueuePackage('t', { info: 'Log üzenet', elements: [new QueueTestLogAction({ log: 'x' })] }), 'Log üzenet', 'Log üzenet'],
  ])('of %s', (_case, pack, english, hungarian) => {
    // Both languages are compared in one assertion, so a failure shows the two titles side by
    // side.
    expect([packageTitle(contexts.en, pack), packageTitle(contexts.hu, pack)]).toEqual([english, hungarian]);
  });
});

describe('why a package failed', () => {
  // The prefix decides. "Exception: " marks a refusal and is cut off, so the second row leaves an
  // empty detail; the remaining rows keep their whole text. "TypeError" means no connection, and
  // any other beginning counts as no readable answer.
  it.each([
    ['Exception: Permission "add" is missing', { reason: 'refused', detail: 'Permission "add" is missing' }],
    ['Exception: ', { reason: 'refused', detail: '' }],
    ['TypeError: Failed to fetch', { reason: 'noConnection', detail: 'TypeError: Failed to fetch' }],
    ['HttpTimeoutError: No answer from http://localhost:8787/mobile/api/v3/issue-add within 30 s', { reason: 'noAnswer', detail: 'HttpTimeoutError: No answer from http://localhost:8787/mobile/api/v3/issue-add within 30 s' }],
    ['RecordFormatError: An answer is not JSON', { reason: 'noAnswer', detail: 'RecordFormatError: An answer is not JSON' }],
  ])('%s', (responseOnError, failure) => {
    expect(packageFailure(new QueuePackage('p', { state: error, responseOnError }))).toEqual(failure);
  });
});

describe('the creation time of a package row', () => {
  // Packages carry milliseconds and the date helper takes seconds. With 499 ms extra,
  // 1719312910.499 rounds down to 1719312910; with 500 ms, it rounds up to 1719312911.
  it('rounds the milliseconds to whole seconds', () => {
    const seconds = 1_719_312_910;
    expect(packageCreated(new QueuePackage('p', { timeStamp: seconds * 1000 + 499 }))).toEqual(getDateStringFromTimeStamp(seconds));
    expect(packageCreated(new QueuePackage('p', { timeStamp: seconds * 1000 + 500 }))).toEqual(getDateStringFromTimeStamp(seconds + 1));
  });

  // A missing time is passed on as 0, so this also holds the date helper to giving empty texts for
  // 0 instead of a date in 1970.
  it('is empty for a package stored without a time', () => {
    expect(packageCreated(new QueuePackage('p'))).toEqual({ date: '', time: '' });
  });
});
