/** A file of the documents directory made viewable inside the app, until it is released. */
export interface FileView {
  url: string;
  release(): void;
}

/** Opens a file of the documents directory in the application the device has registered for its type. */
export interface FileOpener {
  /** `path` is relative to the documents directory; rejects when no application can open the file. */
  open(path: string, mimeType: string): Promise<void>;
  /** An address under which the app itself can show the file (an image element, for instance). */
  view(path: string, mimeType: string): Promise<FileView>;
}

/** The capability as every variant offers it. */
export interface OpenerPlatform {
  fileOpener(): FileOpener;
  /** Puts another opener in place (tests). */
  setFileOpener(replacement: FileOpener): void;
}
