// Node tests record what would have been opened.
import { replaceable } from '../replaceable';
import { RecordingFileOpener } from './memory';
import type { OpenerPlatform } from './types';

export type { FileOpener, FileView } from './types';

/**
 * Nothing is opened here: the recorder takes the place of the device's opener unless a test sets
 * another through `setFileOpener`.
 */
const opener = replaceable(() => new RecordingFileOpener());

const variant = { fileOpener: opener.current, setFileOpener: opener.replace } satisfies OpenerPlatform;
export const { fileOpener, setFileOpener } = variant;
