import { documentsDirectory } from '../../../../platform/files';
import { flattenedJpeg } from '../../../../platform/photo_canvas';
import { drawMarks, type Mark } from './photo_marks';
import { reportPhotoFailure } from './pick_image';

/**
 * The new photo at `path` with the marks drawn into it, written as a new file of the documents
 * directory under the picker's limits; its path, or "" after a failure (shown and reported). The
 * original file stays as it is.
 */
export async function markUpPhoto(path: string, marks: readonly Mark[]): Promise<string> {
  try {
    const directory = documentsDirectory();
    const marked = await flattenedJpeg(await directory.readBytes(path), (drawing, width) => drawMarks(drawing, marks, width));
    const markedPath = `photo_${crypto.randomUUID()}.jpg`;
    await directory.writeBytes(markedPath, marked);
    return markedPath;
  } catch (error) {
    reportPhotoFailure(error);
    return '';
  }
}
