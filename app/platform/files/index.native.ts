// The Android and iOS builds keep the documents directory in the app's own Documents folder.
import { replaceable } from '../replaceable';
import { capacitorDocumentsDirectory } from './native';
import type { FilesPlatform } from './types';

export type { DocumentsDirectory } from './types';

const directory = replaceable(capacitorDocumentsDirectory);

const variant = { documentsDirectory: directory.current, setDocumentsDirectory: directory.replace } satisfies FilesPlatform;
export const { documentsDirectory, setDocumentsDirectory } = variant;
