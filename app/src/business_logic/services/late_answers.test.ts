// Answers that arrive after the sign-in they were asked under has ended: the emulator holds the one
// request with a delay rule, the sign-out (and the next account's sign-in) lands in the middle, and
// the late answer must leave nothing of the former account behind.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../app_localizations';
import { ANNA, DEMO, signIn, toastTitles } from '../../../../tests/support/client';
import { addFault, type FaultRule } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Project } from '../models/project.model';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';
import { AuthApiService } from './auth_api_service';
import { FileApiService } from './file_api_services';
import { IssueServices } from './issue_api_service';
import { ProjectService } from './project_api_service';

const PROJECT_ID = '5';
const HELD_MS = 400;
/** Far enough into the former account's token's life that an answer to it carries a renewed one. */
const LAST_WEEK_OF_TOKEN_MS = 24 * 24 * 3600 * 1000;

let previews: number[];
const issues = new IssueServices();
const projects = new ProjectService(issues, {
  getIssuePlacePreview(placeId: number, _context: AppContext | undefined) {
    previews.push(placeId);
  },
});

const harness = emulatorPerFile(async () => {
  previews = [];
  await signIn(DEMO);
  DataStore.setSelectedProject(new Project({ id: PROJECT_ID }));
});

afterEach(() => {
  harness.emulator.running.clock.offsetMs = 0;
});

/** A load whose request to `endpoint` the emulator holds; `start` gives what to wait for once that request is out. */
interface HeldLoad {
  load: string;
  endpoint: string;
  start: () => Promise<{ late: Promise<unknown> }>;
  /** How the held request ends instead of its answer. */
  ending?: Partial<FaultRule>;
}

const started = (late: Promise<unknown>) => Promise.resolve({ late });

const LOADS: HeldLoad[] = [
  { load: 'a project refresh', endpoint: 'project-data', start: () => started(projects.refreshProjectDetail(PROJECT_ID)) },
  { load: 'a project choice', endpoint: 'project-data', start: () => started(projects.getAsyncProjectDetail(PROJECT_ID, undefined)) },
  { load: 'the project list', endpoint: 'project-list', start: () => started(projects.getProjectList(undefined)) },
  { load: 'the issue identifiers', endpoint: 'issue-list', start: () => started(issues.getIssueList(undefined, PROJECT_ID)) },
  {
    load: 'an issue batch',
    endpoint: 'issue-get',
    // The list load completes once its batches are sent; their outcome comes later.
    start: async () => ({ late: (await issues.getIssueList(undefined, PROJECT_ID)).published }),
  },
];

async function holdOne({ endpoint, ending }: HeldLoad): Promise<void> {
  await addFault(harness.emulator.port, { endpoint, delayMs: HELD_MS, times: 1, ...ending });
}

const signOut = () => new AuthApiService().logout(undefined);

describe('an answer that arrives after a sign-out', () => {
  const ENDED: HeldLoad[] = [
    ...LOADS,
    { load: 'a project refresh whose connection drops', endpoint: 'project-data', ending: { drop: true }, start: LOADS[0].start },
  ];

  it.each(ENDED)('of $load stores, publishes and shows nothing', async (held) => {
    const refreshedAt = DataStore.lastRefreshTime;
    await holdOne(held);
    const { late } = await held.start();
    await signOut();
    await late;

    expect([LocalStorageManager.hasProjectData(), LocalStorageManager.getIssuesKeys()]).toEqual([false, []]);
    expect([DataStore.projectData.hasValue, DataStore.projects.hasValue, DataStore.issues.current]).toEqual([false, false, []]);
    expect(DataStore.lastRefreshTime).toBe(refreshedAt);
    expect(previews).toEqual([]);
    expect(toastTitles(harness.client)).toEqual([]);
  });
});

describe('a renewed token in an answer to the former account', () => {
  const RENEWING: HeldLoad[] = [
    ...LOADS,
    // The file service meets a token only in the service's JSON error answer (here: no such revision).
    { load: 'a file error answer', endpoint: 'get-preview', start: () => started(new FileApiService().getPreview(999_999, undefined)) },
  ];

  it.each(RENEWING)('of $load replaces nothing of the next account', async (held) => {
    await holdOne(held);
    const { late } = await held.start();
    // The held request is checked once its delay is over, so only its answer carries a renewal.
    harness.emulator.running.clock.offsetMs = LAST_WEEK_OF_TOKEN_MS;
    await signOut();
    await signIn(ANNA);
    const annasToken = DataStore.loginResponse?.accessToken;
    await late;
    await LocalStorageManager.flush();

    expect(DataStore.loginResponse?.accessToken).toBe(annasToken);
    expect(JSON.parse(LocalStorageManager.getToken()).access_token).toBe(annasToken);
    expect(DataStore.credential?.email).toBe(ANNA.email);
  });
});
