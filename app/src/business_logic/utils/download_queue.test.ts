/*
 * Checks the path from folder marks to the list of files to fetch: marks passed down the folder
 * tree, revisions and files chosen by the two settings, and the names the files get on the device.
 * The queue tests put a project and settings into the shared `DataStore`, call
 * `callcDownloadQueue`, and read the queue back from there. Both must be in place before the call,
 * since the queue is built from what the store holds at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Language } from '../models/language.model';
import { Document, File, Folder, ProjectData, Revision } from '../models/project_data.model';
import { FileTypeSetting, RevisionSetting, Settings } from '../models/settings.model';
import { callcDownloadQueue, setChildSelectedForSync } from './download_queue';
import { offlineFileName, offlinePreviewName, safeFileNamePart } from './offline_file_names';
import { DataStore } from './store';

/**
 * Folders have documents but no mark of their own unless `marks` says so, so each test spells out
 * just the flags it depends on.
 */
const folder = (id: number, parentId: number, marks: Partial<Folder> = {}): Folder =>
  new Folder({ id, parentId, name: `F${id}`, foldernum: '', hasDocument: true, ...marks });

/**
 * The non-zero `previewDate` matters: a revision without one queues no preview, and most
 * expectations here count previews.
 */
const revision = (id: number, documentId: number, revnum: number, extra: Partial<Revision> = {}): Revision =>
  new Revision({ id, documentId, revnum, state: 'waiting', previewDate: 1_700_000_000, previewSize: 1000 + id, ...extra });

/**
 * Returns the same model that the store holds, so a test can set marks on its folders and see what
 * the code under test changed.
 */
function useProject(data: Partial<ProjectData>): ProjectData {
  const projectData = new ProjectData(data);
  DataStore.projectData.next(projectData);
  return projectData;
}

function useSettings(revisionKey: string, fileTypeKey: string): void {
  DataStore.settings.next(new Settings(Language.fromJson({ code: 'en', name: 'English' }), new FileTypeSetting(fileTypeKey), new RevisionSetting(revisionKey)));
}

/**
 * The type is part of the text because a preview and a file may share an id.
 */
const queued = (): string[] => DataStore.downloadQueue.map((item) => `${item.type}:${item.id}`);

describe('passing a folder mark down', () => {
  it('marks every untouched subfolder however deep, while a touched one keeps its mark and shields its own', () => {
    const { folders } = useProject({
      folders: [folder(1, 0), folder(2, 1), folder(3, 2), folder(4, 1, { touched: true }), folder(5, 4), folder(6, 0)],
    });
    // The folder's own mark is set first: `setChildSelectedForSync` copies it to the children and
    // does not change the starting folder.
    folders[0].selectedForSync = true;
    setChildSelectedForSync(folders[0]);
    // The mark goes from 1 to 2 and on to 3. Folder 4 was touched, so it stays unmarked and 5
    // below it is never reached; 6 lies outside folder 1.
    expect(folders.map((f) => f.selectedForSync)).toEqual([true, true, true, false, false, false]);
  });

  it('ends at a folder that names itself or an ancestor as its parent', () => {
    // Folder 7 is its own parent, while 8 and 9 are each other's. The walk remembers the folders
    // it has visited, the starting one included; without that it would recurse until the stack
    // overflowed.
    const { folders } = useProject({ folders: [folder(7, 7), folder(8, 9), folder(9, 8)] });
    folders[0].selectedForSync = true;
    setChildSelectedForSync(folders[0]);
    folders[1].selectedForSync = true;
    setChildSelectedForSync(folders[1]);
    expect(folders.map((f) => f.selectedForSync)).toEqual([true, true, true]);
  });
});

describe('building the download queue', () => {
  const documents = [
    new Document({ id: 1001, folderId: 1, name: 'Ground floor', hasRevision: true }),
    new Document({ id: 1002, folderId: 1, name: 'Roof', hasRevision: true }),
    new Document({ id: 1003, folderId: 2, name: 'Unmarked', hasRevision: true }),
  ];
  // The types differ in letter case to show that both `PDF` and `pdf` count as PDFs, while the png
  // is queued by `everyfile` alone.
  const files = [new File({ id: 7001, type: 'PDF', size: 10 }), new File({ id: 7002, type: 'pdf', size: 20 }), new File({ id: 7003, type: 'png', size: 30 })];
  // The revisions are deliberately not listed by number, so the expected order depends on sorting
  // by `revnum`: for document 1001 that is 3002, 3003, 3001.
  const revisions = [
    revision(3001, 1001, 1, { state: 'ok' }),
    revision(3002, 1001, 3, { files }),
    revision(3003, 1001, 2, { state: 'ok', previewDate: 0 }),
    revision(3004, 1002, 1),
    revision(3005, 1002, 2, { state: 'ok' }),
    revision(3006, 1003, 1),
  ];

  // A fresh project for each case undoes what an earlier test left in the store. The document and
  // revision lists can be shared, as building the queue sorts only its own groups.
  beforeEach(() => {
    useProject({ folders: [folder(1, 0, { selectedForSync: true }), folder(2, 0)], documents, revisions });
  });

  // For document 1001, `latestandlastapprovedrevision` picks 3002 and then 3003, the newest
  // approved one among the older. As 3003 yields no item, the choice does not fall back to the
  // approved 3001.
  it.each([
    ['latestrevision', 'justpreview', ['preview:3002', 'preview:3005']],
    ['everyrevision', 'justpreview', ['preview:3002', 'preview:3001', 'preview:3005', 'preview:3004']],
    // The approved revision 3003 has no preview; the newest of 1002 is itself approved and stands once.
    ['latestandlastapprovedrevision', 'justpreview', ['preview:3002', 'preview:3005']],
    ['latestrevision', 'previewandpdf', ['preview:3002', 'file:7001', 'file:7002', 'preview:3005']],
    ['latestrevision', 'everyfile', ['preview:3002', 'file:7001', 'file:7002', 'file:7003', 'preview:3005']],
  ])('queues for %s and %s: %j', (revisionKey, fileTypeKey, expected) => {
    useSettings(revisionKey, fileTypeKey);
    callcDownloadQueue();
    expect(queued()).toEqual(expected);
  });

  it('picks for the latest and last approved setting the newest revision and then the newest other approved one', () => {
    useProject({
      folders: [folder(1, 0, { selectedForSync: true })],
      documents: [documents[0]],
      revisions: [revision(1, 1001, 1, { state: 'ok' }), revision(2, 1001, 2, { state: 'ok' }), revision(3, 1001, 3), revision(4, 1001, 4, { state: 'rejected' })],
    });
    useSettings('latestandlastapprovedrevision', 'justpreview');
    callcDownloadQueue();
    // Sorted newest first the revisions are 4, 3, 2, 1. Number 4 is taken whatever its state, 3 is
    // passed over as not approved, and the search stops at 2, so the approved 1 is left out.
    expect(queued()).toEqual(['preview:4', 'preview:2']);
  });

  it('queues nothing for folders without documents, documents without revisions or revisions of unknown documents', () => {
    useProject({
      folders: [folder(1, 0, { selectedForSync: true, hasDocument: false }), folder(2, 0, { selectedForSync: true })],
      documents: [new Document({ id: 1001, folderId: 1, name: 'A', hasRevision: true }), new Document({ id: 1002, folderId: 2, name: 'B', hasRevision: false })],
      revisions: [revision(1, 1001, 1), revision(2, 1002, 1)],
    });
    // The widest settings are used, so the empty queue comes from the `hasDocument` and
    // `hasRevision` flags: folder 1 is skipped although a document names it, and so is document
    // 1002 despite its revision.
    useSettings('everyrevision', 'everyfile');
    callcDownloadQueue();
    expect(queued()).toEqual([]);
    expect(DataStore.downloadSizeMb).toBe(0);
  });

  it('sums the sizes in megabytes, an item met twice counting once', () => {
    // Each file is exactly one megabyte. The first is listed again below, making eleven entries;
    // the size is summed after repeats are removed, so the total is 10.00 and not 11.00.
    const tenFiles = Array.from({ length: 10 }, (_, i) => new File({ id: 7100 + i, type: 'pdf', size: 1048576 }));
    useProject({
      folders: [folder(1, 0, { selectedForSync: true })],
      documents: [documents[0]],
      revisions: [revision(1, 1001, 1, { previewDate: 0, files: [...tenFiles, tenFiles[0]] })],
    });
    useSettings('latestrevision', 'previewandpdf');
    callcDownloadQueue();
    expect(DataStore.downloadQueue).toHaveLength(10);
    expect(DataStore.downloadSizeMb.toFixed(2)).toBe('10.00');
  });

  it('tells a preview and a file of the same id apart', () => {
    useProject({
      folders: [folder(1, 0, { selectedForSync: true })],
      documents: [documents[0]],
      revisions: [revision(5000, 1001, 1, { files: [new File({ id: 5000, type: 'pdf', size: 1 })] })],
    });
    useSettings('latestrevision', 'everyfile');
    callcDownloadQueue();
    // Repeats are recognised by type and id together; by id alone, the file would be dropped as a
    // repeat of the preview.
    expect(queued()).toEqual(['preview:5000', 'file:5000']);
  });
});

describe('file names on the device', () => {
  const plan = (id: number, name: string) => new Document({ id, name });
  const rev = new Revision({ revnum: 4 });

  it.each([
    ['Ground floor', 'Ground floor'],
    ['../../etc/passwd', '____etc_passwd'],
    ['A/B\\C', 'A_B_C'],
    ['v1...final', 'v1_.final'],
    ['nul\0byte', 'nul_byte'],
  ])('keep %j as %j', (text, safe) => {
    // Each pair of dots and each slash becomes one underscore, so `../../` turns into four. In
    // `v1...final` the first two dots form a pair and the third stays.
    expect(safeFileNamePart(text)).toBe(safe);
  });

  it('carry the document id, so documents of the same name never share a file', () => {
    expect(offlinePreviewName(plan(1001, 'Plan'), rev)).toBe('Plan_doc1001_rev4.png');
    expect(offlineFileName(plan(1002, 'Plan'), rev, new File({ type: 'PDF' }))).toBe('Plan_doc1002_rev4.PDF');
    // The cleaned name `x__` is followed by the underscore before `doc1003`, which makes three.
    // The file type is cleaned as well, since it too comes from the project data and ends up in
    // the name.
    expect(offlineFileName(plan(1003, 'x/..'), rev, new File({ type: '../pdf' }))).toBe('x___doc1003_rev4.__pdf');
  });
});
