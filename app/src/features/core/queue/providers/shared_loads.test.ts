// Opening a project asks for its data and issue list at several moments close together (the
// project choice, the home shell's first sync with its pass, the issue tab opening). Against the
// emulator, with answers slow enough to overlap as a real service's do, each thing is loaded once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addFault, expectNoRefusedRequests, loggedRequests, startClientEmulator, type ClientEmulator } from '../../../../../../tests/support/emulator';
import { settle, toastTitles } from '../../../../../../tests/support/client';
import { comment, PROJECT_ID, queueWorld, setConnection, type QueueWorld } from '../../../../../../tests/support/queue_test_fixture';
import { IssueManagementController } from '../../../../business_logic/controllers/issue_management_controller';
import { IssueServices } from '../../../../business_logic/services/issue_api_service';
import { ApiServices } from '../../../../business_logic/utils/api_services';
import { ISSUE_BATCH_SIZE } from '../../../../business_logic/utils/consts';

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

async function slowAnswers(...endpoints: string[]): Promise<void> {
  for (const endpoint of endpoints) await addFault(emulator.port, { endpoint, delayMs: ANSWER_MS, times: 1 });
}

/** The endpoints of the requests answered so far, oldest first, with their forms. */
async function answered(): Promise<Array<{ endpoint: string; form: Record<string, string> }>> {
  return (await loggedRequests(emulator.port)).filter(({ endpoint }) => endpoint !== 'login');
}

const countOf = (requests: Array<{ endpoint: string }>, endpoint: string): number => requests.filter((request) => request.endpoint === endpoint).length;

describe('loads of the same project share the one in flight', () => {
  it('opening a project loads its data and its issue list once, for the choice, the sync after it and the issue tab, and tells of one refresh', async () => {
    world = await queueWorld(emulator.port);
    await slowAnswers('project-data', 'issue-list');
    const chosen = ApiServices.projectService.getAsyncProjectDetail(PROJECT_ID, undefined);
    const synced = world.provider.sendOfflineissue();
    // The issue tab's own load, with its own service instance.
    const tab = new IssueServices().getIssueList(undefined, PROJECT_ID);
    await Promise.all([chosen, synced]);
    expect(await (await tab).published).toBe(true);

    const requests = await answered();
    const batches = requests.filter(({ endpoint }) => endpoint === 'issue-get').flatMap(({ form }) => JSON.parse(form.issue_ids) as number[]);
    expect([countOf(requests, 'project-data'), countOf(requests, 'issue-list')]).toEqual([1, 1]);
    expect(new Set(batches).size).toBe(batches.length);
    expect(countOf(requests, 'issue-get')).toBe(Math.ceil(batches.length / ISSUE_BATCH_SIZE));
    expect(toastTitles(world.client).filter((title) => title === REFRESHED)).toHaveLength(1);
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
