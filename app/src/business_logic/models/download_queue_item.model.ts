/** One file that the offline download fetches into the documents directory. */
export interface DownloadQueueItem {
  /** "preview" for a revision's preview image, "file" for one of its files. */
  type: 'preview' | 'file';
  /** The revision id for a preview, the file id for a file. */
  id: number;
  /** Size in bytes. */
  size: number;
  /** File name in the documents directory. */
  name: string;
}

/** Revision ids and file ids are separate number ranges, so an item is known by its type and id together. */
export function isSameDownloadItem(a: DownloadQueueItem, b: DownloadQueueItem): boolean {
  return a.type === b.type && a.id === b.id;
}
