/*
 * Runs the project service against an emulator and compares what a load leaves in DataStore, in
 * LocalStorageManager and among the shown notices. The harness setup signs in and renews the
 * service and the list of recorded previews, which the tests share through module variables. Most
 * tests select a project, start its load and then disturb it with a fault rule on the endpoint.
 * Where two loads overlap, the first one started takes the single delay, so the order of the calls
 * decides which answer comes late.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../../app_localizations';
import { _hasTokenAndRestore, restoreStart } from '../../../my_app_state';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { DEMO, signIn, toastTitles } from '../../../../tests/support/client';
import { addFault, loggedRequests } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Project } from '../models/project.model';
import { Folder, ProjectData } from '../models/project_data.model';
import { LocalStorageManager } from '../utils/local_storage';
import { renderStored } from '../utils/stored_json';
import { DataStore } from '../utils/store';
import { IssueServices } from './issue_api_service';
import { ProjectService, type IssuePlacePreviewLoader } from './project_api_service';

let previews: Array<{ placeId: number; fileName: string }>;
let projects: ProjectService;

/** Notes the preview downloads the project service starts; fetching them is the file service's part. */
const recordingPreviews: IssuePlacePreviewLoader = {
  // Entries keep the order of the calls, so a test can compare them directly with the order of the
  // issue places.
  getIssuePlacePreview(placeId: number, _context: AppContext | undefined, fileName: string) {
    previews.push({ placeId, fileName });
  },
};

const harness = emulatorPerFile(async () => {
  // The recorder reads this variable at each call, so replacing the array is enough to start an
  // empty record.
  previews = [];
  projects = new ProjectService(new IssueServices(), recordingPreviews);
  await signIn(DEMO);
});

/**
 * The selection has to come before the load, because an answer for a project that is not selected
 * is dropped. The expected false is no sign of success: the tests with failing loads go through
 * here too and get the same result.
 */
async function choose(projectId: string): Promise<void> {
  DataStore.setSelectedProject(new Project({ id: projectId }));
  expect(await projects.getAsyncProjectDetail(projectId, undefined)).toBe(false);
}

/**
 * With nothing stored, the fallback text parses to null, where JSON.parse would throw on
 * undefined.
 */
const storedProjectData = (): ProjectData => ProjectData.fromJson(JSON.parse(LocalStorageManager.getProjectData() ?? 'null'));
/**
 * Ids come out in folder order, so the expected arrays depend on order as well; an undefined list
 * gives an empty array.
 */
const markedIds = (folders: readonly Folder[] | undefined): Array<number | undefined> =>
  (folders ?? []).filter((folder) => folder.selectedForSync).map((folder) => folder.id);

describe('project list', () => {
  it('publishes the projects of the account', async () => {
    await projects.getProjectList(undefined);
    expect(DataStore.projects.current?.map((project) => project.id)).toEqual(['5', '8']);
  });

  it('publishes an empty list for an error code', async () => {
    // An error code is still a readable answer: it replaces the list with an empty one, and code 5
    // picks the title ending in "enum.5". The unreadable answer in the next test leaves the list
    // alone.
    await addFault(harness.emulator.port, { endpoint: 'project-list', error: 5, errorMsg: 'no' });
    await projects.getProjectList(undefined);
    expect(DataStore.projects.current).toEqual([]);
    expect(toastTitles(harness.client)).toEqual(['common.error.enum.5']);
  });

  it('keeps the previous list when the answer cannot be read', async () => {
    // This very array is checked with toBe later, so publishing an equal copy would fail the test.
    const previous = [new Project({ id: '5' })];
    DataStore.projects.next(previous);
    await addFault(harness.emulator.port, { endpoint: 'project-list', malformed: true });
    await projects.getProjectList(undefined);
    expect(DataStore.projects.current).toBe(previous);
    expect(toastTitles(harness.client)).toEqual(['common.error.unexpected_error1']);
  });
});

describe('project data', () => {
  it('makes the chosen project current, loads its issues and preloads every place preview by place id', async () => {
    await choose('5');
    const projectData = DataStore.projectData.current;
    expect(projectData?.issuePlaces.length).toBeGreaterThan(0);
    // Both published values share one array, so a mark set on a folder through either is seen
    // through both.
    expect(DataStore.folders.current).toBe(projectData?.folders);
    expect(DataStore.rootFolder.id).toBe(0);
    expect(LocalStorageManager.getSelectedProjectID()).toBe('5');
    expect(storedProjectData().folders.length).toBe(projectData?.folders.length);
    expect(storedProjectData().projectId).toBe('5');
    // Comparing whole arrays also catches a skipped, repeated or reordered download; place 12
    // would need the file name "12_preview.png".
    expect(previews).toEqual(projectData?.issuePlaces.map((place) => ({ placeId: place.id, fileName: `${place.id}_preview.png` })));
    expect((await loggedRequests(harness.emulator.port)).map((entry) => entry.endpoint).slice(0, 2)).toEqual(['project-data', 'issue-list']);
  });

  it('keeps the offline marks across a refresh and drops the mark of a folder that is gone', async () => {
    await choose('5');
    const folders = DataStore.folders.current ?? [];
    // The root folder has id 0 and is left out, so the marks sit on two ordinary folders.
    const [first, second] = folders.filter((folder) => folder.id !== 0);
    first.selectedForSync = true;
    first.touched = true;
    second.selectedForSync = true;
    // This folder exists just in the client's array. The refreshed answer has no folder 999999 to
    // carry its mark, so the marked ids shrink from three to two.
    folders.push(new Folder({ id: 999999, name: 'Deleted on the server', selectedForSync: true }));

    await projects.refreshProjectDetail('5');
    expect(markedIds(DataStore.folders.current)).toEqual([first.id, second.id]);
    expect(DataStore.folders.current?.find((folder) => folder.id === first.id)?.touched).toBe(true);
    expect(markedIds(storedProjectData().folders)).toEqual([first.id, second.id]);
    expect(toastTitles(harness.client)).toEqual(['projectlistpage.successrefresh']);
  });

  it('merges the marks when the same project is chosen again, not when another one is', async () => {
    await choose('5');
    const [folder] = (DataStore.folders.current ?? []).filter((entry) => entry.id !== 0);
    folder.selectedForSync = true;
    await choose('5');
    expect(markedIds(DataStore.folders.current)).toEqual([folder.id]);
    await choose('8');
    expect(markedIds(DataStore.folders.current)).toEqual([]);
  });

  it('drops a late answer for a project that is no longer selected', async () => {
    await choose('5');
    // The rule applies once, so the refresh started next uses it up and the choice of project 8 is
    // answered without delay.
    await addFault(harness.emulator.port, { endpoint: 'project-data', delayMs: 500, times: 1 });
    const lateRefresh = projects.refreshProjectDetail('5');
    await choose('8');
    const projectB = DataStore.projectData.current;
    const refreshedB = DataStore.lastRefreshTime;
    await lateRefresh;
    expect(DataStore.projectData.current).toBe(projectB);
    expect(DataStore.lastRefreshTime).toBe(refreshedB);
    expect(LocalStorageManager.getSelectedProjectID()).toBe('8');
    expect(storedProjectData().folders.length).toBe(projectB?.folders.length);
    expect(toastTitles(harness.client)).toEqual([]);
  });

  it('still preloads the place previews when a refresh of the same project overtakes the choice', async () => {
    // The choice is sent first and takes the delay, so the refresh sent after it is answered
    // first.
    await addFault(harness.emulator.port, { endpoint: 'project-data', delayMs: 300, times: 1 });
    DataStore.setSelectedProject(new Project({ id: '5' }));
    const chosen = projects.getAsyncProjectDetail('5', undefined);
    await projects.refreshProjectDetail('5');
    await chosen;
    const placeIds = DataStore.projectData.current?.issuePlaces.map((place) => place.id);
    expect(previews.map((preview) => preview.placeId)).toEqual(placeIds);
    // The data's age is that of the data shown, the refresh's, not of the overtaken answer.
    expect(DataStore.lastRefreshTime?.getTime()).toBe(LocalStorageManager.getLastRefreshTime());
  });

  it("keeps the old project's marks out of a switch that the shell's refresh overtakes", async () => {
    await choose('5');
    // The root is the one folder every project has, under the same id.
    DataStore.rootFolder.selectedForSync = true;
    // Holds the choice of project 8, so the refresh gets its answer first, after project 5 was the
    // last one loaded. Merging by folder id alone would carry the mark on root 0 across and give
    // [0] instead of [].
    await addFault(harness.emulator.port, { endpoint: 'project-data', delayMs: 400, times: 1 });
    DataStore.setSelectedProject(new Project({ id: '8' }));
    const chosen = projects.getAsyncProjectDetail('8', undefined);
    await projects.refreshProjectDetail('8');
    await chosen;
    expect(DataStore.projectData.current?.folders).toBe(DataStore.folders.current);
    expect(markedIds(DataStore.folders.current)).toEqual([]);
    expect(markedIds(storedProjectData().folders)).toEqual([]);
  });

  it.each([
    { after: 'a restart', refreshed: '5', marked: [0] },
    { after: 'a restart and a switch to another project', refreshed: '8', marked: [] },
  ])('merges the restored copy\'s marks into a refresh after $after only while it is that project\'s', async ({ refreshed, marked }) => {
    await choose('5');
    DataStore.rootFolder.selectedForSync = true;
    // The mark was set in memory after the load, so the copy is saved again to hold it before the
    // restart.
    LocalStorageManager.saveProjectData(renderStored(DataStore.projectData.current?.toJSON() ?? {}));
    await LocalStorageManager.flush();
    // Clearing the published data and the selection leaves the stored copy as the source of the
    // marks.
    DataStore.projectData.complete();
    DataStore.selectedProject = undefined;
    expect(_hasTokenAndRestore()).toBe(true);

    DataStore.setSelectedProject(new Project({ id: refreshed }));
    await projects.refreshProjectDetail(refreshed);
    expect(markedIds(DataStore.folders.current)).toEqual(marked);
  });

  it('after a kill in the middle of a choice, starts at the project list instead of showing the former project as the chosen one', async () => {
    // The backend outlives the key-value store built on it, so a second store over it sees what
    // was written before the kill.
    const device = memoryBackend();
    await LocalStorageManager.init(createKeyValueStore(device));
    await signIn(DEMO);
    await choose('5');
    // Issue batches can arrive after the choice has returned. Waiting for stored ones makes the
    // empty key list at the end prove a removal.
    await expect.poll(() => LocalStorageManager.getIssuesKeys().length).toBeGreaterThan(0);
    await addFault(harness.emulator.port, { endpoint: 'project-data', delayMs: 1000, times: 1 });
    DataStore.setSelectedProject(new Project({ id: '8' }));
    const interrupted = projects.getAsyncProjectDetail('8', undefined);
    // Project 8's data is still held for a second, so what reaches the device is the new selection
    // without its data.
    await LocalStorageManager.flush();

    // The program is killed here; the next run starts from what reached the device.
    await LocalStorageManager.init(createKeyValueStore(device));
    Object.assign(DataStore, { selectedProject: undefined, loginResponse: undefined });
    DataStore.projectData.complete();
    expect(restoreStart().firstScreen).toBe('projectlist-page');
    expect([DataStore.selectedProject?.id, DataStore.projectData.hasValue]).toEqual(['8', false]);
    expect([LocalStorageManager.hasProjectData(), LocalStorageManager.getIssuesKeys()]).toEqual([false, []]);
    // Lets the held request finish inside this test, so its late answer cannot fall into another
    // one.
    await interrupted;
  });

  it('completes and shows the failure when the connection is lost while loading', async () => {
    await addFault(harness.emulator.port, { endpoint: 'project-data', drop: true });
    await choose('5');
    expect(toastTitles(harness.client)).toEqual(['common.error.unexpected_error3']);
    expect(DataStore.projectData.hasValue).toBe(false);
    expect(previews).toEqual([]);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['an answer with status 500', { status: 500 }],
  ])('drops the previous project\'s data when the switch to another one fails with %s, not when its reload fails', async (_, fault) => {
    await choose('5');
    // Project 5's issue list as its load leaves it, whatever its details still arriving.
    LocalStorageManager.savePartIssueListData('[]', 0);
    // Each rule fails one request, so the second failure needs a rule of its own.
    await addFault(harness.emulator.port, { endpoint: 'project-data', ...fault, times: 1 });
    // Reloading the project already shown fails, and its published and stored data both stay.
    await choose('5');
    expect([DataStore.projectData.hasValue, LocalStorageManager.hasProjectData()]).toEqual([true, true]);

    await addFault(harness.emulator.port, { endpoint: 'project-data', ...fault, times: 1 });
    await choose('8');
    expect(DataStore.projectData.hasValue).toBe(false);
    expect(DataStore.folders.current).toEqual([]);
    expect(DataStore.hasRootFolder).toBe(false);
    expect(DataStore.issues.current).toEqual([]);
    expect([LocalStorageManager.hasProjectData(), LocalStorageManager.getIssuesKeys()]).toEqual([false, []]);
    // The selection stays on project 8 although its load failed, which is why project 5's data
    // must go: kept, it would appear under the wrong project.
    expect(LocalStorageManager.getSelectedProjectID()).toBe('8');
  });
});
