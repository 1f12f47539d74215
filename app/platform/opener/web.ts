import { documentsDirectory } from '../files';
import type { FileOpener, FileView } from './types';

/** A blob address lives as long as the tab that shows it needs to load it. */
const OPENED_URL_LIFETIME_MS = 60_000;

async function blobUrl(path: string, mimeType: string): Promise<string> {
  const bytes = await documentsDirectory().readBytes(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
}

/** Files open in a new tab under a blob address, where the browser's own viewer (its PDF viewer) shows them. */
export function browserFileOpener(): FileOpener {
  return {
    async open(path, mimeType) {
      const url = await blobUrl(path, mimeType);
      const tab = window.open(url, '_blank');
      setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_LIFETIME_MS);
      if (!tab) throw new Error('The browser did not open a tab for the file');
    },
    async view(path, mimeType): Promise<FileView> {
      const url = await blobUrl(path, mimeType);
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
