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

/** The photos, in order, as the attachments of a change, each with a new identifier. */
export async function photoAttachments(paths: readonly string[], newId: () => string): Promise<PathAndBase64[]> {
  const directory = documentsDirectory();
  return Promise.all(
    paths.map(async (path) => {
      let bytes: Uint8Array;
      try {
        bytes = await directory.readBytes(path);
      } catch (error) {
        throw new PhotoUnreadableError(path, error);
      }
      return new PathAndBase64({ id: newId(), filePath: path, base64File: base64Of(bytes) });
    }),
  );
}
