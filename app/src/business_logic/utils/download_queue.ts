import { isSameDownloadItem, type DownloadQueueItem } from '../models/download_queue_item.model';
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

/** Rebuilds `downloadQueue` and `downloadSizeMb` from the current marks and download settings. */
export function callcDownloadQueue(): void {
  DataStore.downloadQueue = [];
  const projectData = currentProjectData();
  const revisionSettingKey = DataStore.settings.current?.revisionSetting.key;
  if (projectData) {
    const documentsByFolder = groupBy(projectData.documents, (document) => document.folderId);
    const revisionsByDocument = groupBy(projectData.revisions, (revision) => revision.documentId);
    for (const folder of projectData.folders) {
      if (!folder.selectedForSync || !folder.hasDocument) continue;
      for (const document of documentsByFolder.get(folder.id) ?? []) {
        if (!document.hasRevision) continue;
        const newestFirst = [...(revisionsByDocument.get(document.id) ?? [])].sort((a, b) => (b.revnum ?? 0) - (a.revnum ?? 0));
        for (const revision of chosenRevisions(newestFirst, revisionSettingKey)) addQueueItemFromRevision(revision);
      }
    }
  }
  const bytes = DataStore.downloadQueue.reduce((sum, item) => sum + item.size, 0);
  DataStore.downloadSizeMb = bytes / BYTES_PER_MEGABYTE;
}

/** Appends the revision's items by the file-type setting; an item already queued is not queued again. */
export function addQueueItemFromRevision(revision: Revision): void {
  const items = [..._addPreviewToQueue(revision)];
  switch (DataStore.settings.current?.fileType.key) {
    case 'previewandpdf':
      items.push(..._addPdfToQueue(revision));
      break;
    case 'everyfile':
      items.push(..._addAllFileToQueue(revision));
      break;
  }
  const queue = DataStore.downloadQueue;
  for (const item of items) {
    if (!queue.some((queued) => isSameDownloadItem(queued, item))) queue.push(item);
  }
}

function documentOf(revision: Revision): Document | undefined {
  return currentProjectData()?.documents?.find((document) => document.id === revision.documentId);
}

/** The revision's preview, when it has one. */
export function _addPreviewToQueue(revision: Revision): DownloadQueueItem[] {
  const document = documentOf(revision);
  if (!document || revision.id === undefined || !revision.previewDate) return [];
  return [{ type: 'preview', id: revision.id, size: revision.previewSize ?? 0, name: offlinePreviewName(document, revision) }];
}

/** The revision's files whose type is "pdf" in any letter case, in file order. */
export function _addPdfToQueue(revision: Revision): DownloadQueueItem[] {
  return fileItems(revision, (type) => type.toLowerCase() === 'pdf');
}

/** Every file of the revision, in file order. */
export function _addAllFileToQueue(revision: Revision): DownloadQueueItem[] {
  return fileItems(revision, () => true);
}

function fileItems(revision: Revision, wanted: (type: string) => boolean): DownloadQueueItem[] {
  const document = documentOf(revision);
  if (!document) return [];
  const items: DownloadQueueItem[] = [];
  for (const file of revision.files ?? []) {
    if (file.id === undefined || !wanted(file.type ?? '')) continue;
    items.push({ type: 'file', id: file.id, size: file.size ?? 0, name: offlineFileName(document, revision, file) });
  }
  return items;
}
