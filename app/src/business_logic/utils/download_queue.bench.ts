import { compare, ratioLine } from '../../../../tests/support/bench_timing';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { Language } from '../models/language.model';
import { Document, File, Folder, ProjectData, Revision } from '../models/project_data.model';
import { FileTypeSetting, RevisionSetting, Settings } from '../models/settings.model';
import { callcDownloadQueue } from './download_queue';
import { offlineFileName, offlinePreviewName } from './offline_file_names';
import { DataStore } from './store';

const FOLDER_COUNT = 100;
const DOCUMENTS_PER_FOLDER = 25;
const REVISIONS_PER_DOCUMENT = 3;
const FILES_PER_REVISION = 3;
/** Every revision queues its preview and its files. */
const ITEM_COUNT = FOLDER_COUNT * DOCUMENTS_PER_FOLDER * REVISIONS_PER_DOCUMENT * (1 + FILES_PER_REVISION);
const TARGET = 3;
/** Single rounds on a shared machine scatter widely; the median of more rounds moves less from run to run. */
const ROUNDS = 41;

/**
 * A project whose folders are all marked, listed so that a plain walk over its revisions meets them
 * in the order the queue has them: folder by folder, document by document, newest revision first.
 */
function markedProject(): ProjectData {
  const folders: Folder[] = [new Folder({ id: 0, parentId: -1, name: 'Root', hasDocument: false })];
  const documents: Document[] = [];
  const revisions: Revision[] = [];
  for (let f = 1; f <= FOLDER_COUNT; f++) {
    folders.push(new Folder({ id: f, parentId: 0, name: `Folder ${f}`, hasDocument: true, selectedForSync: true, touched: true }));
    for (let d = 0; d < DOCUMENTS_PER_FOLDER; d++) {
      const documentId = f * 1000 + d;
      documents.push(new Document({ id: documentId, folderId: f, name: `Plan ${documentId}`, hasRevision: true }));
      for (let revnum = REVISIONS_PER_DOCUMENT; revnum >= 1; revnum--) {
        const revisionId = documentId * 10 + revnum;
        const files = Array.from(
          { length: FILES_PER_REVISION },
          (_, i) => new File({ id: revisionId * 10 + i, type: i === 0 ? 'pdf' : `dwg${i}`, size: 250_000 }),
        );
        revisions.push(new Revision({ id: revisionId, documentId, revnum, state: 'ok', previewDate: 1_700_000_000, previewSize: 80_000, files }));
      }
    }
  }
  return new ProjectData({ folders, documents, revisions });
}

/** The baseline: one pass over the revisions, each item built straight into the list. */
function plainPass(projectData: ProjectData): DownloadQueueItem[] {
  const documents = new Map((projectData.documents ?? []).map((document) => [document.id, document]));
  const items: DownloadQueueItem[] = [];
  for (const revision of projectData.revisions ?? []) {
    const document = documents.get(revision.documentId);
    if (!document) continue;
    items.push({ type: 'preview', id: revision.id ?? 0, size: revision.previewSize ?? 0, name: offlinePreviewName(document, revision) });
    for (const file of revision.files ?? []) {
      items.push({ type: 'file', id: file.id ?? 0, size: file.size ?? 0, name: offlineFileName(document, revision, file) });
    }
  }
  return items;
}

/** Building the download queue of 30 000 items, as every change of a mark does, against one plain pass over them. */
export async function runDownloadQueueBench(): Promise<void> {
  const projectData = markedProject();
  DataStore.projectData.next(projectData);
  DataStore.settings.next(new Settings(Language.fromJson({ code: 'en', name: 'English' }), new FileTypeSetting('everyfile'), new RevisionSetting('everyrevision')));
  callcDownloadQueue();
  const plain = plainPass(projectData);
  if (DataStore.downloadQueue.length !== ITEM_COUNT || JSON.stringify(DataStore.downloadQueue) !== JSON.stringify(plain)) {
    throw new Error(`The queue (${DataStore.downloadQueue.length} items) is not the plain pass's list of ${plain.length}`);
  }
  const comparison = await compare(callcDownloadQueue, () => plainPass(projectData), ROUNDS);
  console.log(ratioLine(`download queue of ${ITEM_COUNT} items`, 'one plain pass', comparison, TARGET));
}
