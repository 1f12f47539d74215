/** A file made on the device, to be handed over. */
export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** The title the share sheet shows. */
  title: string;
}

/**
 * How the file left: handed to the device's share sheet (another app, a mail, a chat), saved as a
 * download, or not at all because the user closed the share sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file to the device's share sheet where it has one for files, else saves it as a download. */
export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** The capability as every variant offers it. */
export interface SharePlatform {
  fileSharer(): FileSharer;
  /** Puts another sharer in place (tests). */
  setFileSharer(replacement: FileSharer): void;
}
