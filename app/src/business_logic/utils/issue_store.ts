import { Issue } from '../models/issue.model';
import { clearText } from './extensions/string_extension';
import { LocalStorageManager } from './local_storage';
import { logger } from './logger';
import { Slices } from './main_thread';
import { SessionEpoch } from './session_epoch';
import { storedTextOf } from './stored_json';

const PART_SIZE = 10;
const NUMBERED_PART = /^issues_(\d+)$/;

/** Counts the saves begun in this run: a save overtaken by a later one stores nothing. */
let savesBegun = 0;

/**
 * Stores the issue list in parts of ten, newest first: part 0 holds the last ten issues (last one
 * first), the next part the ten before them, and so on; the remainder, possibly none, forms the
 * final part. The texts are built in slices that give the main thread back; then the new parts
 * replace the whole stored list at once, so no part of an earlier, longer list is left behind, and
 * a page closed midway leaves the earlier list. A save overtaken by a later one, or begun under a
 * sign-in or project that has ended, stores nothing. Resolves when the list is on the device, or
 * when the device refused it (the store's write-failure listener reports that).
 */
export async function saveIssues(issues: readonly Issue[]): Promise<void> {
  const save = ++savesBegun;
  const ticket = SessionEpoch.capture();
  const stillWanted = () => save === savesBegun && ticket.isCurrent();
  const texts: string[] = [];
  const slices = new Slices();
  const partCount = Math.floor(issues.length / PART_SIZE) + 1;
  for (let part = 0; part < partCount; part++) {
    if (part > 0 && slices.used) {
      await slices.pause();
      if (!stillWanted()) return;
    }
    const end = issues.length - part * PART_SIZE;
    texts.push(storedTextOf(issues.slice(Math.max(0, end - PART_SIZE), end).reverse()));
  }
  if (!stillWanted()) return;
  try {
    await LocalStorageManager.replaceIssueParts(texts);
  } catch {
    // Reported by the store as it refused; memory holds the list for this run.
  }
}

/** The load in flight: callers that ask meanwhile share it, unless a save has begun since. */
let sharedLoad: { promise: Promise<Issue[]>; saves: number } | undefined;

/**
 * Reads every stored part back, in the order of the saved list: the numbered parts from the
 * highest number down, each from its last issue to its first, then any other key that begins with
 * "issues" in the storage's key order. A part that cannot be read ends the load: the issues of the
 * parts read before it are given. The parts are read from the device a few screens first, then
 * in larger reads, each while the one before is turned into issues in slices that give the main
 * thread back; `onSlice` is told the issues read so far after each slice. A caller that asks while a load is under way, with no save begun since, shares it
 * (and is not told of its slices).
 */
export function loadAllIssues(onSlice?: (issuesSoFar: readonly Issue[]) => void): Promise<Issue[]> {
  if (sharedLoad?.saves === savesBegun) return sharedLoad.promise;
  const load = { promise: readAllParts(onSlice), saves: savesBegun };
  sharedLoad = load;
  const settled = () => {
    if (sharedLoad === load) sharedLoad = undefined;
  };
  load.promise.then(settled, settled);
  return load.promise;
}

/** The first read brings a few screens of the list; the rest follows in larger reads. */
const FIRST_READ_PARTS = 20;
const LATER_READ_PARTS = 200;

async function readAllParts(onSlice?: (issuesSoFar: readonly Issue[]) => void): Promise<Issue[]> {
  const saves = savesBegun;
  const keys = inSavedOrder(LocalStorageManager.getIssuesKeys());
  const reads: Array<readonly string[]> = [keys.slice(0, FIRST_READ_PARTS)];
  for (let start = FIRST_READ_PARTS; start < keys.length; start += LATER_READ_PARTS) reads.push(keys.slice(start, start + LATER_READ_PARTS));
  const issues: Issue[] = [];
  const slices = new Slices();
  // The device reads the next parts while these are turned into issues.
  let reading = LocalStorageManager.getIssueListParts(reads[0]);
  for (let read = 0; read < reads.length; read++) {
    const parts = await reading;
    // A list saved between two reads is read anew, never parts of both.
    if (savesBegun !== saves) return readAllParts(onSlice);
    if (read + 1 < reads.length) {
      reading = LocalStorageManager.getIssueListParts(reads[read + 1]);
      // A load that stops early leaves the read ahead unawaited.
      reading.catch(() => undefined);
    }
    for (const [key, text] of parts) {
      if (issues.length > 0 && slices.used) {
        onSlice?.(issues);
        await slices.pause();
      }
      if (!appendPart(issues, key, text)) return issues;
    }
  }
  return issues;
}

/** Appends the part's issues; false when the part cannot be read, which ends the load. */
function appendPart(issues: Issue[], key: string, text: string): boolean {
  try {
    const part = parsedPart(text);
    if (!Array.isArray(part)) return true;
    const read = part.map(Issue.fromJson);
    if (NUMBERED_PART.test(key)) read.reverse();
    issues.push(...read);
    return true;
  } catch (error) {
    // Only the key and the kind of fault: a JSON error would quote the stored issue texts.
    const fault = error instanceof SyntaxError ? 'not valid JSON' : String(error);
    logger.debug(`Stored issue part "${key}" could not be read (${fault}); the load stops here`);
    return false;
  }
}

/** The numbered parts from the highest number down, then the other keys as they were given. */
function inSavedOrder(keys: readonly string[]): string[] {
  const numbered: Array<[number, string]> = [];
  const others: string[] = [];
  for (const key of keys) {
    const match = NUMBERED_PART.exec(key);
    if (match) numbered.push([Number(match[1]), key]);
    else others.push(key);
  }
  numbered.sort(([a], [b]) => b - a);
  return [...numbered.map(([, key]) => key), ...others];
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
