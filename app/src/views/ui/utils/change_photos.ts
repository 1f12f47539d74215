import { documentsDirectory } from '../../../../platform/files';
import { PathAndBase64 } from '../../../business_logic/models/issue_raw_data.model';
import { base64Of } from '../../../business_logic/utils/base64';

/** A photo of a change that the device can no longer read (removed from the documents directory meanwhile). */
export class PhotoUnreadableError extends Error {
  constructor(path: string, cause: unknown) {
    super(`The photo ${path} could not be read`, { cause });
    this.name = 'PhotoUnreadableError';
  }
}

/** The photos at these paths, in order, with their bytes as base64; fails with `PhotoUnreadableError` when one is gone. */
export async function readPhotos(paths: readonly string[]): Promise<{ path: string; base64: string }[]> {
  const directory = documentsDirectory();
  return Promise.all(
    paths.map(async (path) => {
      try {
        return { path, base64: base64Of(await directory.readBytes(path)) };
      } catch (error) {
        throw new PhotoUnreadableError(path, error);
      }
    }),
  );
}

/** The photos, in order, as the attachments of a change, each with a new identifier. */
export async function photoAttachments(paths: readonly string[], newId: () => string): Promise<PathAndBase64[]> {
  const photos = await readPhotos(paths);
  return photos.map(({ path, base64 }) => new PathAndBase64({ id: newId(), filePath: path, base64File: base64 }));
}
