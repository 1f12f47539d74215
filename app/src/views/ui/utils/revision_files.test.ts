/*
 * Runs the revision screen's open-or-fetch functions against an emulated service with a signed-in
 * client. The project data is fetched once and put back into DataStore before each test, together
 * with a fresh client, cleared faults and reset preview paths. The opening tests then arrange a
 * stored copy, a lost connection, a fault or a screen being left, make the tap, and compare its
 * outcome with the paths in DataStore, the toasts and the client's files.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshClient, signIn, toastTitles, DEMO, type ClientUnderTest } from '../../../../../tests/support/client';
import { addFault, clearFaults, expectNoRefusedRequests, startClientEmulator, type ClientEmulator } from '../../../../../tests/support/emulator';
import { api } from '../../../../../service/tests/helpers';
import { CustomConnectivityStatus } from '../../../business_logic/models/message.model';
import { Project } from '../../../business_logic/models/project.model';
import { Document, ProjectData, Revision } from '../../../business_logic/models/project_data.model';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { offlineFileName, offlinePreviewName } from '../../../business_logic/utils/offline_file_names';
import { DataStore } from '../../../business_logic/utils/store';
import { openRevisionFile, openRevisionPreview, revisionsOf } from './revision_files';

const PROJECT_ID = '5';

let emulator: ClientEmulator;
let client: ClientUnderTest;
let projectData: ProjectData;
/**
 * Looked up at each call, so a test uses the service that is current after its own setup.
 */
const service = () => ApiServices.fileApiService;
/**
 * Counts the onFetchStart calls made through shown(). openOrFetch makes that call just before it
 * fetches, so 0 means the tap ended with the device's copy or the offline notice.
 */
let fetchesStarted = 0;
/** A tap of a screen that is still shown, without a screen context (notices carry their keys). */
const shown = () => ({ context: undefined, until: new AbortController().signal, onFetchStart: () => void fetchesStarted++ });

// The sign-in has to come before the request, which takes its access token from
// DataStore.loginResponse.
beforeAll(async () => {
  emulator = await startClientEmulator();
  await freshClient();
  await signIn(DEMO);
  const answer = await api(emulator.port, 'project-data', { project_id: PROJECT_ID }, { token: DataStore.loginResponse?.accessToken });
  // One parsed object serves all the tests, so they must not change it. revisionsOf keeps to this:
  // it sorts the new array made by its filter, not the shared list.
  projectData = ProjectData.fromJson(answer.json());
});

afterAll(async () => {
  await emulator.stop();
});

beforeEach(async () => {
  client = await freshClient();
  // Faults are cleared before signing in, so that the sign-in runs without one left by an earlier
  // test.
  await clearFaults(emulator.port);
  await signIn(DEMO);
  // Needed before each test, because one of the failure cases below removes the selected project.
  DataStore.selectedProject = Project.fromJson({ id: PROJECT_ID, name: 'Riverside', webview_url: '' });
  DataStore.projectData.next(projectData);
  // Both paths are reset so that a path found later was published by the running test.
  DataStore.setActPreviewPath('');
  DataStore.setActPreviewFilePath('');
  fetchesStarted = 0;
});

afterEach(async () => {
  await expectNoRefusedRequests(emulator.port);
});

/**
 * Call it just before the tap it should affect: openOrFetch reads the status at that moment, and
 * only when the device has no copy. The status "error" would count as offline too.
 */
function goOffline(): void {
  DataStore.setConectivityStatus(new CustomConnectivityStatus('none'));
}

/** A seeded revision with a preview and a file, with its document. */
function seededRevision(): { document: Document; revision: Revision } {
  // Takes the first revision that has a preview date and at least one file, so the preview and
  // file tests can share it.
  const revision = projectData.revisions?.find((entry) => entry.previewDate && (entry.files ?? []).length > 0);
  const document = projectData.documents?.find((entry) => entry.id === revision?.documentId);
  // Throws when the seed no longer fits, so that the tests stop with a clear message, and narrows
  // both values for the return.
  if (!revision || !document) throw new Error('The seed has no revision with a preview and files');
  return { document, revision };
}

describe('the revisions of a document', () => {
  it('lists only that document, newest first', () => {
    const { document } = seededRevision();
    const revnums = revisionsOf(projectData, document.id ?? -1).map((revision) => revision.revnum);
    // The list is copied before sorting because sort works in place; without the copy the list
    // would be compared with itself. A missing revision number counts as 0, as in revisionsOf.
    expect(revnums).toEqual([...revnums].sort((a, b) => (b ?? 0) - (a ?? 0)));
    expect(revisionsOf(projectData, -5)).toEqual([]);
  });
});

describe('opening a preview or file from the device', () => {
  it('finds a document’s copy by its own name, so a document of the same name never shows it', async () => {
    const { document, revision } = seededRevision();
    // Shares the name and folder of the seeded document and is tapped with the same revision, so
    // only the document id can tell the two copies apart.
    const namesake = new Document({ id: 999_001, name: document.name, folderId: document.folderId, hasRevision: true });
    await client.files.writeBytes(offlinePreviewName(document, revision), new Uint8Array([1, 2, 3]));
    goOffline();

    expect(await openRevisionPreview(service(), namesake, revision, shown())).toBe('unavailable');
    expect(DataStore.actPreviewPath.value).toBe('');
    expect(toastTitles(client)).toEqual(['common.error.nointernetandnosyncrevision']);

    // Still offline: the copy is looked for before the connection is checked, so a stored preview
    // opens without one.
    expect(await openRevisionPreview(service(), document, revision, shown())).toBe('opened');
    expect(DataStore.actPreviewPath.value).toBe(offlinePreviewName(document, revision));
    expect(fetchesStarted).toBe(0);
  });

  it('fetches a missing file while online under the document-and-revision name, and opens that copy next time offline', async () => {
    const { document, revision } = seededRevision();
    const file = revision.files?.[0];
    if (!file) throw new Error('unreachable');
    expect(await openRevisionFile(service(), document, revision, file, shown())).toBe('fetched');
    expect(fetchesStarted).toBe(1);
    // openOrFetch publishes only a copy it found on the device, so after a fetch this path was set
    // by the file service.
    expect(DataStore.actPreviewFilePath.value).toBe(offlineFileName(document, revision, file));
    DataStore.setActPreviewFilePath('');
    goOffline();
    // Succeeds offline only if the fetch stored the file under the very name that openRevisionFile
    // looks for.
    expect(await openRevisionFile(service(), document, revision, file, shown())).toBe('opened');
    expect(fetchesStarted).toBe(1);
  });

  it.each(['preview', 'file'])('drops a %s whose screen was left while it was fetched: nothing is published, written or told', async (kind) => {
    const { document, revision } = seededRevision();
    const file = revision.files?.[0];
    if (!file) throw new Error('unreachable');
    // The answer is held back for 400 ms while the screen is left 50 ms after the fetch starts, so
    // the abort comes first and the answer is already outdated.
    await addFault(emulator.port, { endpoint: kind === 'preview' ? 'get-preview' : 'get-file', delayMs: 400 });
    const screen = new AbortController();
    // Replaces the counting onFetchStart of shown(). Aborting from this callback makes sure the
    // device lookup is over and the fetch branch was entered.
    const request = { ...shown(), until: screen.signal, onFetchStart: () => setTimeout(() => screen.abort(), 50) };
    const outcome =
      kind === 'preview' ? await openRevisionPreview(service(), document, revision, request) : await openRevisionFile(service(), document, revision, file, request);
    // Being left is reported as "failed" like a real error; the empty toast list below is what
    // tells the two apart.
    expect(outcome).toBe('failed');
    expect([DataStore.actPreviewPath.value, DataStore.actPreviewFilePath.value]).toEqual(['', '']);
    expect(toastTitles(client)).toEqual([]);
    const written = kind === 'preview' ? `${revision.id}.png` : offlineFileName(document, revision, file);
    expect(await client.files.exists(written)).toBe(false);
  });

  // The two causes reach the notice by different ways. For a dropped request the service reports a
  // failure and openOrFetch shows the notice; for one that cannot be built, the service has shown
  // it already and openOrFetch stays silent.
  it.each([
    ['preview', 'is dropped', 'get-preview', 'common.error.unexpected_error6'],
    ['file', 'is dropped', 'get-file', 'common.error.unexpected_error8'],
    ['preview', 'cannot be built', 'get-preview', 'common.error.unexpected_error6'],
    ['file', 'cannot be built', 'get-file', 'common.error.unexpected_error8'],
  ])('ends a failed %s fetch whose request %s with one error notice instead of waiting for ever', async (kind, how, endpoint, notice) => {
    const { document, revision } = seededRevision();
    if (how === 'is dropped') await addFault(emulator.port, { endpoint, drop: true });
    else DataStore.selectedProject = undefined;
    const file = revision.files?.[0];
    if (!file) throw new Error('unreachable');
    const outcome =
      kind === 'preview'
        ? await openRevisionPreview(service(), document, revision, shown())
        : await openRevisionFile(service(), document, revision, file, shown());
    expect(outcome).toBe('failed');
    // Comparing the whole list catches a missing notice as well as one shown by both the service
    // and openOrFetch.
    expect(toastTitles(client)).toEqual([notice]);
    expect(DataStore.actPreviewPath.value).toBe('');
    expect(DataStore.actPreviewFilePath.value).toBe('');
  });
});
