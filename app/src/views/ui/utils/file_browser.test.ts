/*
 * Drives folder browsing, the return to a folder after a data refresh, and the download button
 * against a small project tree held in the shared store. Navigation functions write the path and
 * the visible entries to the store, and the tests read them back from there as names. The download
 * cases set the connection first, toggle a folder, then compare the marks in memory, the marks in
 * local storage, the notices shown and the tasks handed to the downloader. Since all of this is
 * shared state, it is set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient, type ClientUnderTest } from '../../../../../tests/support/client';
import { CustomConnectivityStatus, type ConnectivityStatusText } from '../../../business_logic/models/message.model';
import { Document, Folder, ProjectData, Revision } from '../../../business_logic/models/project_data.model';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { DataStore } from '../../../business_logic/utils/store';
import { Project } from '../../../business_logic/models/project.model';
import { cropPathAt, goBackInFolders, goOneLevelUp, isUpEntry, openFolder, openFolderById, reopenCurrentFolder } from './file_browser';
import { toggleFolderDownload } from './folder_download';

// root 0 ─ A 1 ─ B 2 ─ C 3 (with plan P in B), and D 4 at the top.
const tree = () =>
  new ProjectData({
    folders: [
      Folder.root(),
      new Folder({ id: 1, parentId: 0, name: 'A', foldernum: '01', hasDocument: false }),
      new Folder({ id: 2, parentId: 1, name: 'B', foldernum: '', hasDocument: true }),
      new Folder({ id: 3, parentId: 2, name: 'C', foldernum: '', hasDocument: false }),
      new Folder({ id: 4, parentId: 0, name: 'D', foldernum: '', hasDocument: false }),
    ],
    documents: [new Document({ id: 10, folderId: 2, name: 'P', plannum: '', hasRevision: true })],
    revisions: [new Revision({ id: 100, documentId: 10, revnum: 1, previewDate: 1, previewSize: 1048576 * 3, state: 'ok' })],
  });

let client: ClientUnderTest;

// The tree is rebuilt for each test because tests change it in place: one pushes a stray folder,
// and the download cases flip marks on the folder objects.
beforeEach(async () => {
  client = await freshClient();
  const projectData = tree();
  DataStore.setFolders(projectData.folders);
  DataStore.projectData.next(projectData);
  DataStore.downloadTasks = [];
});

const names = (folders: readonly { name: string }[]) => folders.map((folder) => folder.name);
/**
 * The up entry is the root folder itself, whose name is empty, so it is written as '...' to stay
 * visible in the expected lists.
 */
const shown = () => DataStore.folderItems.map((item) => (isUpEntry(item) ? '...' : item.name));
/**
 * Looks the folder up on every call, so after a toggle it shows the current marks. The cast hides
 * a failed lookup: an id outside the tree gives undefined.
 */
const folder = (id: number) => DataStore.projectData.current?.folders.find((entry) => entry.id === id) as Folder;

describe('browsing the folder tree', () => {
  it('shows the root without "..." and a deeper folder with "..." first, then folders, then documents', () => {
    openFolder(folder(0));
    expect(shown()).toEqual(['A', 'D']);
    expect(names(DataStore.folderPath)).toEqual(['']);
    // Jumps straight to B: the path comes from following parent ids 2, 1, 0 and reversing them,
    // not from the folders opened before.
    openFolderById(2);
    expect(shown()).toEqual(['...', 'C', 'P']);
    expect(names(DataStore.folderPath)).toEqual(['', 'A', 'B']);
  });

  it('goes up by "...", by the back action and by a name of the path; the back action does nothing at the root', () => {
    openFolderById(3);
    // From C the up step finds parent id 2 and crops the path there; the back step that follows
    // takes the last but one entry of the path, A.
    goOneLevelUp();
    expect(names(DataStore.folderPath)).toEqual(['', 'A', 'B']);
    expect(goBackInFolders()).toBe(true);
    expect(names(DataStore.folderPath)).toEqual(['', 'A']);
    openFolderById(3);
    cropPathAt(folder(1));
    expect(names(DataStore.folderPath)).toEqual(['', 'A']);
    expect(shown()).toEqual(['...', 'B']);
    cropPathAt(folder(0));
    // The path holds only the root, and a path shorter than two entries is left as it is.
    expect(goBackInFolders()).toBe(false);
    expect(names(DataStore.folderPath)).toEqual(['']);
  });

  it('ignores a requested folder the project does not hold, and stops a path whose parents never reach the root', () => {
    openFolderById(2);
    // The lookup fails before anything is written, so path and entries stay those of folder B.
    expect(openFolderById(77)).toBe(false);
    expect(names(DataStore.folderPath)).toEqual(['', 'A', 'B']);
    // Parent 8 does not exist, so the chain ends at once and the path holds the stray folder
    // alone, without the root.
    DataStore.projectData.current?.folders.push(new Folder({ id: 9, parentId: 8, name: 'Stray' }));
    openFolderById(9);
    expect(names(DataStore.folderPath)).toEqual(['Stray']);
  });
});

describe('new project data', () => {
  /** The tree as a refresh brings it, without the folders named. */
  const refreshedWithout = (...gone: number[]) => {
    // A new tree means new folder objects with the same ids, as after a real refresh; matching
    // therefore has to go by id.
    const projectData = tree();
    projectData.folders = projectData.folders.filter((entry) => !gone.includes(entry.id ?? -1));
    return projectData;
  };

  // Rows give the removed folder ids, the expected path and the expected entries. The search runs
  // from the deepest path entry upwards: with 2 and 3 gone it skips C and B and stops at A, which
  // then lists only '...' because its one subfolder is missing.
  it.each([
    ['keeps the folder three levels down', [], ['', 'A', 'B', 'C'], ['...']],
    ['goes to the nearest parent left when the folder is gone', [3], ['', 'A', 'B'], ['...', 'P']],
    ['goes to the nearest parent left when the folder and its parent are gone', [2, 3], ['', 'A'], ['...']],
    ['goes to the root when the whole chain is gone', [1, 2, 3], [''], ['D']],
  ])('of the chosen project %s', (_, gone, path, items) => {
    DataStore.setProjectData(tree());
    openFolderById(3);
    DataStore.setProjectData(refreshedWithout(...gone));
    expect(reopenCurrentFolder()).toBe(true);
    expect(names(DataStore.folderPath)).toEqual(path);
    expect(shown()).toEqual(items);
    // The path holds the new data's folders, so a later step finds them there.
    expect(DataStore.folderPath.every((entry) => DataStore.projectData.current?.folders.includes(entry))).toBe(true);
  });

  it('of another project starts at its root', () => {
    DataStore.setProjectData(tree());
    openFolderById(3);
    // The other project's tree also holds folders 1 to 3, so a path that survived the switch would
    // lead back to C. Ending at the root shows that it did not.
    DataStore.setSelectedProject(Project.fromJson({ id: 'other', name: 'Other', webview_url: '' }));
    DataStore.setProjectData(tree());
    expect(reopenCurrentFolder()).toBe(true);
    expect(names(DataStore.folderPath)).toEqual(['']);
  });
});

describe('the download button', () => {
  const connection = (status: ConnectivityStatusText) => DataStore.setConectivityStatus(new CustomConnectivityStatus(status));
  // Parses the saved project data again, so it proves that the mark was stored and not just set in
  // memory.
  const stored = () => ProjectData.fromJson(JSON.parse(LocalStorageManager.getProjectData() ?? '{}')).folders.find((entry) => entry.id === 1);

  it('on Wi-Fi marks the folder and its subfolders, names the size and hands the files to the downloader', async () => {
    connection('wifi');
    await toggleFolderDownload(1, undefined);
    expect([1, 2, 3].map((id) => folder(id).selectedForSync)).toEqual([true, true, true]);
    expect(stored()).toMatchObject({ selectedForSync: true, touched: true });
    // Plan P lies in B, not in the toggled folder A, so its size counts only because the mark was
    // passed down: 3 × 1048576 bytes is shown as 3.00.
    expect(client.notices.shown[0]).toMatchObject({
      kind: 'toast',
      text: 'filepage.messages.downloadmessagewifi 3.00 filepage.messages.downloadmessageend',
    });
    // Tasks carry the id of the revision, 100, not that of its document, 10.
    expect(DataStore.downloadTasks.map((task) => task.id)).toEqual([100]);
  });

  it.each([
    [true, true, [100]],
    [false, false, []],
  ])('on mobile data asks first: confirmed %s keeps the mark %s', async (confirmed, marked, tasks) => {
    connection('mobile');
    // The answer must be set before the toggle, which waits for the dialog and acts on the result.
    client.notices.confirmAnswer = confirmed;
    await toggleFolderDownload(1, undefined);
    expect(client.notices.shown[0]).toMatchObject({
      kind: 'confirm',
      dialog: { content: 'filepage.messages.downloadmessagemobile 3.00 filepage.messages.downloadmessagemobileend' },
    });
    // A refusal flips the mark back and passes it down again, so B loses its mark together with A.
    // The touched flag stays set either way, and the second save keeps storage equal to memory.
    expect([folder(1).selectedForSync, folder(2).selectedForSync]).toEqual([marked, marked]);
    expect(folder(1).touched).toBe(true);
    expect(stored()).toMatchObject({ selectedForSync: marked, touched: true });
    expect(DataStore.downloadTasks.map((task) => task.id)).toEqual(tasks);
  });

  it('offline explains and keeps the mark without downloading; unmarking asks nothing and empties the download', async () => {
    connection('none');
    await toggleFolderDownload(1, undefined);
    expect(client.notices.shown).toMatchObject([{ kind: 'message', dialog: { buttonText: 'filepage.messages.nonebuttonok' } }]);
    expect(folder(1).selectedForSync).toBe(true);
    expect(DataStore.downloadTasks).toEqual([]);
    // The second toggle removes the mark and returns before the connection is looked at, so no
    // further dialog appears; the queue is still recomputed and ends up empty.
    await toggleFolderDownload(1, undefined);
    expect(client.notices.shown).toHaveLength(1);
    expect(DataStore.downloadQueue).toEqual([]);
  });
});
