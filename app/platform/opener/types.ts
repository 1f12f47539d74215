/** Opens a file of the documents directory in the application the device has registered for its type. */
export interface FileOpener {
  /** `path` is relative to the documents directory; rejects when no application can open the file. */
  open(path: string, mimeType: string): Promise<void>;
}
