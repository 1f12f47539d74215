import { documentsDirectory } from '../files';
import { fileOpener } from '../opener';
import type { FileSharer } from './types';

/** Reports made on the device are kept here, one file per name, so the device's apps can read them. */
const REPORTS_DIRECTORY = 'reports';

/**
 * Android and iOS: the file is written to the documents directory and handed to the app the device
 * has for its type (its PDF viewer), whose own share button sends it on.
 */
export function deviceFileSharer(): FileSharer {
  return {
    async share(file) {
      const path = `${REPORTS_DIRECTORY}/${file.name}`;
      await documentsDirectory().writeBytes(path, file.bytes);
      await fileOpener().open(path, file.mimeType);
      return 'shared';
    },
  };
}
