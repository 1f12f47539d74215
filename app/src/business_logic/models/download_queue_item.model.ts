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

/**
 * What an item is known by, as one number: revision ids and file ids are separate ranges, so a
 * preview and a file of the same id are different items (previews count below zero).
 */
export function downloadItemKey(item: DownloadQueueItem): number {
  return item.type === 'file' ? item.id : -1 - item.id;
}
