/**
 * The application's documents directory. Paths are relative to it, written as directory + "/" + name;
 * a path never climbs out of the directory.
 */
export interface DocumentsDirectory {
  /** A directory, or a file that was written to its end: one cut short by the end of the app does not count. */
  exists(path: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the chunks in order as the file at path, without holding them all in memory. They go to a
   * temporary name that replaces the file only once the last chunk is written, so a write that fails
   * (the chunks' source included) leaves the earlier file, or none, at path.
   */
  writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  /** Fails when the file does not exist, as `exists` tells. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Names of the entries of a directory ("" is the documents directory itself); empty when it does not exist. */
  list(directory: string): Promise<string[]>;
  /** Removes a file, or a directory with everything in it; nothing happens when it does not exist. */
  deleteRecursive(path: string): Promise<void>;
}

/** The capability as every variant offers it. */
export interface FilesPlatform {
  /** The application's documents directory, created on first use. */
  documentsDirectory(): DocumentsDirectory;
  /** Puts another directory in place (tests). */
  setDocumentsDirectory(replacement: DocumentsDirectory): void;
}
