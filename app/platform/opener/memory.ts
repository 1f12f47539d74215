import { documentsDirectory } from '../files';
import type { FileOpener, FileView } from './types';

/** Remembers what it was asked to open; a file missing from the documents directory fails as on a device. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];

  async open(path: string, mimeType: string): Promise<void> {
    await documentsDirectory().readBytes(path);
    this.opened.push({ path, mimeType });
  }

  async view(path: string): Promise<FileView> {
    await documentsDirectory().readBytes(path);
    return { url: `memory:${path}`, release: () => undefined };
  }
}
