/*
 * Chooses where documents are kept when first asked, then hands every caller the same directory
 * until a replacement is set.
 */
import { Capacitor } from '@capacitor/core';
import { MemoryDocumentsDirectory } from './memory';
import { capacitorDocumentsDirectory } from './native';
import type { DocumentsDirectory } from './types';
import { originPrivateDirectory } from './web';

export type { DocumentsDirectory } from './types';

let directory: DocumentsDirectory | undefined;

function pick(): DocumentsDirectory {
  // This comes first because Node has no `window`, and so no browser storage to fall back on.
  if (typeof window === 'undefined') return new MemoryDocumentsDirectory();
  return Capacitor.isNativePlatform() ? capacitorDocumentsDirectory() : originPrivateDirectory();
}

/** The application's documents directory, chosen on first use. */
export function documentsDirectory(): DocumentsDirectory {
  directory ??= pick();
  return directory;
}

/**
 * Set before the first use, the replacement keeps `pick` from running at all. Code that already
 * holds the earlier directory goes on using it.
 */
export function setDocumentsDirectory(replacement: DocumentsDirectory): void {
  directory = replacement;
}
