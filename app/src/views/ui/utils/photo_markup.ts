import { documentsDirectory } from '../../../../platform/files';
import { flattenedJpeg } from '../../../../platform/photo_canvas';
import type { ValueSubject } from '../../../business_logic/utils/latest_value_subject';
import { SessionEpoch, type EpochTicket } from '../../../business_logic/utils/session_epoch';
import { drawMarks, type Mark } from './photo_marks';
import { reportPhotoFailure } from './pick_image';

/** A marked photo once made, with the sign-in and project it was made under. */
export interface MarkedPhoto {
  path: string;
  ticket: EpochTicket;
}

/**
 * The new photo at `path` with the marks drawn into it, written as a new file of the documents
 * directory under the picker's limits; undefined after a failure (shown and reported). The
 * original file stays as it is.
 */
export async function markUpPhoto(path: string, marks: readonly Mark[]): Promise<MarkedPhoto | undefined> {
  const ticket = SessionEpoch.capture();
  try {
    const directory = documentsDirectory();
    const marked = await flattenedJpeg(await directory.readBytes(path), (drawing, width) => drawMarks(drawing, marks, width));
    const markedPath = `photo_${crypto.randomUUID()}.jpg`;
    await directory.writeBytes(markedPath, marked);
    return { path: markedPath, ticket };
  } catch (error) {
    reportPhotoFailure(error);
    return undefined;
  }
}

/**
 * The marked photo takes the original's place in the list of a form's photos. One made before the
 * sign-in or project changed, or whose original left the list meanwhile (removed, or a new form
 * began), is dropped.
 */
export function putMarked(photos: ValueSubject<string[]>, original: string, marked: MarkedPhoto): void {
  if (!marked.ticket.isCurrent() || !photos.value.includes(original)) return;
  photos.next(photos.value.map((entry) => (entry === original ? marked.path : entry)));
}
