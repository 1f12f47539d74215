// Node tests keep the documents directory in memory.
import { replaceable } from '../replaceable';
import { MemoryDocumentsDirectory } from './memory';
import type { FilesPlatform } from './types';

export type { DocumentsDirectory } from './types';

/**
 * Tests need neither a native plugin nor browser storage; `setDocumentsDirectory` puts another
 * directory in its place.
 */
const directory = replaceable(() => new MemoryDocumentsDirectory());

const variant = { documentsDirectory: directory.current, setDocumentsDirectory: directory.replace } satisfies FilesPlatform;
export const { documentsDirectory, setDocumentsDirectory } = variant;
