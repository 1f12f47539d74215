/*
 * Drives `QueueProvider` against a running emulator of the service and checks what was sent, what
 * the service stored and what the queue remembers. A test usually queues changes through the
 * controller while the connection is off, turns it on, starts a pass and then reads the emulator's
 * request log and the provider's lists. One emulator serves the whole file, while `world` is set
 * up anew by each test. Faults and delays added to the emulator, and actions hooked to the moment
 * a package turns `syncing`, bring about the failures and overlaps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startClientEmulator,
  addFault,
  expectNoRefusedRequests,
  loggedRequests,
  type ClientEmulator,
} from '../../../../../../tests/support/emulator';
import { reportedExceptions, toastTitles } from '../../../../../../tests/support/client';
import { setAppLifecycle } from '../../../../../platform/app';
import { ManualAppLifecycle } from '../../../../../platform/app/manual_lifecycle';
import { http } from '../../../../../platform/http';
import { IssueManagementController } from '../../../../business_logic/controllers/issue_management_controller';
import { ModifyIssueRawData } from '../../../../business_logic/models/issue_raw_data.model';
import { signOut } from '../../../../business_logic/services/sign_out';
import { followConnectivity } from '../../../../business_logic/utils/connectivity';
import { LocalStorageManager } from '../../../../business_logic/utils/local_storage';
import { DataStore } from '../../../../business_logic/utils/store';
import { renderStored } from '../../../../business_logic/utils/stored_json';
import { QueuePackageState } from '../data/models/queue_enums';
import { QueueThrowExceptionAction } from '../elements/test_actions';
import { OfflineQueue } from '../queue';
import {
  comment,
  DEMO,
  endpointsSent,
  ISSUE_ID,
  eventTexts,
  issuesNamed,
  LEAD,
  newIssue,
  photo,
  queueWorld,
  setConnection,
  signIn,
  syncEnded,
  type QueueWorld,
} from '../../../../../../tests/support/queue_test_fixture';
import { waitingBar } from '../../../../views/ui/utils/waiting_bar';
import { QueueProvider } from './queue_provider';

const { waiting, syncing, done, error, deleted } = QueuePackageState;
const controller = new IssueManagementController();
/** The emulator's clock moved this far on: a token issued now is within its renewal window (30 days, renewed in the last 7). */
const TOKEN_NEAR_ITS_END_MS = 24 * 24 * 3600 * 1000;

/**
 * The emulator and its port are shared by all tests here, so a test that moves the emulator's
 * clock has to set it back. `world` belongs to the test that assigned it last, and the helpers
 * below read it.
 */
let emulator: ClientEmulator;
let port: number;
let world: QueueWorld;

beforeAll(async () => {
  emulator = await startClientEmulator();
  port = emulator.port;
  // The pass writes its refresh markers to the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // This runs after every test, so a test whose own expectations passed can still fail here.
  await expectNoRefusedRequests(port);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await emulator.stop();
});

/** Queues comment packages while offline, so that nothing is sent before the test says so. */
async function queuedOffline(...texts: string[]): Promise<string[]> {
  setConnection('none');
  for (const text of texts) await controller.modIssue(world, comment(text));
  setConnection('wifi');
  // Gives the identifiers of every open package in the world, in queue order. Tests take them
  // apart by position, which works because they call this on a fresh world.
  return world.provider.packageList.map((pack) => pack.uuid);
}

/**
 * Sign-in, project refreshes and the lookups by `issue-list` and `issue-get` are left out, so that
 * exact comparisons of the sent requests do not depend on them.
 */
const QUEUE_ENDPOINTS = ['empty-img', 'upload-img', 'issue-add', 'issue-del', 'issue-edit/comment', 'issue-edit/data', 'issue-edit/state', 'issue-edit/group'];

/** The requests that queue elements send, oldest first. */
async function queueRequestsSent(): Promise<string[]> {
  return (await endpointsSent(port)).filter((endpoint) => QUEUE_ENDPOINTS.includes(endpoint));
}

/** The queue's requests with the account each was sent under, oldest first. */
async function queueRequestsBy(): Promise<Array<[string, string | null]>> {
  return (await loggedRequests(port)).filter(({ endpoint }) => QUEUE_ENDPOINTS.includes(endpoint)).map(({ endpoint, user }) => [endpoint, user]);
}

/**
 * Open packages come first and finished ones after them, so with mixed results the order is not
 * that of the queue: a first package done and a second in error read as error, done.
 */
const states = (provider: QueueProvider): QueuePackageState[] =>
  [...provider.packageList, ...provider.successPackageList].map((pack) => pack.state);

/** Runs `act` once, the first time the package is reported `syncing`. */
function whenSyncing(provider: QueueProvider, uuid: string, act: () => void): void {
  let acted = false;
  const stop = provider.addListener(() => {
    const pack = provider.packageList.find((candidate) => candidate.uuid === uuid);
    if (acted || pack?.state !== syncing) return;
    // The flag is set and the listener removed before `act` runs, because `act` may itself change
    // the queue and notify the listeners again. `act` is not awaited; a test that needs its result
    // keeps the promise itself.
    acted = true;
    stop();
    act();
  });
}

describe('sending packages to the service', () => {
  it('delivers a new issue with its three photos, then refreshes the project', async () => {
    world = await queueWorld(port);
    await controller.addNewIssue(world, newIssue('Cracked tile, bathroom 2', { imagesPathAndData: [photo(1), photo(2), photo(3)] }));
    await world.provider.process();
    const [issue] = await issuesNamed(port, 'Cracked tile, bathroom 2');
    expect(issue.events.flatMap((event) => event.images)).toHaveLength(3);
    const sent = await endpointsSent(port);
    // The first six requests are compared in exact order: the sign-in made while the world was set
    // up, then the package's own five. What follows belongs to the refresh, where only the
    // presence of `project-data` matters.
    expect(sent.slice(0, 6)).toEqual(['login', 'empty-img', 'upload-img', 'upload-img', 'upload-img', 'issue-add']);
    expect(sent.slice(6)).toContain('project-data');
    expect([world.provider.packageCount, world.provider.successPackageList[0].state, DataStore.actionNumber.value]).toEqual([0, done, 0]);
  });

  it('stops a package at a failed photo upload with the server message, and sends it all again in the next pass', async () => {
    world = await queueWorld(port);
    // `after: 1` lets the first upload through and `times: 1` refuses just the next one, so the
    // package stops at its second photo and `issue-add` is not sent.
    await addFault(port, { endpoint: 'upload-img', after: 1, times: 1, error: 6, errorMsg: 'Permission "add" is missing' });
    await controller.addNewIssue(world, newIssue('Loose handrail', { imagesPathAndData: [photo(4), photo(5)] }));
    await world.provider.process();
    const [failed] = world.provider.packageList;
    expect([failed.state, failed.responseOnError, DataStore.actionNumber.value]).toEqual([error, 'Exception: Permission "add" is missing', 1]);
    expect(await queueRequestsSent()).toEqual(['empty-img', 'upload-img', 'upload-img']);
    expect(await issuesNamed(port, 'Loose handrail')).toEqual([]);

    await world.provider.process();
    const [issue] = await issuesNamed(port, 'Loose handrail');
    // Two photos, not three: the one uploaded in the failed pass does not end up on the issue,
    // since the second pass starts again from `empty-img`.
    expect(issue.events.flatMap((event) => event.images)).toHaveLength(2);
    expect((await queueRequestsSent()).slice(3)).toEqual(['empty-img', 'upload-img', 'upload-img', 'issue-add']);
    expect(world.provider.packageCount).toBe(0);
  });

  it('counts an HTTP 500 answer whose error code is 0 as success', async () => {
    world = await queueWorld(port);
    // The answer's error code decides the outcome and not the HTTP status: with code 0 the package
    // is done even under status 500.
    await addFault(port, { endpoint: 'issue-edit/comment', status: 500, error: 0, errorMsg: '', times: 1 });
    await queuedOffline('Answered with 500');
    await world.provider.process();
    expect(states(world.provider)).toEqual([done]);
  });

  it('goes on with the next package after one fails, and reports the failure', async () => {
    world = await queueWorld(port);
    await addFault(port, { endpoint: 'issue-edit/comment', times: 1, error: 7, errorMsg: 'Issue not found' });
    const [first, second] = await queuedOffline('First', 'Second');
    await world.provider.process();
    expect(world.provider.packageList.map((pack) => [pack.uuid, pack.state, pack.responseOnError])).toEqual([[first, error, 'Exception: Issue not found']]);
    expect(world.provider.successPackageList.map((pack) => [pack.uuid, pack.state])).toEqual([[second, done]]);
    expect(await eventTexts(port)).toContain('Second');
    // The report may arrive after the pass has ended, hence the wait. It carries the bare message,
    // while the package's `responseOnError` puts `Exception: ` before it.
    await vi.waitFor(() => expect(reportedExceptions(world.client)).toEqual([expect.objectContaining({ message: 'Issue not found' })]));
  });

  it('keeps the four newest finished packages after a pass', async () => {
    world = await queueWorld(port);
    const uuids = await queuedOffline('c1', 'c2', 'c3', 'c4', 'c5', 'c6');
    await world.provider.process();
    // Of six finished packages the two oldest, c1 and c2, drop out of the list. The check of the
    // issue's events shows that they were sent all the same.
    expect(world.provider.successPackageList.map((pack) => pack.uuid)).toEqual(uuids.slice(2));
    expect(await eventTexts(port)).toEqual(expect.arrayContaining(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']));
  });

  it('refuses a deletion while a pass runs', async () => {
    world = await queueWorld(port);
    const [first, second] = await queuedOffline('Being sent', 'Still waiting');
    const refusals: boolean[] = [];
    // Both deletions are asked for in the middle of the pass, one for the package being sent and
    // one for a package still waiting. They are not awaited inside the listener, which would gain
    // nothing there; their answers are collected in `refusals`.
    whenSyncing(world.provider, first, () => {
      void world.provider.deletePackage(second).then((deleted) => refusals.push(deleted));
      void world.provider.deletePackage(first).then((deleted) => refusals.push(deleted));
    });
    await world.provider.process();
    expect(refusals).toEqual([false, false]);
    expect(states(world.provider)).toEqual([done, done]);
  });

  it('deletes an open package while no pass runs and keeps it listed as finished', async () => {
    world = await queueWorld(port);
    const [uuid] = await queuedOffline('Never sent');
    // The deletion is expected to succeed without a connection. The pass afterwards runs with
    // Wi-Fi, so only the `deleted` state keeps the package from being sent.
    setConnection('none');
    expect(await world.provider.deletePackage(uuid)).toBe(true);
    expect([states(world.provider), DataStore.actionNumber.value]).toEqual([[deleted], 0]);
    setConnection('wifi');
    await world.provider.process();
    expect(await eventTexts(port)).not.toContain('Never sent');
  });
});

describe('automatic sync', () => {
  it('keeps a change made offline waiting, and sends it and refreshes the project when Wi-Fi comes', async () => {
    world = await queueWorld(port);
    // The change is made on the platform's network and not with `setConnection`, so that it
    // reaches the queue the way a real one does, through `followConnectivity` and the automatic
    // sync.
    world.client.network.set('none');
    const following = followConnectivity();
    const syncing = world.provider.startAutomaticSync();
    try {
      await controller.modIssue(world, comment('Written in the basement'));
      expect([states(world.provider), DataStore.actionNumber.value]).toEqual([[waiting], 1]);
      // The wait for the end of the sync is set up before the network comes back; set up later, it
      // could miss an end that had already happened.
      const ended = syncEnded();
      world.client.network.set('wifi');
      await ended;
      expect(states(world.provider)).toEqual([done]);
      const sent = await endpointsSent(port);
      expect(sent.indexOf('project-data')).toBeGreaterThan(sent.indexOf('issue-edit/comment'));
      expect(await eventTexts(port)).toContain('Written in the basement');
    } finally {
      // Both subscriptions are ended even when an expectation fails, or they would go on reacting
      // to connection changes in later tests.
      syncing.unsubscribe();
      following.unsubscribe();
    }
  });

  it('refreshes no project after a sync that a sign-out interrupted', async () => {
    world = await queueWorld(port);
    await queuedOffline('Sent while the user signs out');
    // The delay holds the comment's answer back for 800 ms, which leaves time for the sign-out to
    // happen while the request is still open.
    await addFault(port, { endpoint: 'issue-edit/comment', delayMs: 800, times: 1 });
    let signedOut: Promise<void> = Promise.resolve();
    const sent = world.provider.packageList[0].uuid;
    whenSyncing(world.provider, sent, () => (signedOut = signOut(undefined)));
    await world.provider.sendOfflineissue();
    // The sign-out was started inside a listener, so it is awaited here; the checks below must see
    // the state after it is complete.
    await signedOut;
    expect(await endpointsSent(port)).not.toContain('project-data');
    expect(toastTitles(world.client)).toEqual([]);
  });

  it("holds another account's packages, neither sending nor deleting them, and sends them when the owner signs in again", async () => {
    world = await queueWorld(port);
    // The package is recorded under the account that the world signed in first, which makes it
    // that account's package for the rest of the test.
    const [leadsPackage] = await queuedOffline("Lead's note");
    const syncing = world.provider.startAutomaticSync();
    try {
      await signIn(DEMO);
      await world.provider.process();
      // A held package is listed in `heldPackageList` and also stays among the open ones as
      // `waiting`. It is not marked as failed, so nothing has to be repaired before its owner
      // sends it.
      expect(world.provider.heldPackageList.map((pack) => pack.uuid)).toEqual([leadsPackage]);
      expect(await world.provider.deletePackage(leadsPackage)).toBe(false);
      expect(states(world.provider)).toEqual([waiting]);
      expect(await endpointsSent(port)).not.toContain('issue-edit/comment');

      // With the owner back the same package is no longer held, and an ordinary pass delivers it.
      await signIn(LEAD);
      await world.provider.process();
      expect(states(world.provider)).toEqual([done]);
      expect(await eventTexts(port)).toContain("Lead's note");
    } finally {
      syncing.unsubscribe();
    }
  });
});

describe('single-package runs beside a pass', () => {
  it('waits for the package being sent, refuses to send that one again, and the pass skips the one it holds', async () => {
    world = await queueWorld(port);
    const [first, second, third] = await queuedOffline('One', 'Two', 'Three');
    const runs: Array<Promise<boolean>> = [];
    // Both single runs are asked for while the first package is being sent. The third has to wait
    // its turn and is then sent by its own run, giving true; the first is already on its way, so
    // its run gives false.
    whenSyncing(world.provider, first, () => runs.push(world.provider.processPackage(third), world.provider.processPackage(first)));
    await world.provider.process();
    expect(await Promise.all(runs)).toEqual([true, false]);
    expect(states(world.provider)).toEqual([done, done, done]);
    // Every package exactly once, and never two packages' requests interleaved.
    expect(await queueRequestsSent()).toEqual(['empty-img', 'issue-edit/comment', 'empty-img', 'issue-edit/comment', 'empty-img', 'issue-edit/comment']);
    // The service may get the third package before or after the second, so the texts are sorted
    // before comparing. The names sort alphabetically, which puts Three before Two.
    expect((await eventTexts(port)).filter((text) => ['One', 'Two', 'Three'].includes(text)).sort()).toEqual(['One', 'Three', 'Two']);
    // The finished list keeps the order in which the packages were queued, whichever run sent
    // them.
    expect(world.provider.successPackageList.map((pack) => pack.uuid)).toEqual([first, second, third]);
  });
});

describe('what the waiting bar reads of a run of sending', () => {
  it('counts "2 of 3" over the packages of one run, a failed one included, and starts a new run with a single send', async () => {
    world = await queueWorld(port);
    const [, second] = await queuedOffline('One', 'Two', 'Three');
    // The first comment passes and the second is refused, so the failure falls in the middle of
    // the run and the third package still has to be counted after it.
    await addFault(port, { endpoint: 'issue-edit/comment', after: 1, times: 1, error: 6, errorMsg: 'Permission "comment" is missing' });
    const bars: unknown[] = [];
    const stop = world.provider.addListener(() => {
      const bar = waitingBar(world.provider, false);
      // Only changes of the bar are recorded, since the provider notifies more often than the bar
      // changes. An `undefined` bar at the very start equals the empty list's last entry and is
      // not recorded, but one that follows a shown bar is.
      if (JSON.stringify(bar) !== JSON.stringify(bars.at(-1))) bars.push(bar);
    });
    await world.provider.process();
    const sending = (position: number, total: number) => ({ kind: 'sending', position, total });
    // The failed second package keeps its place in the count, so the third is 3 of 3 and not 2 of
    // 2. Only after the run does the bar turn to the one failure.
    expect(bars).toEqual([sending(1, 3), sending(2, 3), sending(3, 3), { kind: 'failed', count: 1 }]);
    expect(world.provider.begunThisRun.size).toBe(0);

    // Emptied in place, because the listener still writes to this same array.
    bars.length = 0;
    await world.provider.processPackage(second);
    stop();
    // The single send counts as a run of its own, 1 of 1, and nothing of the earlier three is
    // carried over. With the last open package delivered there is no bar left to show.
    expect(bars).toEqual([sending(1, 1), undefined]);
  });
});

describe('the stored queue', () => {
  // Builds a package as an earlier run would have left it in storage. Its element throws when
  // processed, but the tests using it only store and read the package and never start a pass.
  const storedPackage = (queue: OfflineQueue, info: string) => {
    const pack = queue.getPackage(info, { email: LEAD.email, domain: 'app', server: 'production' });
    pack.state = waiting;
    pack.elements.push(new QueueThrowExceptionAction({ teszt1: 'elem' }));
    return pack;
  };

  it('is read before anything writes it, so packages of an earlier run survive a change queued first', async () => {
    world = await queueWorld(port);
    const earlier = new OfflineQueue();
    earlier.packages = [storedPackage(earlier, 'From the last run')];
    // Written straight to storage after the provider was created, so the provider has not yet seen
    // this package when the next change is queued.
    LocalStorageManager.saveQueue(renderStored(earlier.toJSON()));
    setConnection('none');
    // Queuing this change makes the provider write the queue. Had it not read the storage first,
    // the write would hold only the new package and lose the earlier one.
    await controller.modIssue(world, comment('Queued before the start-up read'));
    const stored = new OfflineQueue();
    stored.fromJSON(JSON.parse(LocalStorageManager.getQueue()));
    expect(stored.packages.map((pack) => pack.info)).toEqual(['From the last run', `Modify issue (10004) in 5 project`]);
  });

  it('keeps an unreadable stored queue aside, reports it and goes on with the packages that read', async () => {
    world = await queueWorld(port);
    const earlier = new OfflineQueue();
    earlier.packages = [storedPackage(earlier, 'Readable'), storedPackage(earlier, 'Damaged')];
    const damaged = JSON.parse(renderStored(earlier.toJSON())) as { packages: Array<{ state: string }> };
    // The second package gets a state that the enum does not have. The text stays valid JSON, so
    // the failure concerns this one package and the other can still be read.
    damaged.packages[1].state = 'QueuePackageState.lost';
    const text = JSON.stringify(damaged);
    LocalStorageManager.saveQueue(text);
    world.provider.loadStoredQueue();
    expect(world.provider.packageList.map((pack) => pack.info)).toEqual(['Readable']);
    const keptAside = LocalStorageManager.getUnreadableQueues();
    // What is kept aside is the whole stored text, character for character, and not just the
    // package that failed to read.
    expect(keptAside.map(([, keptText]) => keptText)).toEqual([text]);
    // The reported message has to contain the key under which the text was kept, so that the
    // report leads to the stored copy.
    await vi.waitFor(() =>
      expect(reportedExceptions(world.client)).toEqual([expect.objectContaining({ message: expect.stringContaining(keptAside[0][0]) })]),
    );
    // Reading it again keeps and reports nothing more; the next write stores what could be read.
    world.provider.reloadQueue();
    expect([LocalStorageManager.getQueue(), LocalStorageManager.getUnreadableQueues().length]).toEqual([text, 1]);
    // This write replaces the stored queue with the readable package alone. From here on the
    // damaged one exists only in the copy kept aside, which must therefore survive the write.
    await world.provider._saveQueue();
    const stored = new OfflineQueue();
    stored.fromJSON(JSON.parse(LocalStorageManager.getQueue()));
    expect([stored.packages.map((pack) => pack.info), LocalStorageManager.getUnreadableQueues()]).toEqual([['Readable'], keptAside]);
    expect(reportedExceptions(world.client)).toHaveLength(1);
  });

  it('records a failure on the package restored during its run', async () => {
    world = await queueWorld(port);
    await addFault(port, { endpoint: 'issue-edit/comment', times: 1, error: 8, errorMsg: 'The issue is closed' });
    const [uuid] = await queuedOffline('Restored meanwhile');
    // Reloading in the middle of the run puts a package read from storage in the place of the one
    // being sent. The failure that follows has to be recorded on the package now in the list, or
    // it would be lost with the replaced one.
    whenSyncing(world.provider, uuid, () => world.provider.reloadQueue());
    await world.provider.process();
    const [pack] = world.provider.packageList;
    expect([pack.uuid, pack.state, pack.responseOnError]).toEqual([uuid, error, 'Exception: The issue is closed']);
  });

  it('sends labels with double quotes and backslashes intact after a restart', async () => {
    world = await queueWorld(port);
    setConnection('none');
    // Labels are JSON text inside the request, and the stored queue is JSON again, so quotes,
    // backslashes and line breaks are escaped twice and must be unescaped as often.
    const labels = ['say "hi"', 'C:\\temp\\plan', 'line\nbreak'];
    await controller.addNewIssue(world, newIssue('Labels across a restart', { labels }));
    // A new provider with an empty queue knows nothing but what storage holds, which is the
    // position of the app after a restart.
    const restarted = new QueueProvider(new OfflineQueue());
    restarted.loadStoredQueue();
    setConnection('wifi');
    await restarted.process();
    const [issue] = await issuesNamed(port, 'Labels across a restart');
    expect(issue.labels).toEqual(labels);
  });
});

describe('a package belongs to the sign-in it started under', () => {
  it('sends nothing more of it after a switch to another account; it waits for its owner, who sends it whole', async () => {
    world = await queueWorld(port);
    setConnection('none');
    await controller.addNewIssue(world, newIssue('Switched half-way', { imagesPathAndData: [photo(11), photo(12)] }));
    setConnection('wifi');
    const [{ uuid }] = world.provider.packageList;
    // The first answer comes late, after the other account has signed in; the token is near its
    // end, so the late answer carries a renewed token of the account that left.
    await addFault(port, { endpoint: 'empty-img', delayMs: 1500, times: 1 });
    // Moved 24 days on, a token of 30 days has 6 left and so falls within the last 7, in which the
    // service renews it.
    emulator.running.clock.offsetMs = TOKEN_NEAR_ITS_END_MS;
    let switched: Promise<void> = Promise.resolve();
    // The other account signs in as soon as the package turns `syncing`, while the answer to
    // `empty-img` is still held back for 1.5 seconds.
    whenSyncing(world.provider, uuid, () => (switched = signIn(DEMO)));
    try {
      await world.provider.process();
      await switched;
    } finally {
      // The clock belongs to the shared emulator; left ahead, it would put the tokens of later
      // tests into their renewal window.
      emulator.running.clock.offsetMs = 0;
    }
    const demoToken = DataStore.loginResponse?.accessToken;
    // One request went out before the switch. The sign-in is checked again before every element,
    // so the uploads and the issue itself were not sent under the new account.
    expect(await queueRequestsBy()).toEqual([['empty-img', LEAD.email]]);
    // The interrupted package goes back to `waiting` instead of `error`: it did not fail, it only
    // has to wait for its owner.
    expect([states(world.provider), world.provider.heldPackageList.map((pack) => pack.uuid)]).toEqual([[waiting], [uuid]]);
    expect(DataStore.loginResponse?.accessToken).toBe(demoToken);

    await signIn(LEAD);
    await world.provider.process();
    expect(states(world.provider)).toEqual([done]);
    const [issue] = await issuesNamed(port, 'Switched half-way');
    expect(issue.events.flatMap((event) => event.images)).toHaveLength(2);
    // The first entry belongs to the interrupted pass and is cut off. The rest shows the package
    // sent from its beginning, not continued after `empty-img`.
    expect((await queueRequestsBy()).slice(1)).toEqual(['empty-img', 'upload-img', 'upload-img', 'issue-add'].map((endpoint) => [endpoint, LEAD.email]));
  });

  it('takes a renewed token from the answer to a queue request', async () => {
    world = await queueWorld(port);
    await queuedOffline('Sent near the end of the token');
    const before = DataStore.loginResponse?.accessToken;
    // No project refresh after the pass: its answer would bring the renewed token too.
    DataStore.selectedProject = undefined;
    emulator.running.clock.offsetMs = TOKEN_NEAR_ITS_END_MS;
    try {
      await world.provider.process();
    } finally {
      emulator.running.clock.offsetMs = 0;
    }
    const renewed = DataStore.loginResponse?.accessToken;
    expect(renewed).not.toBe(before);
    // The renewed token has to be in storage as well as in memory, or the next start of the app
    // would go on with the old one.
    expect((JSON.parse(LocalStorageManager.getToken()) as { access_token: string }).access_token).toBe(renewed);
    // The exact list shows that no request outside the package's own two could have brought the
    // new token after the sign-in.
    expect(await endpointsSent(port)).toEqual(['login', 'empty-img', 'issue-edit/comment']);
  });
});

describe('a change that may have reached the service is looked for there before it is sent again', () => {
  // Each row names the change, queues it and gives the endpoint that carries it. The new issue is
  // looked for among the project's issues, the other two among the events of their issue; the
  // photos matter because their number is part of the comparison.
  const changes: Array<[string, (world: QueueWorld) => Promise<void>, string]> = [
    ['a new issue with photos', (queued) => controller.addNewIssue(queued, newIssue('Reached before the stop', { imagesPathAndData: [photo(21), photo(22)] })), 'issue-add'],
    ['a comment', (queued) => controller.modIssue(queued, comment('Reached before the stop')), 'issue-edit/comment'],
    [
      'a state change with a photo',
      (queued) => controller.modIssue(queued, new ModifyIssueRawData({ issueId: ISSUE_ID, type: 3, projectId: '5', newState: 2, text: 'Started', imagesPathAndData: [photo(23)] })),
      'issue-edit/state',
    ],
  ];

  it.each(changes)('%s that reached the service before the app stopped is done without being sent again', async (_case, queueChange, endpoint) => {
    world = await queueWorld(port);
    setConnection('none');
    await queueChange(world);
    setConnection('wifi');
    const [{ uuid }] = world.provider.packageList;
    // What storage holds when the app stops while the package is being sent: the queue and its photos.
    let storedAtStop = '';
    let photosAtStop: Array<[string, string]> = [];
    // The copy is taken at the moment the package is stored as being sent. The pass itself then
    // runs on undisturbed, so the service does receive the change.
    whenSyncing(world.provider, uuid, () => {
      storedAtStop = LocalStorageManager.getQueue();
      photosAtStop = LocalStorageManager.getQueuePhotoKeys().map((key) => [key, LocalStorageManager.getQueuePhoto(key) ?? '']);
    });
    await world.provider.process();
    // Putting the copy back undoes only what this device recorded afterwards: storage again says
    // `syncing`, while the service already holds the change. The photos are put back together with
    // the queue that was stored beside them.
    await LocalStorageManager.storeQueue(storedAtStop, photosAtStop);

    const restarted = new QueueProvider(new OfflineQueue());
    restarted.loadStoredQueue();
    expect(restarted.packageList.map((pack) => pack.state)).toEqual([syncing]);
    await restarted.process();
    expect(restarted.successPackageList.map((pack) => [pack.uuid, pack.state])).toEqual([[uuid, done]]);
    // The log covers both providers, so one entry means that the restarted one found the change
    // and did not send it again.
    expect((await endpointsSent(port)).filter((sent) => sent === endpoint)).toHaveLength(1);
  });

  it('stores a new issue once when the service answers after the client stopped waiting', async () => {
    world = await queueWorld(port);
    setConnection('none');
    await controller.addNewIssue(world, newIssue('Answered too late', { imagesPathAndData: [photo(24)] }));
    setConnection('wifi');
    // A service slower than the client's deadline: it stores the issue after the client gave up.
    await addFault(port, { endpoint: 'issue-add', delayMs: 600, times: 1 });
    const send = http.postForm;
    // Only `issue-add` gets the short deadline of 150 ms, against an answer delayed by 600; the
    // other requests keep their own, so the package is sure to reach its last element.
    http.postForm = (request) => send(request.url.endsWith('/issue-add') ? { ...request, timeoutMs: 150 } : request);
    try {
      await world.provider.process();
    } finally {
      // `http` is shared by the whole client, so the original function is put back even if the
      // pass throws.
      http.postForm = send;
    }
    const [failed] = world.provider.packageList;
    // A timeout does not tell whether the change was stored, so beside the error the package
    // records that it may have reached the service. That mark makes the next pass look before it
    // sends.
    expect([failed.state, failed.responseOnError, failed.mayHaveReached]).toEqual([error, expect.stringMatching(/^HttpTimeoutError: /), true]);
    // The second pass may start only once the service has stored the issue; asked any earlier, the
    // service would truthfully not have it, and the issue would be sent a second time.
    await vi.waitFor(async () => expect(await issuesNamed(port, 'Answered too late')).toHaveLength(1));

    await world.provider.process();
    expect(states(world.provider)).toEqual([done]);
    expect(await issuesNamed(port, 'Answered too late')).toHaveLength(1);
    expect((await endpointsSent(port)).filter((sent) => sent === 'issue-add')).toHaveLength(1);
  });

  it('sends a change again, once, when the service was asked and does not have it', async () => {
    world = await queueWorld(port);
    await addFault(port, { endpoint: 'issue-edit/comment', drop: true, times: 1 });
    await queuedOffline('Dropped on the way');
    await world.provider.process();
    const [failed] = world.provider.packageList;
    // From here a dropped request looks the same as a late answer, so this package is marked as
    // well, although the service has nothing of it.
    expect([failed.state, failed.mayHaveReached]).toEqual([error, true]);

    await world.provider.process();
    expect(states(world.provider)).toEqual([done]);
    expect((await eventTexts(port)).filter((text) => text === 'Dropped on the way')).toHaveLength(1);
    const sent = await endpointsSent(port);
    // The issue's events were read before the second try.
    const secondTry = sent.lastIndexOf('empty-img');
    // `empty-img` was sent in both tries, so its last position marks the second. The slice takes
    // the request just before it and the package's two, which shows the lookup coming first.
    expect(sent.slice(secondTry - 1, secondTry + 2)).toEqual(['issue-get', 'empty-img', 'issue-edit/comment']);
  });

  it('keeps a package done when another window writes the queue from a copy that had not seen it finish', async () => {
    world = await queueWorld(port);
    await queuedOffline('Sent by this window');
    // In this copy the package is still `waiting`, as another window would hold it that had not
    // heard of the send.
    const copyBeforeTheSend = LocalStorageManager.getQueue();
    await world.provider.process();
    LocalStorageManager.saveQueue(copyBeforeTheSend);
    // Called by hand, as the provider would be told that another window had written the queue.
    world.provider.onStoredQueueChanged();
    expect(states(world.provider)).toEqual([done]);
    const stored = new OfflineQueue();
    stored.fromJSON(JSON.parse(LocalStorageManager.getQueue()));
    // The stored queue has to be put right as well as the list in memory, or the old copy would
    // bring the package back at the next reading.
    expect(stored.packages.map((pack) => pack.state)).toEqual([done]);
    await world.provider.process();
    expect((await eventTexts(port)).filter((text) => text === 'Sent by this window')).toHaveLength(1);
  });
});

describe('a pass that failed on the network', () => {
  it('is tried again at once when the app comes back to the foreground, on any screen, and then no further try is planned', async () => {
    world = await queueWorld(port);
    const lifecycle = new ManualAppLifecycle();
    // Set after the provider was created but before the pass fails: `NetworkRetry` asks for the
    // lifecycle each time it plans a try, so it listens to this one.
    setAppLifecycle(lifecycle);
    await addFault(port, { endpoint: 'empty-img', drop: true, times: 1 });
    await queuedOffline('Behind a dead uplink');
    await world.provider.process();
    expect(states(world.provider)).toEqual([error]);
    expect(world.provider.nextTryAt).toBeGreaterThan(Date.now());

    lifecycle.comeToForeground();
    // The wait gives up after one second by default, well before the first planned pause of five
    // seconds ends. A package done within it was therefore sent because of the return to the
    // foreground and not by the timer.
    await vi.waitFor(() => expect(states(world.provider)).toEqual([done]));
    expect(world.provider.nextTryAt).toBeUndefined();
    expect(await eventTexts(port)).toContain('Behind a dead uplink');
  });
});
