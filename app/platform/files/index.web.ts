// The browser keeps the documents directory in the Origin Private File System.
import { replaceable } from '../replaceable';
import { originPrivateDirectory } from './web';
import type { FilesPlatform } from './types';

export type { DocumentsDirectory } from './types';

const directory = replaceable(originPrivateDirectory);

const variant = { documentsDirectory: directory.current, setDocumentsDirectory: directory.replace } satisfies FilesPlatform;
export const { documentsDirectory, setDocumentsDirectory } = variant;
