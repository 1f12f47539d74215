/*
 * Carries the documents directory over to the Capacitor Filesystem plugin, with file contents
 * turned into Base64 text on the way out and back into bytes on the way in. A streamed write grows
 * a partial file chunk by chunk and renames it to the wanted name at the end.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { partialPathOf, pathSegments } from './paths';
import type { DocumentsDirectory } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread below passes one argument per byte, and engines limit how many a call may take,
  // hence slices of 32768. An array of 70000 bytes takes three rounds: 32768, 32768 and 4464.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Where a path of the documents directory lies for the Filesystem plugin. */
export const documentsLocation = (path: string) => ({ path: pathSegments(path).join('/'), directory: Directory.Documents });

/** The app's documents directory on Android and iOS (the plugin's bridge speaks Base64). */
export function capacitorDocumentsDirectory(): DocumentsDirectory {
  const at = documentsLocation;
  return {
    async exists(path) {
      try {
        await Filesystem.stat(at(path));
        return true;
      } catch {
        return false;
      }
    },
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ ...at(path), data: toBase64(bytes), recursive: true });
    },
    async writeChunks(path, chunks) {
      const partial = at(partialPathOf(path));
      let started = false;
      try {
        for await (const chunk of chunks) {
          const data = toBase64(chunk);
          if (started) await Filesystem.appendFile({ ...partial, data });
          else await Filesystem.writeFile({ ...partial, data, recursive: true });
          started = true;
        }
        // A source without chunks still has to give an empty file, and the rename below needs
        // something to move.
        if (!started) await Filesystem.writeFile({ ...partial, data: '', recursive: true });
        // On a first write there is nothing to delete, and that failure must not stop the rename.
        await Filesystem.deleteFile(at(path)).catch(() => undefined);
        await Filesystem.rename({ from: partial.path, to: at(path).path, directory: Directory.Documents, toDirectory: Directory.Documents });
      } catch (error) {
        // A failed clean-up is swallowed so that the caller gets the error that ended the write.
        await Filesystem.deleteFile(partial).catch(() => undefined);
        throw error;
      }
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile(at(path));
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async list(directory) {
      try {
        const { files } = await Filesystem.readdir(at(directory));
        return files.map((file) => file.name).sort();
      } catch {
        return [];
      }
    },
    async deleteRecursive(path) {
      try {
        // Files and directories are removed by different plugin calls, so the kind has to be known
        // first.
        const { type } = await Filesystem.stat(at(path));
        if (type === 'directory') await Filesystem.rmdir({ ...at(path), recursive: true });
        else await Filesystem.deleteFile(at(path));
      } catch {
        // Already gone.
      }
    },
  };
}
