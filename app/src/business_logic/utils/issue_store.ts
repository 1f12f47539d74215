import { Issue } from '../models/issue.model';
import { clearText } from './extensions/string_extension';
import { LocalStorageManager } from './local_storage';
import { logger } from './logger';
import { storedTextOf } from './stored_json';

const PART_SIZE = 10;

/**
 * Stores the issue list in parts of ten, newest first: part 0 holds the last ten issues (last one
 * first), the next part the ten before them, and so on; the remainder, possibly none, forms the
 * final part. A save replaces the whole stored list, so no part of an earlier, longer list is
 * left behind to be read by a later load.
 */
export function saveIssues(issues: readonly Issue[]): void {
  LocalStorageManager.clearIssues();
  const newestFirst = [...issues].reverse();
  const partCount = Math.floor(issues.length / PART_SIZE) + 1;
  for (let part = 0; part < partCount; part++) {
    const members = newestFirst.slice(part * PART_SIZE, (part + 1) * PART_SIZE);
    LocalStorageManager.savePartIssueListData(storedTextOf(members), part);
  }
}

/**
 * Reads every stored part, in the storage's key order. A part that cannot be read ends the load:
 * the issues of the parts read before it are returned.
 */
export function loadAllIssues(): Issue[] {
  const issues: Issue[] = [];
  for (const key of LocalStorageManager.getIssuesKeys()) {
    try {
      const part = parsedPart(LocalStorageManager.getIssueListPart(key));
      if (Array.isArray(part)) issues.push(...part.map(Issue.fromJson));
    } catch (error) {
      // Only the key and the kind of fault: a JSON error would quote the stored issue texts.
      const fault = error instanceof SyntaxError ? 'not valid JSON' : String(error);
      logger.debug(`Stored issue part "${key}" could not be read (${fault}); the load stops here`);
      break;
    }
  }
  return issues;
}

/**
 * A stored part as JSON. Earlier versions stored texts with raw line breaks and tabs, which JSON
 * does not allow inside a text; such a part is read as `clearText` mends it. A part that is valid
 * JSON as it is reads the same either way, so the usual part is parsed once and never searched.
 */
function parsedPart(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return JSON.parse(clearText(text));
  }
}
