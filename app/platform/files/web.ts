import { partialPathOf, pathSegments } from './paths';
import type { DocumentsDirectory } from './types';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The Origin Private File System: binary files without Base64 round trips. */
export function originPrivateDirectory(): DocumentsDirectory {
  const root = () => navigator.storage.getDirectory();

  async function directoryOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await root();
    for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    return (await directoryOf(segments, create)).getFileHandle(name, { create });
  }

  return {
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
        try {
          await directoryOf(pathSegments(path), false);
          return true;
        } catch (directoryError) {
          if (isNotFound(directoryError)) return false;
          throw directoryError;
        }
      }
    },
    async writeBytes(path, bytes) {
      const writable = await (await fileHandle(path, true)).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async writeChunks(path, chunks) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (!name) throw new Error(`Not a file path: ${path}`);
      const directory = await directoryOf(segments, true);
      const partialName = partialPathOf(name);
      const partial = await directory.getFileHandle(partialName, { create: true });
      const writable = await partial.createWritable();
      try {
        for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await directory.removeEntry(partialName).catch(() => undefined);
        throw error;
      }
      await directory.removeEntry(name).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      const movable = partial as FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
      if (movable.move) {
        await movable.move(name);
        return;
      }
      // Without move(): the finished file is copied from disk in one stream, then dropped.
      const target = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await target.write(await partial.getFile());
      await target.close();
      await directory.removeEntry(partialName);
    },
    async readBytes(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async list(directory) {
      try {
        const handle = await directoryOf(pathSegments(directory), false);
        const names: string[] = [];
        for await (const name of (handle as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names.sort();
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    async deleteRecursive(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (!name) throw new Error('The documents directory itself cannot be deleted');
      try {
        await (await directoryOf(segments, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
