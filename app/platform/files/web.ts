import { partialPathOf, pathSegments, unfinishedMarkerOf } from './paths';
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

  /** The directory that holds a file, and the file's name. */
  async function placeOf(path: string, create: boolean): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    return { directory: await directoryOf(segments, create), name };
  }

  async function hasEntry(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /** A file whose copying into place was cut off (the app was killed) is not there. */
  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { directory, name } = await placeOf(path, create);
    if (!create && (await hasEntry(directory, unfinishedMarkerOf(name)))) {
      throw new DOMException(`${path} was not written to its end`, 'NotFoundError');
    }
    return directory.getFileHandle(name, { create });
  }

  async function removeIfThere(directory: FileSystemDirectoryHandle, name: string, options?: FileSystemRemoveOptions): Promise<void> {
    await directory.removeEntry(name, options).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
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
      const { directory, name } = await placeOf(path, true);
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      // A marker left by a copy cut off earlier would hide the file just written.
      await removeIfThere(directory, unfinishedMarkerOf(name));
    },
    async writeChunks(path, chunks) {
      const { directory, name } = await placeOf(path, true);
      const partialName = partialPathOf(name);
      const partial = await directory.getFileHandle(partialName, { create: true });
      const writer = (await partial.createWritable()).getWriter();
      try {
        // As a pipe does: the next chunk is read while the last one is written, and `ready` holds the
        // reading back while the disk is behind. A failed write fails `ready` or `close`.
        for await (const chunk of chunks) {
          await writer.ready;
          writer.write(chunk as Uint8Array<ArrayBuffer>).catch(() => undefined);
        }
        await writer.close();
      } catch (error) {
        await writer.abort(error).catch(() => undefined);
        await directory.removeEntry(partialName).catch(() => undefined);
        throw error;
      }
      await removeIfThere(directory, name);
      const marker = unfinishedMarkerOf(name);
      const movable = partial as FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
      if (movable.move) {
        await movable.move(name);
      } else {
        // Without move(): the finished file is copied from disk in one stream, then dropped. The
        // copy takes the name at its start, so until it is complete a marker says so.
        await directory.getFileHandle(marker, { create: true });
        const target = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await target.write(await partial.getFile());
        await target.close();
        await directory.removeEntry(partialName);
      }
      await removeIfThere(directory, marker);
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
        const directory = await directoryOf(segments, false);
        await removeIfThere(directory, name, { recursive: true });
        await removeIfThere(directory, unfinishedMarkerOf(name));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
