import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { documentsLocation } from '../files/native';
import type { FileOpener as DocumentOpener, FileView } from './types';

/** The file's address on the device; rejects when the documents directory holds no such file. */
async function deviceUri(path: string): Promise<string> {
  const { uri, type } = await Filesystem.stat(documentsLocation(path));
  if (type !== 'file') throw new Error(`${path} is not a file of the documents directory`);
  return uri;
}

/** Files open in the application the device has registered for their type (its PDF viewer, for instance). */
export function deviceFileOpener(): DocumentOpener {
  return {
    async open(path, mimeType) {
      await FileOpener.openFile({ path: await deviceUri(path), mimeType });
    },
    // The web view reads the app's own files under addresses the native bridge serves; nothing to release.
    async view(path): Promise<FileView> {
      return { url: Capacitor.convertFileSrc(await deviceUri(path)), release: () => undefined };
    },
  };
}
