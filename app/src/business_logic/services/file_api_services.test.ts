/*
 * Drives the file service against an emulated service and compares what reaches the device,
 * DataStore's paths and counters, the notices, the reports and the emulator's request log. One
 * emulator and one parsed project serve the whole file, while the client is made afresh and signed
 * in before each test. The offline tests follow a fixed order: mark a folder, let
 * callcDownloadQueue build the queue, hand it to the Downloader, then run downloadFiles. Faults,
 * proxies and wrapped disk writes must be in place before the call they are to disturb, and
 * changes to the emulator's disk or the service address are undone afterwards.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../../../service/tests/helpers';
import { freshClient, reportedExceptions, reportedMessages, settle, toastTitles, type ClientUnderTest } from '../../../../tests/support/client';
import { startCompressingProxy, type ContentEncoding } from '../../../../tests/support/compressing_proxy';
import { startCuttingProxy } from '../../../../tests/support/cutting_proxy';
import {
  addFault,
  adminGet,
  clearFaults,
  clearLoggedRequests,
  expectNoRefusedRequests,
  loggedRequests,
  retireTokens,
  startClientEmulator,
  type ClientEmulator,
} from '../../../../tests/support/emulator';
import { config } from '../../../config';
import { setServiceAddresses } from '../utils/helper';
import type { StreamAnswer } from '../../../platform/http';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { Credential } from '../models/credential.model';
import { Event } from '../models/issue.model';
import { NewIssueRawData } from '../models/issue_raw_data.model';
import { Project } from '../models/project.model';
import { Folder, ProjectData } from '../models/project_data.model';
import { FileTypeSetting, RevisionSetting, Settings } from '../models/settings.model';
import { Language } from '../models/language.model';
import { ApiServices } from '../utils/api_services';
import { callcDownloadQueue } from '../utils/download_queue';
import { Downloader } from '../utils/downloader';
import { LocalStorageManager } from '../utils/local_storage';
import { SessionEpoch } from '../utils/session_epoch';
import { DataStore } from '../utils/store';
import { AuthApiService } from './auth_api_service';
import { getFilePath } from './file_api_services';
import { signOut } from './sign_out';

const PROJECT_ID = '5';
/** The demo account's other project. */
const OTHER_PROJECT_ID = '8';

let emulator: ClientEmulator;
let client: ClientUnderTest;
let token: string;
/**
 * Parsed once and shared by the tests, so folder marks set on it outlast the test that set them;
 * markFolderWithDocuments clears them first.
 */
let projectData: ProjectData;
/**
 * Read at each call instead of once at import, when no client has been set up yet.
 */
const files = () => ApiServices.fileApiService;

/** The bytes the emulator serves for a file endpoint, fetched around the client. */
async function served(endpoint: string, form: Record<string, string>): Promise<Uint8Array> {
  // Goes straight to the emulator's port, so it still gets the plain bytes while the client is
  // pointed at a proxy. The project id is added here because the client sends it with its file
  // requests too.
  const answer = await api(emulator.port, endpoint, { ...form, project_id: PROJECT_ID }, { token });
  return new Uint8Array(answer.body);
}

async function fileNames(): Promise<string[]> {
  // The tests compare this with sorted names, so they rely on the listing coming back in that
  // order.
  return client.files.list('');
}

/**
 * Brings DataStore to the state a file request needs: a login, a selected project and its data. It
 * runs before each test and must run again after a signOut within a test. The token is kept for
 * the requests that the tests send around the client.
 */
async function signIn(): Promise<void> {
  const signedIn = await new AuthApiService().login(new Credential(config.demoEmail, config.demoPassword, 'app'));
  // Login tells of a failure by its result, so without this throw a test would go on and fail
  // later for a misleading reason.
  if (!signedIn) throw new Error('The demo login failed');
  token = DataStore.loginResponse?.accessToken ?? '';
  DataStore.selectedProject = Project.fromJson({ id: PROJECT_ID, name: 'Riverside', webview_url: '' });
  DataStore.projectData.next(projectData);
}

beforeAll(async () => {
  emulator = await startClientEmulator();
  await freshClient();
  // This login only serves to fetch the project data with a valid token; the tests themselves run
  // under the sign-in made in beforeEach.
  await new AuthApiService().login(new Credential(config.demoEmail, config.demoPassword, 'app'));
  const answer = await api(emulator.port, 'project-data', { project_id: PROJECT_ID }, { token: DataStore.loginResponse?.accessToken });
  projectData = ProjectData.fromJson(answer.json());
});

afterAll(async () => {
  await emulator.stop();
});

beforeEach(async () => {
  client = await freshClient();
  // DataStore is one object for the whole file, so counts and paths left by one test would
  // otherwise be the starting values of the next.
  for (const count of [DataStore.downloadedCount, DataStore.downloadTaskCount, DataStore.downloadedBytes, DataStore.downloadTaskBytes]) count.next(0);
  DataStore.setActPreviewPath('');
  DataStore.setActPreviewFilePath('');
  // Comes before signIn, or a leftover fault on every endpoint ("*") could hit the login request.
  await clearFaults(emulator.port);
  await signIn();
  // Comes last, so that the login is not among the requests a test counts.
  await clearLoggedRequests(emulator.port);
});

afterEach(async () => {
  await expectNoRefusedRequests(emulator.port);
});

/** Marks the first folder with documents for offline use, every revision and file, and builds the download queue. */
function markFolderWithDocuments(data: ProjectData = projectData): void {
  // The project data is shared, so marks of an earlier test would add their folders to this queue.
  for (const folder of data.folders) folder.selectedForSync = false;
  const documentFolders = new Set(data.documents?.map((document) => document.folderId));
  // The hasDocument flag alone is not enough: the folder must also be named by a document in the
  // data, or the queue could come out empty.
  const folder = data.folders.find((candidate) => candidate.hasDocument && documentFolders.has(candidate.id));
  if (!folder) throw new Error('The project has no folder with documents');
  folder.selectedForSync = true;
  DataStore.settings.next(new Settings(Language.fromJson({ code: 'en', name: 'English' }), new FileTypeSetting('everyfile'), new RevisionSetting('everyrevision')));
  // Takes no arguments and works from shared state, so the marks and settings must be set before
  // it. The data passed in should be the project published in DataStore, as the project switch
  // test does by publishing the other project first.
  callcDownloadQueue();
}

/**
 * Picks a revision that has both a file and a preview, so that one choice serves the getFile and
 * the getPreview tests. The ids are checked here and come back as plain numbers.
 */
const firstRevision = () => {
  const revision = projectData.revisions?.find((r) => (r.files ?? []).length > 0 && r.previewDate);
  if (!revision?.id || !revision.files?.[0].id) throw new Error('The seed has no revision with files');
  return { revisionId: revision.id, fileId: revision.files[0].id };
};

describe('fetching one file', () => {
  it('writes a revision preview under its id and publishes the path, with the fields in their order', async () => {
    const { revisionId } = firstRevision();
    expect(await files().getPreview(revisionId, undefined)).toBe('written');
    expect(DataStore.actPreviewPath.value).toBe(`${revisionId}.png`);
    expect(await client.files.readBytes(`${revisionId}.png`)).toEqual(await served('get-preview', { revision_id: String(revisionId) }));
    const [sent] = await loggedRequests(emulator.port);
    // Compared as a list of pairs because toEqual ignores the order of an object's keys, and the
    // order of the fields is part of what is tested.
    expect(Object.entries(sent.form)).toEqual([
      ['revision_id', String(revisionId)],
      ['project_id', PROJECT_ID],
    ]);
  });

  it('writes a revision file under the name the caller gives and publishes it for the opener', async () => {
    const { fileId } = firstRevision();
    expect(await files().getFile(fileId, undefined, 'Plan_doc1_rev1.pdf')).toBe('written');
    expect(DataStore.actPreviewFilePath.value).toBe('Plan_doc1_rev1.pdf');
    expect(await client.files.readBytes('Plan_doc1_rev1.pdf')).toEqual(await served('get-file', { file_id: String(fileId) }));
  });

  it('preloads issue-place previews named by place id, which the new issue finds', async () => {
    const places = projectData.issuePlaces.map((place) => place.id ?? 0);
    // At least two places are needed, as the lookup below uses the second one; with a single
    // place, a lookup that took the first would pass unnoticed.
    expect(places.length).toBeGreaterThan(1);
    const done = await Promise.all(places.map((id) => files().getIssuePlacePreview(id, undefined, `${id}_preview.png`)));
    expect(done.every(Boolean)).toBe(true);
    // The sort is by text, as for the other name lists: "10_preview.png" comes before
    // "2_preview.png".
    expect(await fileNames()).toEqual(places.map((id) => `${id}_preview.png`).sort());
    DataStore.newIssueRawData = new NewIssueRawData({ issuePlaceId: places[1] });
    // getFilePath has no parameter; it finds the preview through the place id in newIssueRawData,
    // which therefore has to be set first.
    expect(await client.files.readBytes(getFilePath())).toEqual(await served('get-issueplace-preview', { issueplace_id: String(places[1]) }));
  });
});

describe('event photos', () => {
  async function eventWithPhotos(): Promise<Event> {
    const { events } = await adminGet<{ events: Array<{ id: number; img_count: number }> }>(emulator.port, `events?project_id=${PROJECT_ID}&limit=5000`);
    // Three photos are the least these tests can use: they delete the thumbnail at index 1 and ask
    // for photo number 2, and numbering starts at 0.
    const found = events.find((event) => event.img_count >= 3);
    if (!found) throw new Error('The seed has no event with three photos');
    // Leaves only the photo requests that follow in the log.
    await clearLoggedRequests(emulator.port);
    return new Event({ id: found.id, imgCount: found.img_count });
  }

  it('fetches only the missing thumbnails and lists every path in photo order', async () => {
    const event = await eventWithPhotos();
    // Photo numbers run from 0 to imgCount - 1, so three photos of event 12 give
    // 12_0_thumbnail.png to 12_2_thumbnail.png.
    const paths = Array.from({ length: event.imgCount ?? 0 }, (_, i) => `${event.id}_${i}_thumbnail.png`);
    expect(await files().getAllEventImmages(event, undefined)).toEqual(paths);
    expect(await fileNames()).toEqual([...paths].sort());

    await client.files.deleteRecursive(paths[1]);
    await clearLoggedRequests(emulator.port);
    expect(await files().getAllEventImmages(event, undefined)).toEqual(paths);
    // Only the deleted thumbnail is requested, by its number 1, although the result again lists
    // every path. The repeat further down finds them all on the device and sends nothing.
    expect((await loggedRequests(emulator.port)).map((r) => r.form.img_number)).toEqual(['1']);

    await clearLoggedRequests(emulator.port);
    expect(await files().getAllEventImmages(event, undefined)).toEqual(paths);
    expect(await loggedRequests(emulator.port)).toEqual([]);
  });

  it('names the full-size photo without the thumbnail ending and sends the fields in their order', async () => {
    const event = await eventWithPhotos();
    // The arguments after the event id are the photo number and the thumbnail flag: 2 and 0 ask
    // for the third photo in full size, written as "<id>_2.png".
    expect(await files().getIssueEventImage(event.id ?? 0, 2, 0, undefined)).toBe(true);
    expect(await fileNames()).toEqual([`${event.id}_2.png`]);
    const [sent] = await loggedRequests(emulator.port);
    expect(Object.keys(sent.form)).toEqual(['issue_event_id', 'img_number', 'thumbnail', 'project_id']);
    expect(sent.form.thumbnail).toBe('0');
  });

  it('gives false when the photo could not be written, so the caller stops waiting', async () => {
    const event = await eventWithPhotos();
    await addFault(emulator.port, { endpoint: 'get-issueevent-img', drop: true });
    expect(await files().getIssueEventImage(event.id ?? 0, 0, 1, undefined)).toBe(false);
    // The fault has no `times`, so it still drops these requests. The list has its full length
    // even so: a path in it does not prove that the file exists.
    expect(await files().getAllEventImmages(event, undefined)).toHaveLength(event.imgCount ?? 0);
    expect(await fileNames()).toEqual([]);
  });
});

describe('a file answer that is not the file', () => {
  // Only an answer with a readable error code leads to a notice, whatever its HTTP status. An
  // unreadable body or a lost connection stays silent for the user, but each case is reported
  // exactly once.
  it.each([
    ['an error code with HTTP 200', { endpoint: 'get-preview', error: 7, errorMsg: 'No revision' }, ['common.error.enum.7']],
    ['HTTP 500 with an error code', { endpoint: 'get-preview', status: 500, error: -1, errorMsg: 'down' }, ['common.error.enum.-1']],
    ['HTTP 503 with a body that is not JSON', { endpoint: 'get-preview', status: 503, malformed: true }, []],
    ['a dropped connection', { endpoint: 'get-preview', drop: true }, []],
  ])('%s leaves no file and publishes nothing', async (_case, fault, notices) => {
    await addFault(emulator.port, fault);
    const { revisionId } = firstRevision();
    expect(await files().getPreview(revisionId, undefined)).toBe('failed');
    expect(await fileNames()).toEqual([]);
    expect(DataStore.actPreviewPath.value).toBe('');
    expect(toastTitles(client)).toEqual(notices);
    expect(reportedExceptions(client)).toHaveLength(1);
  });

  it('reports the error code with the request address and signs out on code 2', async () => {
    // With its token revoked, the next request is answered with code 2, which brings both the
    // notice and the move to the login screen.
    await retireTokens(emulator.port, 'revoke', { email: config.demoEmail });
    const { fileId } = firstRevision();
    // The answer's own code ended the sign-in it was asked for.
    expect(await files().getFile(fileId, undefined, 'kept.pdf')).toBe('outdated');
    expect(await fileNames()).toEqual([]);
    expect(toastTitles(client)).toEqual(['common.error.enum.2']);
    expect(reportedMessages(client).map((report) => report.tags.korvelUrl)).toEqual([`${emulator.baseUrl}/mobile/api/v3/get-file`]);
    expect(client.screens).toEqual(['login-email-page']);
  });

  it('is not sent without a selected project, and shows the notice of the operation', async () => {
    DataStore.selectedProject = undefined;
    expect(await files().getPreview(1, undefined)).toBe('notSent');
    expect(await files().getFile(1, undefined, 'x.pdf')).toBe('notSent');
    // Each operation has a notice of its own, so the user can tell a preview that was not sent
    // from a file that was not.
    expect(toastTitles(client)).toEqual(['common.error.unexpected_error6', 'common.error.unexpected_error8']);
    expect(await loggedRequests(emulator.port)).toEqual([]);
  });

  it('leaves no file, nor part of one, when the connection drops in the middle of the body', async () => {
    // The proxy lets 1000 bytes of a body through and then cuts the connection.
    const proxy = await startCuttingProxy(emulator.port, 1000);
    try {
      setServiceAddresses({ productionBaseUrl: `http://localhost:${proxy.port}` });
      const place = projectData.issuePlaces[0].id ?? 0;
      const { fileId } = firstRevision();
      expect(await files().getIssuePlacePreview(place, undefined, 'place.png')).toBe(false);
      expect(await files().getFile(fileId, undefined, 'plan.pdf')).toBe('failed');
      // Shows that both requests went through the proxy and were cut there, so the failures above
      // have no other cause.
      expect(proxy.cuts()).toBe(2);
      expect(await fileNames()).toEqual([]);
      expect(toastTitles(client)).toEqual([]);
    } finally {
      // The service address is shared state: left as it was, later tests would send their requests
      // to a closed proxy.
      setServiceAddresses({ productionBaseUrl: emulator.baseUrl });
      await proxy.close();
    }
  });
});

describe('a body against its announced length', () => {
  // Builds a streamed answer with one chunk per given size. answerOf(100, 60, 60) announces 100
  // bytes and delivers 120; answerOf(100, 60) ends 40 short. The generator starts only when it is
  // read, so the table can be built before the tests run, but each answer can be read just once.
  const answerOf = (announcedLength: number | undefined, ...parts: number[]): Promise<StreamAnswer> =>
    Promise.resolve({
      status: 200,
      announcedLength,
      bodyLength: announcedLength,
      cancel: () => undefined,
      chunks: (async function* () {
        for (const size of parts) yield new Uint8Array(size).fill(7);
      })(),
    });

  // The HTTP client itself never hands over more than the announced length, so these answers are made here.
  it.each([
    ['longer than announced', answerOf(100, 60, 60)],
    ['shorter than announced', answerOf(100, 60)],
    ['long and longer than announced', answerOf(100_000, 60_000, 60_000)],
    ['long and shorter than announced', answerOf(100_000, 60_000)],
    ['without an announced length', answerOf(undefined, 60)],
  ])('%s is a failure, not a file', async (_case, answer) => {
    // Calls the writing step directly with the made-up answer, so no request is sent. An
    // incomplete or overlong body must leave nothing behind under the final name.
    expect(await files().offlineFileWriteFile('plan.pdf', answer, 'http://localhost/get-file', undefined)).toBe('');
    expect(await fileNames()).toEqual([]);
    expect(reportedExceptions(client)).toHaveLength(1);
  });

  // The announced length counts the compressed bytes while the chunks arrive decoded. Holding one
  // against the other would refuse a perfectly good file, so this case has to be told apart from a
  // truncated body.
  it.each<[ContentEncoding]>([['gzip'], ['br']])('compressed in transit (%s), announcing its compressed length, is written decoded', async (encoding) => {
    const proxy = await startCompressingProxy(emulator.port, { encoding });
    try {
      setServiceAddresses({ productionBaseUrl: `http://localhost:${proxy.port}` });
      const { fileId, revisionId } = firstRevision();
      expect(await files().getFile(fileId, undefined, 'plan.pdf')).toBe('written');
      expect(await files().getPreview(revisionId, undefined)).toBe('written');
      // Proves that both answers really were compressed; otherwise the test would pass without
      // touching the decoding.
      expect(proxy.compressed()).toBe(2);
    } finally {
      setServiceAddresses({ productionBaseUrl: emulator.baseUrl });
      await proxy.close();
    }
    expect(await client.files.readBytes('plan.pdf')).toEqual(await served('get-file', { file_id: String(firstRevision().fileId) }));
    expect(await client.files.readBytes(`${firstRevision().revisionId}.png`)).toEqual(
      await served('get-preview', { revision_id: String(firstRevision().revisionId) }),
    );
  });

  it('of exactly the announced length is written in one file', async () => {
    // Two chunks of 60,000 and 40,000 bytes add up to the announced 100,000. This lower-level call
    // gives back the path, where getFile says "written".
    expect(await files().offlineFileWriteFile('plan.pdf', answerOf(100_000, 60_000, 40_000), 'http://localhost/get-file', undefined)).toBe('plan.pdf');
    expect((await client.files.readBytes('plan.pdf')).length).toBe(100_000);
  });
});

describe('the offline download', () => {
  /** The documents directory, recording how many writes run at once. */
  function countOverlappingWrites(): () => number {
    let running = 0;
    let most = 0;
    // Bound because it is called below as a plain function, after the method on client.files has
    // been replaced.
    const write = client.files.writeChunks.bind(client.files);
    client.files.writeChunks = async (path, chunks) => {
      // Counts itself before comparing, so a single write gives 1 and a second one started before
      // the first ends gives 2.
      most = Math.max(most, ++running);
      try {
        await write(path, chunks);
      } finally {
        // Runs for a failed write too, which would otherwise seem to be running for ever.
        running -= 1;
      }
    };
    // Given as a function because the number is still changing while the downloads run.
    return () => most;
  }

  it('fetches the queue one file at a time, counting each, once however often it is handed over', async () => {
    markFolderWithDocuments();
    const queue = DataStore.downloadQueue;
    expect(queue.length).toBeGreaterThan(2);
    const overlapping = countOverlappingWrites();
    const counts: number[] = [];
    // Subscribing delivers the current value at once, so the list starts with 0 before a file has
    // been fetched.
    DataStore.downloadedCount.subscribe((count) => counts.push(count));

    Downloader.addTasks(queue);
    // Handing the same queue over again must neither raise the task count nor fetch a file twice.
    Downloader.addTasks(queue);
    await files().downloadFiles();

    expect(DataStore.downloadTaskCount.value).toBe(queue.length);
    // The starting 0 plus one step per item: a queue of three gives 0, 1, 2, 3. A skipped or
    // doubled count would break the sequence.
    expect(counts).toEqual(Array.from({ length: queue.length + 1 }, (_, i) => i));
    expect(overlapping()).toBe(1);
    expect(await fileNames()).toEqual(queue.map((item) => item.name).sort());
    // A file request carries file_id and a preview request revision_id, so whichever is present is
    // the queue item's id. The log is not sorted: the requests must come in queue order.
    const fetched = (await loggedRequests(emulator.port)).map((r) => r.form.file_id ?? r.form.revision_id);
    expect(fetched).toEqual(queue.map((item) => String(item.id)));
    const last = queue[queue.length - 1];
    const form: Record<string, string> = last.type === 'file' ? { file_id: String(last.id) } : { revision_id: String(last.id) };
    expect(await client.files.readBytes(last.name)).toEqual(await served(last.type === 'file' ? 'get-file' : 'get-preview', form));
  });

  it('skips files already on the device and still completes the progress', async () => {
    markFolderWithDocuments();
    const queue = DataStore.downloadQueue;
    // Three bytes no served file would match; finding them unchanged at the end shows that the
    // existing file was not overwritten.
    await client.files.writeBytes(queue[0].name, new Uint8Array([1, 2, 3]));
    Downloader.addTasks(queue);
    await files().downloadFiles();
    // The skipped item counts as done although one request fewer was sent, so the progress can
    // reach its end.
    expect(DataStore.downloadedCount.value).toBe(queue.length);
    expect(await loggedRequests(emulator.port)).toHaveLength(queue.length - 1);
    expect(await client.files.readBytes(queue[0].name)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('goes on after a failed item, which the next hand-over fetches again', async () => {
    markFolderWithDocuments();
    const queue = DataStore.downloadQueue;
    // Lets the first request pass and drops just the second, which belongs to queue[1]. The
    // endpoint is "*" because that item may be a file or a preview.
    await addFault(emulator.port, { endpoint: '*', drop: true, after: 1, times: 1 });
    Downloader.addTasks(queue);
    await files().downloadFiles();
    expect(await client.files.exists(queue[1].name)).toBe(false);
    // The failed item leaves both numbers: of five items, four are done out of four, so the
    // progress ends full instead of hanging at four of five.
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([queue.length - 1, queue.length - 1]);
    expect(toastTitles(client)).toEqual([]);

    Downloader.addTasks(queue);
    await files().downloadFiles();
    // Handing over the whole queue again brings both numbers to its full length; items already
    // fetched are not counted a second time.
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([queue.length, queue.length]);
    expect(await fileNames()).toEqual(queue.map((item) => item.name).sort());
  });

  it('keeps the marks across a refresh of the project, dropping a marked folder that is gone', async () => {
    // Loads the project through the service first, so that the refresh below has a published
    // project whose marks it can carry over.
    await ApiServices.projectService.getAsyncProjectDetail(PROJECT_ID, undefined);
    const loaded = DataStore.projectData.current;
    const marked = loaded?.folders.find((folder) => folder.hasDocument && loaded.documents?.some((d) => d.folderId === folder.id));
    if (!loaded || !marked) throw new Error('The project has no folder with documents');
    marked.selectedForSync = true;
    marked.touched = true;
    // A marked folder the service does not know. The refreshed list comes without it, so its mark
    // must vanish and not bring the folder back.
    loaded.folders.push(new Folder({ id: 999_999, parentId: 0, name: 'Gone', hasDocument: true, selectedForSync: true, touched: true }));

    await ApiServices.projectService.refreshProjectDetail(PROJECT_ID);
    const refreshed = DataStore.projectData.current;
    // If the same object were still published, the marks would be there without having been
    // carried over, and the next check would prove nothing.
    expect(refreshed).not.toBe(loaded);
    expect(refreshed?.folders.filter((folder) => folder.selectedForSync).map((folder) => [folder.id, folder.touched])).toEqual([[marked.id, true]]);
    // The marks must be in the stored project as well, not only in the published one.
    const stored = JSON.parse(LocalStorageManager.getProjectData() ?? '{}') as { folders: Array<{ id: number; selectedForSync: boolean }> };
    expect(stored.folders.filter((folder) => folder.selectedForSync).map((folder) => folder.id)).toEqual([marked.id]);

    DataStore.settings.next(new Settings(Language.fromJson({ code: 'en', name: 'English' }), new FileTypeSetting('justpreview'), new RevisionSetting('latestrevision')));
    callcDownloadQueue();
    const documentIds = new Set(refreshed?.documents?.filter((d) => d.folderId === marked.id).map((d) => d.id));
    // Needed because `every` is true for an empty list, so the next check would pass with no queue
    // at all.
    expect(DataStore.downloadQueue.length).toBeGreaterThan(0);
    // The underscore after the id matters: "_doc1_" is not found in a name with "_doc12_".
    expect(DataStore.downloadQueue.every((item) => [...documentIds].some((id) => item.name.includes(`_doc${id}_`)))).toBe(true);
    Downloader.addTasks(DataStore.downloadQueue);
    await files().downloadFiles();
    expect(DataStore.downloadedCount.value).toBe(DataStore.downloadQueue.length);
  });
});

describe('the offline download of a large plan', () => {
  // 4,194,309 bytes: enough to arrive in many chunks, and odd, so the plan does not divide evenly
  // into chunks of an even size.
  const PLAN_BYTES = 4 * 1024 * 1024 + 5;
  let plan: DownloadQueueItem;
  let source: Uint8Array;
  let planPath: string;
  // The file's own bytes, put back after each test because the emulator and its disk are shared by
  // the whole file.
  let seeded: Uint8Array;

  /** A plan of the project made large on the emulator's disk, with the size its project data would give. */
  beforeEach(async () => {
    const { fileId } = firstRevision();
    // The stored path is relative to the emulator's data directory, and overwriting that file
    // changes what get-file serves.
    const { path } = emulator.running.emulator.context.db.prepare('SELECT path FROM files WHERE id = ?').get(fileId) as { path: string };
    planPath = join(emulator.running.dataDir, path);
    seeded = await readFile(planPath);
    // Random content makes a lost, repeated or swapped chunk show up in the comparison with the
    // written file.
    source = randomBytes(PLAN_BYTES);
    await writeFile(planPath, source);
    // Built by hand because the project data still gives the size of the seeded file, not of this
    // one.
    plan = { type: 'file', id: fileId, size: PLAN_BYTES, name: 'large_plan.pdf' };
  });

  afterEach(async () => {
    await writeFile(planPath, seeded);
  });

  /** Puts a step between the download and the documents directory, which gets each chunk as the step passes it on. */
  function onTheWayToDisk(step: (chunks: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>): void {
    const write = client.files.writeChunks.bind(client.files);
    // The step becomes the source the real write reads from, so it can delay, count or fail
    // without replacing the write itself.
    client.files.writeChunks = (path, chunks) => write(path, step(chunks));
  }

  it('counts its bytes as they arrive, before they are all written, and keeps the file whole', async () => {
    let written = 0;
    onTheWayToDisk(async function* (chunks) {
      for await (const chunk of chunks) {
        yield chunk;
        // A generator goes on after `yield` only when the next chunk is asked for, so a chunk is
        // counted here after the writer has taken it. With chunks of 1000 bytes, the first arrival
        // sees 1000 received and 0 written, the second 2000 and 1000.
        written += chunk.length;
      }
    });
    const arrivals: Array<{ received: number; bodyLength: number | undefined; written: number }> = [];
    // Calls the single-file step without the queue, so the epoch that ties the work to the current
    // sign-in has to be captured here.
    const kept = await files().getFileForOffline(plan, undefined, SessionEpoch.capture(), (received, bodyLength) => arrivals.push({ received, bodyLength, written }));

    expect(kept).toBe(true);
    expect(arrivals.length).toBeGreaterThan(1);
    expect(arrivals.every((arrival, index) => index === 0 || arrival.received > arrivals[index - 1].received)).toBe(true);
    // Written staying behind received at each report shows that progress is told on arrival, and
    // not after the whole plan is on the disk.
    expect(arrivals.every((arrival) => arrival.bodyLength === PLAN_BYTES && arrival.written < arrival.received)).toBe(true);
    expect(arrivals[arrivals.length - 1].received).toBe(PLAN_BYTES);
    // One byte comparison instead of toEqual, which would walk through more than four million
    // elements.
    expect(Buffer.from(await client.files.readBytes(plan.name)).equals(source)).toBe(true);
  });

  it('moves the bar with the bytes of the plan, not only when a file is done, and ends it full', async () => {
    const revision = projectData.revisions?.find((candidate) => candidate.previewDate && candidate.previewSize);
    if (!revision?.id || !revision.previewSize) throw new Error('The seed has no revision with a preview');
    const preview: DownloadQueueItem = { type: 'preview', id: revision.id, size: revision.previewSize, name: 'preview.png' };
    // A disk slow enough that the plan takes several of the bar's steps.
    onTheWayToDisk(async function* (chunks) {
      for await (const chunk of chunks) {
        await new Promise((resolve) => setTimeout(resolve, 8));
        yield chunk;
      }
    });
    const shown: number[] = [];
    const watching = DataStore.downloadedBytes.subscribe((bytes) => shown.push(bytes));
    // The preview goes first, so byte counts between its size and the total can only come from a
    // plan that is partly received.
    Downloader.addTasks([preview, plan]);
    await files().downloadFiles();
    watching.unsubscribe();

    const total = preview.size + PLAN_BYTES;
    expect(DataStore.downloadTaskBytes.value).toBe(total);
    expect(shown[shown.length - 1]).toBe(total);
    // The bar may stand still but must not move back, not even when the count of a finished file
    // replaces its running count.
    expect(shown.every((bytes, index) => index === 0 || bytes >= shown[index - 1])).toBe(true);
    // At least two values strictly between the preview's size and the total: the bar moved while
    // the plan was arriving, not only at its end.
    expect(shown.filter((bytes) => bytes > preview.size && bytes < total).length).toBeGreaterThan(1);
  });

  it.each([
    [
      'the connection breaks in the middle of it',
      async () => {
        const proxy = await startCuttingProxy(emulator.port, 100_000);
        setServiceAddresses({ productionBaseUrl: `http://localhost:${proxy.port}` });
        // Each arrangement returns its own undo, which the test runs in its finally block.
        return async () => {
          setServiceAddresses({ productionBaseUrl: emulator.baseUrl });
          await proxy.close();
        };
      },
      new RegExp(`The connection broke after 100000 of its announced ${PLAN_BYTES} bytes`),
    ],
    [
      'the disk is full in the middle of it',
      async () => {
        onTheWayToDisk(async function* (chunks) {
          let taken = 0;
          for await (const chunk of chunks) {
            taken += chunk.length;
            // Chunks pass until their sum goes over 1,000,000 bytes. The error is thrown inside
            // the source being read, so it ends the write in the middle, with part of the plan
            // already handed on.
            if (taken > 1_000_000) throw new DOMException('There is no room left on the device', 'QuotaExceededError');
            yield chunk;
          }
        });
        // Nothing to undo: the wrapped write belongs to this test's client, and the next test gets
        // a new one.
        return async () => undefined;
      },
      /no room left/,
    ],
  ])('when %s, nothing of it is kept or counted, and the report says why', async (_case, arrange, reason) => {
    // Runs inside the test because the emulator and the client do not exist yet when the table is
    // built.
    const restore = await arrange();
    try {
      Downloader.addTasks([plan]);
      await files().downloadFiles();
    } finally {
      await restore();
    }
    expect(await fileNames()).toEqual([]);
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([0, 0]);
    // The bytes already counted for the broken plan are taken back, and so is its share of the
    // total.
    expect([DataStore.downloadedBytes.value, DataStore.downloadTaskBytes.value]).toEqual([0, 0]);
    expect(toastTitles(client)).toEqual([]);
    const reported = reportedExceptions(client);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toMatch(reason);
  });
});

describe('work that outlives its sign-in or its project', () => {
  // Two files of one type in one revision share a name on the device, so a name is fetched once.
  const names = (items: readonly DownloadQueueItem[]) => [...new Set(items.map((item) => item.name))].sort();

  /** Holds the next file request at the emulator; resolves once it has arrived there. */
  async function holdNextFileRequest(start: () => unknown): Promise<void> {
    // Delays one request by 400 ms, which leaves time to sign out or switch the project while it
    // is still unanswered.
    await addFault(emulator.port, { endpoint: '*', delayMs: 400, times: 1 });
    // Not awaited, since it would finish only after the delay. The caller keeps the promise and
    // waits for it once the disturbance is done.
    start();
    for (;;) {
      const { rules } = await adminGet<{ rules: Array<{ seen: number }> }>(emulator.port, 'faults');
      // beforeEach cleared the faults, so the first rule is the one just added. A count above 0
      // means that a request has arrived and is now being held.
      if (rules[0].seen > 0) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it.each([
    ['a revision file', () => files().getFile(firstRevision().fileId, undefined, 'plan.pdf')],
    [
      'an offline download',
      () => {
        markFolderWithDocuments();
        Downloader.addTasks(DataStore.downloadQueue);
        return files().downloadFiles();
      },
    ],
  ])('%s still arriving at sign-out is not written after the files were deleted', async (_case, fetch) => {
    let arriving: Promise<unknown> = Promise.resolve();
    await holdNextFileRequest(() => (arriving = fetch()));
    await signOut(undefined);
    // The old work must have ended before the checks, or a file written late, after the sign-out
    // deleted the others, would be missed.
    await arriving;
    await settle();
    expect(await fileNames()).toEqual([]);
    expect(DataStore.actPreviewFilePath.value).toBe('');
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([0, 0]);
    expect([DataStore.downloadedBytes.value, DataStore.downloadTaskBytes.value]).toEqual([0, 0]);
    expect(toastTitles(client)).toEqual([]);
    // Work cut short by a sign-out is no failure: it brings neither a notice nor a report.
    expect(reportedExceptions(client)).toEqual([]);
  });

  it('starts a download asked for again after a sign-out and sign-in, while the old run is still ending', async () => {
    markFolderWithDocuments();
    // A copy, because marking the folder again below rebuilds DataStore.downloadQueue.
    const queue = [...DataStore.downloadQueue];
    let oldRun: Promise<void> = Promise.resolve();
    await holdNextFileRequest(() => {
      Downloader.addTasks(queue);
      oldRun = files().downloadFiles();
    });
    await signOut(undefined);
    await signIn();
    markFolderWithDocuments();
    Downloader.addTasks(DataStore.downloadQueue);
    // The new run starts without waiting for the old one, which is awaited only afterwards. It
    // must neither be taken for the old run nor be stopped by it.
    await files().downloadFiles();
    await oldRun;
    expect(await fileNames()).toEqual(names(queue));
    // Counts go by queue item and files by name: three items of which two share a name end as 3 of
    // 3 with two files on the device.
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([queue.length, queue.length]);
  });

  it('ends a download at a project switch, sends none of its items for the new project, and then downloads the new project', async () => {
    markFolderWithDocuments();
    let oldRun: Promise<void> = Promise.resolve();
    await holdNextFileRequest(() => {
      Downloader.addTasks(DataStore.downloadQueue);
      oldRun = files().downloadFiles();
    });

    // Fetched around the client, so the held download remains the only work the client has under
    // way. The log filter further down leaves this request out.
    const other = await api(emulator.port, 'project-data', { project_id: OTHER_PROJECT_ID }, { token });
    const otherData = ProjectData.fromJson(other.json());
    // Uses setSelectedProject, unlike the plain assignment in signIn, because the switch itself is
    // what has to end the download.
    DataStore.setSelectedProject(Project.fromJson({ id: OTHER_PROJECT_ID, name: 'Harbour', webview_url: '' }));
    DataStore.projectData.next(otherData);
    await oldRun;
    // The old run has ended by now, so these zeros show that it left no counts behind for the new
    // project.
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([0, 0]);
    expect([DataStore.downloadedBytes.value, DataStore.downloadTaskBytes.value]).toEqual([0, 0]);

    markFolderWithDocuments(otherData);
    const otherQueue = [...DataStore.downloadQueue];
    Downloader.addTasks(otherQueue);
    await files().downloadFiles();
    await settle();
    const sent = (await loggedRequests(emulator.port)).filter((request) => request.endpoint !== 'project-data');
    // The old project's first request was under way at the switch; nothing else of it was sent.
    expect(sent.filter((request) => request.form.project_id === PROJECT_ID).length).toBeLessThanOrEqual(1);
    // One request per distinct name: when a second item of the same name has its turn, the file is
    // already there and nothing is sent.
    expect(sent.filter((request) => request.form.project_id === OTHER_PROJECT_ID)).toHaveLength(names(otherQueue).length);
    // A request the switch cancelled while its body was on the way reaches the log with no form; any other failed.
    const cancelled = (request: (typeof sent)[number]) => Object.keys(request.form).length === 0;
    // Error 0 or null marks a request that went well, so what remains here would be a real
    // failure, such as an old item sent for the new project.
    expect(sent.filter((request) => request.error !== 0 && request.error !== null && !cancelled(request))).toEqual([]);
    expect(sent.filter(cancelled).length).toBeLessThanOrEqual(1);
    expect(toastTitles(client)).toEqual([]);
    expect(await fileNames()).toEqual(names(otherQueue));
    expect([DataStore.downloadedCount.value, DataStore.downloadTaskCount.value]).toEqual([otherQueue.length, otherQueue.length]);
  });
});
