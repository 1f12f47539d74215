// Opening a project asks for its data and issue list at several moments close together (the
// project choice, the home shell's first sync with its pass, the issue tab opening). Against the
// emulator, with answers slow enough to overlap as a real service's do or quick enough for each
// load to end before the next is asked for, each thing is loaded once.
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addFault, expectNoRefusedRequests, loggedRequests, startClientEmulator, type ClientEmulator } from '../../../../../../tests/support/emulator';
import { settle, toastTitles } from '../../../../../../tests/support/client';
import { comment, PROJECT_ID, queueWorld, setConnection, syncEnded, type QueueWorld } from '../../../../../../tests/support/queue_test_fixture';
import { IssueManagementController } from '../../../../business_logic/controllers/issue_management_controller';
import { IssueServices } from '../../../../business_logic/services/issue_api_service';
import { ApiServices } from '../../../../business_logic/utils/api_services';
import { ISSUE_BATCH_SIZE } from '../../../../business_logic/utils/consts';
import { DataStore } from '../../../../business_logic/utils/store';

/** Long enough for the loads asked for together to overlap. */
const ANSWER_MS = 300;
const REFRESHED = 'projectlistpage.successrefresh';

let emulator: ClientEmulator;
let world: QueueWorld;

beforeAll(async () => {
  emulator = await startClientEmulator();
  // The pass writes its refresh markers to the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  await expectNoRefusedRequests(emulator.port);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await emulator.stop();
});

async function openedIssueTab(): Promise<void> {
  await (await new IssueServices().getIssueList(undefined, PROJECT_ID, { takeJustLoaded: true })).published;
}

async function syncOnWifiComingBack(): Promise<void> {
  const automaticSync = world.provider.startAutomaticSync();
  const ended = syncEnded();
  setConnection('none');
  setConnection('wifi');
  await ended;
  automaticSync.unsubscribe();
}

/** A comment sent from the sync screen, which refreshes nothing after it. */
async function sentBySyncScreen(): Promise<void> {
  setConnection('none');
  await new IssueManagementController().modIssue(world, comment('Sent from the sync screen'));
  setConnection('wifi');
  const [pack] = world.provider.packageList;
  expect(await world.provider.processPackage(pack.uuid)).toBe(true);
}

async function slowAnswers(...endpoints: string[]): Promise<void> {
  for (const endpoint of endpoints) await addFault(emulator.port, { endpoint, delayMs: ANSWER_MS, times: 1 });
}

/** The endpoints of the requests answered so far, oldest first, with their forms. */
async function answered(): Promise<Array<{ endpoint: string; form: Record<string, string> }>> {
  return (await loggedRequests(emulator.port)).filter(({ endpoint }) => endpoint !== 'login');
}

const countOf = (requests: Array<{ endpoint: string }>, endpoint: string): number => requests.filter((request) => request.endpoint === endpoint).length;

/** The project choice, the home shell's first sync on Wi-Fi and the issue tab's own load, as the app runs them. */
interface Opening {
  oneAfterAnother: boolean;
  /** A shell opened on mobile data runs no sync. */
  onMobileData?: boolean;
  beforeTab?: () => Promise<void>;
}

async function openProject({ oneAfterAnother, onMobileData = false, beforeTab }: Opening): Promise<void> {
  const chosen = ApiServices.projectService.getAsyncProjectDetail(PROJECT_ID, undefined);
  // Against a quick service the choice has ended, its issues published, before the shell syncs.
  if (oneAfterAnother) await Promise.all([chosen, firstValueFrom(DataStore.issues)]);
  const synced = onMobileData ? Promise.resolve() : world.provider.sendOfflineissue();
  if (oneAfterAnother) await synced;
  await beforeTab?.();
  // The issue tab's own load, with its own service instance.
  const tab = new IssueServices().getIssueList(undefined, PROJECT_ID, { takeJustLoaded: true });
  await Promise.all([chosen, synced]);
  expect(await (await tab).published).toBe(true);
}

describe('loads of the same project share the one in flight', () => {
  it.each([
    { answers: 'slow enough to overlap', slow: true, oneAfterAnother: false },
    { answers: 'quick, each load asked for once the one before has ended', slow: false, oneAfterAnother: true },
  ])('opening a project with answers $answers loads its data and its issue list once, for the choice, the sync after it and the issue tab, and tells of one refresh', async ({ slow, oneAfterAnother }) => {
    world = await queueWorld(emulator.port);
    if (slow) await slowAnswers('project-data', 'issue-list');
    await openProject({ oneAfterAnother });

    const requests = await answered();
    const batches = requests.filter(({ endpoint }) => endpoint === 'issue-get').flatMap(({ form }) => JSON.parse(form.issue_ids) as number[]);
    expect([countOf(requests, 'project-data'), countOf(requests, 'issue-list')]).toEqual([1, 1]);
    expect(new Set(batches).size).toBe(batches.length);
    expect(countOf(requests, 'issue-get')).toBe(Math.ceil(batches.length / ISSUE_BATCH_SIZE));
    expect(toastTitles(world.client).filter((title) => title === REFRESHED)).toHaveLength(1);
  });

  it.each([
    { then: 'a pull to refresh', onMobileData: true, act: () => world.provider.onPullToRefresh(), loads: [2, 2] },
    { then: 'a tap on the age bar', onMobileData: true, act: () => ApiServices.projectService.refreshProjectDetail(PROJECT_ID), loads: [2, 2] },
    { then: 'a sync on Wi-Fi coming back', act: syncOnWifiComingBack, loads: [2, 2] },
    { then: 'a sync on Wi-Fi coming back after an opening on mobile data', onMobileData: true, act: syncOnWifiComingBack, loads: [2, 2] },
    { then: 'a second opening sync', act: () => world.provider.sendOfflineissue(), loads: [2, 2] },
    { then: 'the issue tab opened again', act: () => openedIssueTab(), loads: [1, 2] },
  ])('once a project is open, $then loads again: $loads.0 project data and $loads.1 issue list loads in all', async ({ act, onMobileData, loads }) => {
    world = await queueWorld(emulator.port);
    await openProject({ oneAfterAnother: true, onMobileData });
    await act();
    await settle();
    const requests = await answered();
    expect([countOf(requests, 'project-data'), countOf(requests, 'issue-list')]).toEqual(loads);
  });

  it('a change sent since the project was loaded makes the issue tab load its list again, after the change', async () => {
    world = await queueWorld(emulator.port);
    await openProject({ oneAfterAnother: true, beforeTab: sentBySyncScreen });
    const endpoints = (await answered()).map(({ endpoint }) => endpoint);
    expect(countOf(await answered(), 'issue-list')).toBe(2);
    expect(endpoints.lastIndexOf('issue-list')).toBeGreaterThan(endpoints.indexOf('issue-edit/comment'));
  });

  it('an issue list asked for while the batches of one are still arriving takes those batches', async () => {
    world = await queueWorld(emulator.port);
    await slowAnswers('issue-get');
    const issues = new IssueServices();
    const first = await issues.getIssueList(undefined, PROJECT_ID);
    // The identifiers are handled; the batches are still on their way.
    await settle();
    const second = await issues.getIssueList(undefined, PROJECT_ID);
    expect(await Promise.all([first.published, second.published])).toEqual([true, true]);
    expect(countOf(await answered(), 'issue-list')).toBe(1);
  });

  it.each([
    { sync: 'with nothing to send', queued: [], refreshInFlight: false, projectLoads: 1 },
    // The refresh in flight began before the change reached the service: its answer may lack it.
    { sync: 'that sends a change while a refresh is in flight', queued: ['Sent with the refresh under way'], refreshInFlight: true, projectLoads: 2 },
  ])('a sync $sync loads the project $projectLoads time(s), the last after what it sent, and tells of one refresh', async ({ queued, refreshInFlight, projectLoads }) => {
    world = await queueWorld(emulator.port);
    setConnection('none');
    for (const text of queued) await new IssueManagementController().modIssue(world, comment(text));
    setConnection('wifi');
    if (refreshInFlight) await slowAnswers('project-data');
    const refreshing = refreshInFlight ? ApiServices.projectService.refreshProjectDetail(PROJECT_ID) : Promise.resolve();
    await Promise.all([refreshing, world.provider.sendOfflineissue()]);

    const requests = await answered();
    const endpoints = requests.map(({ endpoint }) => endpoint);
    expect([countOf(requests, 'project-data'), countOf(requests, 'issue-list')]).toEqual([projectLoads, projectLoads]);
    expect(endpoints.lastIndexOf('issue-list')).toBeGreaterThan(endpoints.lastIndexOf('issue-edit/comment'));
    expect(toastTitles(world.client).filter((title) => title === REFRESHED)).toHaveLength(1);
  });
});
