import { downloadItemKey, type DownloadQueueItem } from '../models/download_queue_item.model';
import type { Document, Folder, ProjectData, Revision } from '../models/project_data.model';
import { offlineFileName, offlinePreviewName } from './offline_file_names';
import { DataStore } from './store';

// Turns the folders marked for offline use into the list of files to fetch, by the user's two
// download settings.

const BYTES_PER_MEGABYTE = 1048576;

/** The approval state of a revision that the setting "latestandlastapprovedrevision" looks for. */
const APPROVED_STATE = 'ok';

function currentProjectData(): ProjectData | undefined {
  return DataStore.projectData.current;
}

/**
 * Passes the folder's mark down to its subfolders, however deep. A subfolder the user marked or
 * unmarked itself keeps its mark and shields everything below it.
 */
export function setChildSelectedForSync(folder: Folder): void {
  const childrenByParent = groupBy(currentProjectData()?.folders, (child) => child.parentId);
  const visited = new Set<Folder>([folder]);
  const passDown = (parent: Folder): void => {
    for (const child of childrenByParent.get(parent.id) ?? []) {
      if (child.touched || visited.has(child)) continue;
      visited.add(child);
      child.selectedForSync = parent.selectedForSync;
      passDown(child);
    }
  };
  passDown(folder);
}

/**
 * The revisions of one document that the revision setting asks for, from a list sorted newest first.
 * For "latestandlastapprovedrevision": the newest, then the newest other revision in the approved
 * state, when there is one.
 */
function chosenRevisions(newestFirst: Revision[], revisionSettingKey: string | undefined): Revision[] {
  if (newestFirst.length === 0) return [];
  switch (revisionSettingKey) {
    case 'everyrevision':
      return newestFirst;
    case 'latestandlastapprovedrevision': {
      const [newest, ...older] = newestFirst;
      const approved = older.find((revision) => revision.state === APPROVED_STATE);
      return approved ? [newest, approved] : [newest];
    }
    default:
      return [newestFirst[0]];
  }
}

function groupBy<T>(items: readonly T[] | undefined, key: (item: T) => number | undefined): Map<number | undefined, T[]> {
  const groups = new Map<number | undefined, T[]>();
  for (const item of items ?? []) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

/**
 * The items, each once (known by type and id), in their order. Repeats are rare: the sorted keys
 * show in one pass whether there are any, and only then is the list filtered.
 */
function withoutRepeats(items: DownloadQueueItem[]): DownloadQueueItem[] {
  const keys = Float64Array.from(items, downloadItemKey).sort();
  if (keys.every((key, index) => index === 0 || key !== keys[index - 1])) return items;
  const seen = new Set<number>();
  return items.filter((item) => {
    const key = downloadItemKey(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Rebuilds `downloadQueue` and `downloadSizeMb` from the current marks and download settings. */
export function callcDownloadQueue(): void {
  const queue: DownloadQueueItem[] = [];
  const projectData = currentProjectData();
  const settings = DataStore.settings.current;
  if (projectData) {
    const documentsByFolder = groupBy(projectData.documents, (document) => document.folderId);
    const revisionsByDocument = groupBy(projectData.revisions, (revision) => revision.documentId);
    for (const folder of projectData.folders) {
      if (!folder.selectedForSync || !folder.hasDocument) continue;
      for (const document of documentsByFolder.get(folder.id) ?? []) {
        if (!document.hasRevision) continue;
        // The group is this call's own list, so it is sorted in place.
        const newestFirst = (revisionsByDocument.get(document.id) ?? []).sort((a, b) => (b.revnum ?? 0) - (a.revnum ?? 0));
        for (const revision of chosenRevisions(newestFirst, settings?.revisionSetting.key)) revisionItems(revision, document, settings?.fileType.key, queue);
      }
    }
  }
  DataStore.downloadQueue = withoutRepeats(queue);
  let bytes = 0;
  for (const item of DataStore.downloadQueue) bytes += item.size;
  DataStore.downloadSizeMb = bytes / BYTES_PER_MEGABYTE;
}

/** Appends the revision's items by the file-type setting; an item already queued is not queued again. */
export function addQueueItemFromRevision(revision: Revision): void {
  const document = currentProjectData()?.documents?.find((candidate) => candidate.id === revision.documentId);
  if (!document) return;
  revisionItems(revision, document, DataStore.settings.current?.fileType.key, DataStore.downloadQueue);
  DataStore.downloadQueue = withoutRepeats(DataStore.downloadQueue);
}

/** Appends the revision's items by the file-type setting to the queue; the document names them. */
function revisionItems(revision: Revision, document: Document, fileTypeKey: string | undefined, queue: DownloadQueueItem[]): void {
  _addPreviewToQueue(revision, document, queue);
  switch (fileTypeKey) {
    case 'previewandpdf':
      _addPdfToQueue(revision, document, queue);
      break;
    case 'everyfile':
      _addAllFileToQueue(revision, document, queue);
      break;
  }
}

/** The revision's preview, when it has one. */
function _addPreviewToQueue(revision: Revision, document: Document, queue: DownloadQueueItem[]): void {
  if (revision.id === undefined || !revision.previewDate) return;
  queue.push({ type: 'preview', id: revision.id, size: revision.previewSize ?? 0, name: offlinePreviewName(document, revision) });
}

/** The revision's files whose type is "pdf" in any letter case, in file order. */
function _addPdfToQueue(revision: Revision, document: Document, queue: DownloadQueueItem[]): void {
  addFileItems(revision, document, queue, (type) => type.toLowerCase() === 'pdf');
}

/** Every file of the revision, in file order. */
function _addAllFileToQueue(revision: Revision, document: Document, queue: DownloadQueueItem[]): void {
  addFileItems(revision, document, queue, () => true);
}

function addFileItems(revision: Revision, document: Document, queue: DownloadQueueItem[], wanted: (type: string) => boolean): void {
  for (const file of revision.files ?? []) {
    if (file.id === undefined || !wanted(file.type ?? '')) continue;
    queue.push({ type: 'file', id: file.id, size: file.size ?? 0, name: offlineFileName(document, revision, file) });
  }
}
