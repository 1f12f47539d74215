import type { Document, File, Revision } from '../models/project_data.model';

/** What stands in for a path separator or a parent-directory step in a file name. */
export const FILE_NAME_SAFE_CHARACTER = '_';

/**
 * A text from the service made fit to be part of a file name directly in the documents directory:
 * path separators, parent-directory steps and NUL each become one safe character.
 */
export function safeFileNamePart(text: string): string {
  return text.replace(/\.\.|[/\\\0]/g, FILE_NAME_SAFE_CHARACTER);
}

/**
 * The common start of a revision's file names on the device. The document id keeps apart documents
 * of the same name in different folders or projects.
 */
function revisionStem(document: Document, revision: Revision): string {
  return `${safeFileNamePart(document.name)}_doc${document.id ?? ''}_rev${revision.revnum ?? ''}`;
}

/** The name under which the offline download keeps a revision's preview, and the revision screen looks for it. */
export function offlinePreviewName(document: Document, revision: Revision): string {
  return `${revisionStem(document, revision)}.png`;
}

/** The name under which a revision's file is kept on the device, for the offline download and the revision screen alike. */
export function offlineFileName(document: Document, revision: Revision, file: File): string {
  return `${revisionStem(document, revision)}.${safeFileNamePart(file.type ?? '')}`;
}
