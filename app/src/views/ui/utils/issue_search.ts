import type { Issue } from '../../../business_logic/models/issue.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { readCharacterReferences } from '../../../business_logic/utils/character_references';
import { Slices } from '../../../business_logic/utils/main_thread';
import { applyFilters, filterCount, passesFilters, type IssueFilters } from './issue_filters';

const COMBINING_MARKS = /\p{M}/gu;
const COMBINING_MARK = /\p{M}/u;

/** Anything but printable ASCII and the usual blanks: only such texts can hold accents. */
const BEYOND_ASCII = /[^\t\n\r -~]/;

/** Lower case without accents, so that "surgos" finds "Sürgős" and "folyoso" finds "folyosó". */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Most texts are plain ASCII, which has nothing to take apart.
  return BEYOND_ASCII.test(lower) ? lower.normalize('NFD').replace(COMBINING_MARKS, '') : lower;
}

/** The query's words, folded; an issue is found when each of them is somewhere in it. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** A description as the detail shows its words: markup and line breaks gone, entities as their characters. */
export function plainText(html: string): string {
  return readCharacterReferences(html.replace(/<[^>]*>/g, ' '));
}

/** A field value that holds something; the blank choice of a list field holds nothing. */
const heldValue = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/** What the search looks at, one text per part: id, name, description, labels, field values, creator. */
function searchedParts(issue: Issue): string[] {
  const parts = [issue.id === undefined ? '' : String(issue.id), issue.name ?? '', plainText(issue.text ?? ''), ...issue.labels];
  for (const field of issue.fields ?? []) if (heldValue(field.value)) parts.push(field.value);
  parts.push(issue.userName ?? '', issue.userCompany ?? '');
  return parts;
}

/**
 * Each issue's searched texts folded and joined, made once per list and kept while the list is.
 * A line feed parts them, and no word holds one, so a word never runs from one text into the next.
 * The texts of a list are made in order; `prepareInSlices` makes them ahead of the first key.
 */
const preparedLists = new WeakMap<readonly Issue[], string[]>();

const preparedText = (issue: Issue) => foldText(searchedParts(issue).join('\n'));

function preparation(issues: readonly Issue[]): string[] {
  let texts = preparedLists.get(issues);
  if (texts === undefined) {
    texts = [];
    preparedLists.set(issues, texts);
  }
  return texts;
}

export function preparedTexts(issues: readonly Issue[]): readonly string[] {
  const texts = preparation(issues);
  for (let index = texts.length; index < issues.length; index++) texts.push(preparedText(issues[index]));
  return texts;
}

/** Prepares the list's texts a slice at a time, giving the page back between slices, while `wanted` holds. */
export async function prepareInSlices(issues: readonly Issue[], wanted: () => boolean): Promise<void> {
  const texts = preparation(issues);
  const slices = new Slices();
  while (texts.length < issues.length && wanted()) {
    texts.push(preparedText(issues[texts.length]));
    if (slices.used) await slices.pause();
  }
}

function holdsEvery(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

/**
 * The last search of a list: its words and the positions of the issues that held them. A query
 * typed on holds every word of the last one inside its own words, so it can only find fewer: the
 * next keystroke looks only at those.
 */
const lastSearches = new WeakMap<readonly Issue[], { words: readonly string[]; found: readonly number[] }>();

function narrows(words: readonly string[], earlier: readonly string[]): boolean {
  return earlier.every((old) => words.some((word) => word.includes(old)));
}

function searchedPositions(issues: readonly Issue[], words: readonly string[]): readonly number[] {
  const texts = preparedTexts(issues);
  const last = lastSearches.get(issues);
  const found: number[] = [];
  if (last !== undefined && narrows(words, last.words)) {
    for (const index of last.found) if (holdsEvery(texts[index], words)) found.push(index);
  } else {
    for (let index = 0; index < texts.length; index++) if (holdsEvery(texts[index], words)) found.push(index);
  }
  lastSearches.set(issues, { words, found });
  return found;
}

/**
 * The issues the list shows: those that pass the filters and hold every word of the search, in
 * the list's order. A keystroke costs one pass over the list's prepared texts, or over the issues
 * the previous keystroke found when the query was only typed on.
 */
export function shownIssues(issues: readonly Issue[], filters: IssueFilters, query: string): readonly Issue[] {
  const words = searchWords(query);
  if (words.length === 0) return applyFilters(issues, filters);
  const filtering = filterCount(filters) > 0;
  const shown: Issue[] = [];
  for (const index of searchedPositions(issues, words)) {
    if (!filtering || passesFilters(issues[index], filters)) shown.push(issues[index]);
  }
  return shown;
}

export interface TextRange {
  start: number;
  end: number;
}

/**
 * Where the words occur in a text, as ranges of the text itself (not of its folded form), in order
 * and merged where they touch. Each character is folded alone, so every folded character knows
 * the character it came from; accents typed apart from their letter stay with it.
 */
export function highlightRanges(text: string, words: readonly string[]): TextRange[] {
  if (words.length === 0 || text === '') return [];
  let folded = '';
  const origins: number[] = [];
  const ends: number[] = [];
  for (let at = 0; at < text.length; ) {
    const character = String.fromCodePoint(text.codePointAt(at) ?? 0);
    let end = at + character.length;
    while (end < text.length && COMBINING_MARK.test(text[end])) end++;
    const piece = foldText(text.slice(at, end));
    for (let index = 0; index < piece.length; index++) {
      origins.push(at);
      ends.push(end);
    }
    folded += piece;
    at = end;
  }
  const found: TextRange[] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + word.length)) {
      found.push({ start: origins[at], end: ends[at + word.length - 1] });
    }
  }
  found.sort((a, b) => a.start - b.start);
  const merged: TextRange[] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

/** Characters of a description kept before its first match, so the match shows with a little of what leads to it. */
const LEAD_CHARACTERS = 24;

/**
 * What the row does not show of its issue but the search found there, for a word that neither
 * the name nor the id holds: the description around the match, a label, a field as "name: value",
 * or the creator. Nothing when every word is in the name or the id.
 */
export function hiddenMatch(issue: Issue, words: readonly string[], projectData: ProjectData | undefined): string | undefined {
  const shown = foldText(`${issue.name ?? ''}\n${issue.id ?? ''}`);
  const missing = words.filter((word) => !shown.includes(word));
  if (missing.length === 0) return undefined;
  const holdsMissing = (text: string) => missing.some((word) => foldText(text).includes(word));
  const description = plainText(issue.text ?? '').replace(/\s+/g, ' ').trim();
  if (holdsMissing(description)) {
    const start = highlightRanges(description, missing)[0]?.start ?? 0;
    return start > LEAD_CHARACTERS ? `…${description.slice(start - LEAD_CHARACTERS).trimStart()}` : description;
  }
  const label = issue.labels.find(holdsMissing);
  if (label !== undefined) return label;
  for (const field of issue.fields ?? []) {
    if (!heldValue(field.value) || !holdsMissing(field.value)) continue;
    const name = projectData?.issueFields.find((definition) => definition.id === field.key)?.name;
    return name ? `${name}: ${field.value}` : field.value;
  }
  const creator = [issue.userName, issue.userCompany].filter((part) => part !== undefined && part !== '').join(', ');
  return holdsMissing(creator) ? creator : undefined;
}
