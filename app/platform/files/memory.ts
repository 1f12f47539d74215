/*
 * Files live in one map from normalised path to bytes, and directories exist only as shared
 * prefixes of its keys. Paths go through pathSegments before they meet the map, so "a//b" and
 * "./a/b" name the same entry. Bytes are copied on the way in and out, so a caller that reuses its
 * buffer cannot change a stored file.
 */
import type { DocumentsDirectory } from './types';
import { pathSegments } from './paths';

/** A documents directory held in memory, for Node tests. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    // The added slash keeps a file "ab/c" from making a directory "a" exist.
    return this.files.has(key) || [...this.files.keys()].some((name) => name.startsWith(key + '/'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(pathSegments(path).join('/'), bytes.slice());
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const received: Uint8Array[] = [];
    for await (const chunk of chunks) received.push(chunk.slice());
    const bytes = new Uint8Array(received.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of received) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    // Stored only after the source has ended, so a source that throws leaves the earlier entry as
    // it was.
    this.files.set(pathSegments(path).join('/'), bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async list(directory: string): Promise<string[]> {
    const prefix = pathSegments(directory).join('/');
    const start = prefix === '' ? '' : prefix + '/';
    const names = new Set<string>();
    for (const name of this.files.keys()) {
      // For "a", the key "a/b/c" is cut to "b/c" and gives "b"; the set merges further files under
      // "b".
      if (name.startsWith(start)) names.add(name.slice(start.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async deleteRecursive(path: string): Promise<void> {
    const key = pathSegments(path).join('/');
    for (const name of [...this.files.keys()]) {
      if (name === key || name.startsWith(key + '/')) this.files.delete(name);
    }
  }
}
