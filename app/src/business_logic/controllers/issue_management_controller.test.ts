/*
 * Checks the controller that turns issue changes into queue packages and answers permission
 * questions. The first group runs its methods against a real queue without a connection, so that a
 * package stays waiting and its info, id, state and elements can be read back. The second group
 * publishes project data with chosen permission words and compares the answers. Both work through
 * the shared `DataStore`, which the code under test reads directly, so the state a test relies on
 * has to be set before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../../../../tests/support/client';
import { fullDevice } from '../../../../tests/support/full_device';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { QueuePackageState } from '../../features/core/queue/data/models/queue_enums';
import { QueueProvider } from '../../features/core/queue/providers/queue_provider';
import { OfflineQueue } from '../../features/core/queue/queue';
import { ServerBoundElement } from '../../features/core/queue/queue_package_element';
import { comment, LEAD, newIssue, photo, PROJECT_ID, setConnection } from '../../../../tests/support/queue_test_fixture';
import { Credential } from '../models/credential.model';
import { ModifyIssueRawData } from '../models/issue_raw_data.model';
import { Project } from '../models/project.model';
import { IssueGroup, IssuePlace, ProjectData } from '../models/project_data.model';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';
import { IssueManagementController } from './issue_management_controller';

const controller = new IssueManagementController();

describe('packages built for issue changes', () => {
  let queueProvider: QueueProvider;

  // The client is reset before the connection and store values are set and the queue is built, so
  // that packages and counts of an earlier test do not carry over.
  beforeEach(async () => {
    await freshClient();
    setConnection('none');
    // Signing in needs no network: the account is only recorded on the packages here.
    DataStore.credential = undefined;
    // The body of the clearing request gets no project argument and takes the selected project
    // instead, so one has to be selected before any package with a clearing is built.
    DataStore.selectedProject = new Project({ id: PROJECT_ID });
    queueProvider = new QueueProvider(new OfflineQueue());
  });

  // Reduces the first package to plain values that one `toEqual` can compare. It needs a queued
  // package: with an empty list, reading `pack.info` throws.
  const only = () => {
    const [pack] = queueProvider.packageList;
    return {
      info: pack.info,
      id: pack.id,
      state: pack.state,
      elements: pack.elements.map((element) => [element.actionType, element instanceof ServerBoundElement ? element.request.project_id : undefined]),
    };
  };

  it('queues a new issue as clearing, one upload per photo in order, then the add', async () => {
    // Project 12 differs from the selected project on purpose: with equal ids the expectation
    // could not tell which of the two a request took.
    await controller.addNewIssue({ queueProvider }, newIssue('Cracked tile', { projectId: '12', imagesPathAndData: [photo(1), photo(2), photo(3)] }));
    expect(only()).toEqual({
      info: 'Save new issue to 12 project',
      id: undefined,
      state: QueuePackageState.waiting,
      // The clearing names the selected project; the photos and the add the new issue's own.
      elements: [['EMPTY_IMG', PROJECT_ID], ['UPLOAD_IMG', '12'], ['UPLOAD_IMG', '12'], ['UPLOAD_IMG', '12'], ['ISSUE_ADD', '12']],
    });
    // The kinds and project ids of the three uploads are equal, so only the image contents prove
    // the order. `slice(1, 4)` skips the clearing at index 0 and the add at index 4.
    expect(queueProvider.packageList[0].elements.slice(1, 4).map((element) => element.request.img)).toEqual([1, 2, 3].map((seed) => photo(seed).base64File));
    // The package with its five elements raises the number by one, not by five.
    expect(DataStore.actionNumber.value).toBe(1);
  });

  // Types 1 to 4 select an edit element from `EDIT_KINDS`. Type 9 has no entry there, so the
  // package is still queued but holds the clearing alone.
  it.each([
    [1, ['EMPTY_IMG', 'ISSUE_EDIT_COMMENT']],
    [2, ['EMPTY_IMG', 'ISSUE_EDIT_DATA']],
    [3, ['EMPTY_IMG', 'ISSUE_EDIT_STATE']],
    [4, ['EMPTY_IMG', 'ISSUE_EDIT_GROUP']],
    [9, ['EMPTY_IMG']],
  ])('queues a change of type %i as %j', async (type, kinds) => {
    // No photo list is given, which `uploads` treats as an empty one, so no upload stands between
    // the clearing and the edit.
    await controller.modIssue({ queueProvider }, new ModifyIssueRawData({ issueId: 10004, type, projectId: PROJECT_ID, newState: 3 }));
    expect(only().elements.map(([kind]) => kind)).toEqual(kinds);
    expect([only().info, only().id]).toEqual(['Modify issue (10004) in 5 project', 10004]);
  });

  it('adds the photos of a change between the clearing and the edit', async () => {
    const change = comment('With photos');
    change.imagesPathAndData = [photo(7), photo(8)];
    await controller.modIssue({ queueProvider }, change);
    expect(only().elements.map(([kind]) => kind)).toEqual(['EMPTY_IMG', 'UPLOAD_IMG', 'UPLOAD_IMG', 'ISSUE_EDIT_COMMENT']);
  });

  it('queues a deletion as one element carrying the issue, which counts as related until it is finished', async () => {
    await controller.deleteIssue({ queueProvider }, PROJECT_ID, 10005);
    expect(only()).toEqual({ info: 'Delete issue (10005) in 5 project', id: 10005, state: QueuePackageState.waiting, elements: [['ISSUE_DELETE', PROJECT_ID]] });
    // The package got 10005 as its id from `issuePackage`. 10004 is asked as well, to show that
    // the answer depends on the issue and not on a package merely being open.
    expect([controller.isIssuRelated({ queueProvider }, 10005), controller.isIssuRelated({ queueProvider }, 10004)]).toEqual([true, false]);
    await queueProvider.deletePackage(queueProvider.packageList[0].uuid);
    expect(controller.isIssuRelated({ queueProvider }, 10005)).toBe(false);
  });

  // The rows are built while the tests are collected, before `beforeEach` has made a
  // `queueProvider`, so each change takes the context as an argument instead of capturing it.
  it.each([
    ['a new issue', (context: { queueProvider: QueueProvider }) => controller.addNewIssue(context, newIssue('On a full phone', { imagesPathAndData: [photo(9)] }))],
    ['a change', (context: { queueProvider: QueueProvider }) => controller.modIssue(context, comment('On a full phone'))],
    ['a deletion', (context: { queueProvider: QueueProvider }) => controller.deleteIssue(context, PROJECT_ID, 10005)],
  ])('tells the screen that %s the device refused is not saved, and queues nothing', async (_case, change) => {
    // The storage is replaced before the change runs, so that storing the package is what fails.
    // The controller methods await `addPackage`, which is how the refusal reaches the caller as a
    // rejection.
    await LocalStorageManager.init(createKeyValueStore(fullDevice(memoryBackend(), 0).backend));
    // The failure is expected to be logged. The spy keeps that out of the test output and lets the
    // test check that it happened.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(change({ queueProvider })).rejects.toMatchObject({ name: 'QueueNotStoredError', storageFull: true });
    // Both counts must stay at 0: a package left in memory after the refusal would look queued
    // although the device does not hold it.
    expect([queueProvider.packageCount, DataStore.actionNumber.value]).toEqual([0, 0]);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('records the signed-in account on every package', async () => {
    // The account is set before the package is built. The expected record has the email, domain
    // and server, and no password field.
    DataStore.credential = new Credential(LEAD.email, '', 'app');
    await controller.deleteIssue({ queueProvider }, PROJECT_ID, 10005);
    expect(queueProvider.packageList[0].account).toEqual({ email: LEAD.email, domain: 'app', server: 'production' });
  });
});

describe('permission checks', () => {
  const group = (id: number, ...perm: string[]) => new IssueGroup({ id, perm });
  // Publishes the project data that the controller reads at its next call. One place is the
  // default, since the group checks ignore places and only the checks for creating an issue need
  // one.
  const withProject = (groups: IssueGroup[], places = [new IssuePlace({ id: 401 })]) =>
    DataStore.projectData.next(new ProjectData({ issueGroups: groups, issuePlaces: places }));

  it.each([
    [201, 'add', true],
    [201, 's20', true],
    [202, 'del', false],
    [999, 'add', false],
  ])('group %i with word %s: %s', (groupId, word, allowed) => {
    // Group 999 is missing from this data on purpose: an unknown group has to answer false, not
    // throw.
    withProject([group(201, 'add', 'mod', 's20'), group(202, 'comment')]);
    expect(controller.checkPermission(groupId, word)).toBe(allowed);
    // This answer does not depend on the row's word: of the groups here only 201 holds "add", so
    // 202 and 999 get false.
    expect(controller.checkAddPermission(groupId)).toBe(groupId === 201);
  });

  // The issue is in group 201. The control is offered exactly when there is a target to choose.
  it.each([
    ['another group takes issues', [group(201, 'modgroup'), group(202, 'add')], [202]],
    ['the only group with add is its own', [group(201, 'modgroup', 'add'), group(202, 'comment')], []],
    ['no modgroup in its own group', [group(201, 'add'), group(202, 'add')], []],
    ['a target needs add, not modgroup', [group(201, 'modgroup'), group(202, 'modgroup'), group(203, 'add', 'comment'), group(204, 'modgroup', 'add')], [203, 204]],
    ['targets keep the project order', [group(205, 'add'), group(201, 'modgroup', 'add'), group(202, 'add')], [205, 202]],
    ['a group not in the project data moves nothing', [group(202, 'add'), group(203, 'add')], []],
  ])('group change when %s', (_case, groups, targets) => {
    withProject(groups);
    // In the fourth row 202 drops out because it has only "modgroup", while 203 and 204 have
    // "add", giving [203, 204]. In the second row 201 has "add" itself but is never its own
    // target, giving an empty list.
    expect(controller.groupChangeTargets(201).map((target) => target.id)).toEqual(targets);
    expect(controller.checkModGroupPermission(201)).toBe(targets.length > 0);
  });

  // The last two columns are the criteria and the right to create. The second row separates them:
  // a group and a place exist, so the criteria hold, but without "add" nothing may be created.
  it.each([
    ['groups and places, one with add', [group(201, 'add')], [new IssuePlace({ id: 401 })], true, true],
    ['no group has add', [group(201, 'comment')], [new IssuePlace({ id: 401 })], true, false],
    ['no places', [group(201, 'add')], [], false, false],
    ['no groups', [], [new IssuePlace({ id: 401 })], false, false],
  ])('creating issues with %s', (_case, groups, places, criteria, create) => {
    withProject(groups, places);
    expect([controller.hasAllCriterionForIssue(), controller.hasCreateIssuePermission()]).toEqual([criteria, create]);
  });

  it('allows nothing before project data is loaded', () => {
    // A closed observable is replaced by one without a value, as after a sign-out.
    DataStore.projectData.complete();
    // With no current project data the criteria fail at once, and the permission check searches an
    // empty group list, so each answer is false and none throws.
    expect([controller.hasAllCriterionForIssue(), controller.hasCreateIssuePermission(), controller.checkPermission(201, 'add')]).toEqual([false, false, false]);
  });
});
