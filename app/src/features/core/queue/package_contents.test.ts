/*
 * Checks how `packageContents` sums up a package: the kind of change, the issue it concerns, the
 * request that carries it and the number of photos. Each row builds a package from real elements
 * and compares the whole summary.
 */
import { describe, expect, it } from 'vitest';
import { ClearTmpAction, UploadImgAction } from './elements/image_actions';
import { IssueAddAction, IssueDeleteAction, IssueEditCommentAction, IssueEditStateAction } from './elements/issue_actions';
import { QueueTestWaitAction } from './elements/test_actions';
import { packageContents, type PackageContents } from './package_contents';
import { QueuePackage } from './queue_package';
import type { QueuePackageElement } from './queue_package_element';

const issueForm = { project_id: '5', labels: '[]', fields: '{}' };
const newIssue = { ...issueForm, name: 'Cracked tile' };

describe('what a package holds', () => {
  // The clearing element before a change counts neither as a photo nor as the carrier: two uploads
  // and an `IssueAddAction` after it give `newIssue` with a `photoCount` of 2. The package's own
  // `id` comes back as `issueId`, whatever the request says.
  it.each<[string, number | undefined, QueuePackageElement[], PackageContents]>([
    [
      'a new issue with two photos',
      undefined,
      [new ClearTmpAction({ project_id: '5' }), new UploadImgAction({ img: 'a' }), new UploadImgAction({ img: 'b' }), new IssueAddAction(newIssue)],
      { kind: 'newIssue', issueId: undefined, request: newIssue, photoCount: 2 },
    ],
    [
      'a comment',
      10047,
      [new ClearTmpAction({ project_id: '5' }), new IssueEditCommentAction({ ...issueForm, text: 'Seen' })],
      { kind: 'comment', issueId: 10047, request: { ...issueForm, text: 'Seen' }, photoCount: 0 },
    ],
    ['a state change', 7, [new IssueEditStateAction({ ...issueForm, new_state: '3' })], { kind: 'state', issueId: 7, request: { ...issueForm, new_state: '3' }, photoCount: 0 }],
    ['a deletion', 7, [new IssueDeleteAction({ issue_id: '7' })], { kind: 'delete', issueId: 7, request: { issue_id: '7' }, photoCount: 0 }],
    ['a test package', undefined, [new QueueTestWaitAction({})], { kind: 'other', issueId: undefined, photoCount: 0 }],
  ])('%s', (_case, id, elements, contents) => {
    // `toEqual` treats a property that is `undefined` like one left out, so the rows may write
    // `issueId: undefined` or omit `request`.
    expect(packageContents(new QueuePackage('p', { id, elements }))).toEqual(contents);
  });
});
