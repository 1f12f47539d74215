import type { FileSharer, ShareOutcome, SharedFile } from './types';

/** Remembers what it was asked to share and answers as it is told. */
export class RecordingFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}
