// The browser opens files under blob addresses.
import { replaceable } from '../replaceable';
import type { OpenerPlatform } from './types';
import { browserFileOpener } from './web';

export type { FileOpener, FileView } from './types';

/**
 * The browser opener is built on the first fileOpener() call, not on import, and that instance
 * serves until setFileOpener replaces it.
 */
const opener = replaceable(browserFileOpener);

const variant = { fileOpener: opener.current, setFileOpener: opener.replace } satisfies OpenerPlatform;
export const { fileOpener, setFileOpener } = variant;
