import { assignDefined, type RecordInit } from './record_init';

/**
 * A request to open something from outside the current screen. Types: -1 nothing to open,
 * 0 the file browser at `folderId`, 3 the web viewer (a document revision, or `url`).
 */
export class ExternalParameter {
  type = -1;
  documentId?: number;
  revisionId?: number;
  revnum?: number;
  folderId?: number;
  /** A scanned text that the web view opens as an address without its last three characters. */
  url?: string;

  constructor(init: RecordInit<ExternalParameter> = {}) {
    assignDefined(this, init);
  }

  /** The store's initial value: nothing to open. */
  static nothing(): ExternalParameter {
    return new ExternalParameter({ type: -1, documentId: -1, revisionId: -1 });
  }
}
