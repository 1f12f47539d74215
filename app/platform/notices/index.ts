import { RecordingNotices } from './memory';
import type { Notices } from './types';

export type { Notices, ToastLook } from './types';

let notices: Notices | undefined;

/** Notices and dialogs; the browser's are put in place at start-up, Node tests record them. */
export function noticeSurface(): Notices {
  notices ??= new RecordingNotices();
  return notices;
}

export function setNoticeSurface(replacement: Notices): void {
  notices = replacement;
}
