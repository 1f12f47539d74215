/*
 * Maps the documents directory onto a real folder below the given root, with pathSegments refusing
 * paths that would climb out of it. Writes create missing parent folders first. A streamed write
 * fills a partial file and takes the final name only after that file is closed.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { partialPathOf, pathSegments } from './paths';
import type { DocumentsDirectory } from './types';

/** A documents directory in a folder of the Node host's disk, for benchmarks that measure real file writes. */
export function nodeDiskDirectory(root: string): DocumentsDirectory {
  const at = (path: string) => join(root, ...pathSegments(path));
  return {
    async exists(path) {
      try {
        await stat(at(path));
        return true;
      } catch {
        return false;
      }
    },
    async writeBytes(path, bytes) {
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), bytes);
    },
    async writeChunks(path, chunks) {
      const target = at(path);
      // Made from the full target path, so the partial file lies in the same folder and the rename
      // stays within one file system.
      const partial = partialPathOf(target);
      await mkdir(dirname(target), { recursive: true });
      const file = await open(partial, 'w');
      try {
        for await (const chunk of chunks) await file.write(chunk);
        // Closing inside the try means that a failing close also removes the partial file.
        await file.close();
      } catch (error) {
        await file.close().catch(() => undefined);
        await unlink(partial).catch(() => undefined);
        throw error;
      }
      await rename(partial, target);
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(at(path)));
    },
    async list(directory) {
      try {
        return (await readdir(at(directory))).sort();
      } catch {
        return [];
      }
    },
    async deleteRecursive(path) {
      // With force, a path that does not exist is not an error.
      await rm(at(path), { recursive: true, force: true });
    },
  };
}
