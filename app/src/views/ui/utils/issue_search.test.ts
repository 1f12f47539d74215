/*
 * Checks which issues a query finds, which stretches of a text are marked, and what a row shows
 * when the match lies outside its name and id. The search keeps folded texts and its last result
 * per array object, so cases that pass the same list run against what earlier ones left there.
 */
import { describe, expect, it } from 'vitest';
import { Issue } from '../../../business_logic/models/issue.model';
import { KeyValue } from '../../../business_logic/models/key_value.model';
import { IssueField, IssueFieldType, ProjectData } from '../../../business_logic/models/project_data.model';
import { NO_FILTERS } from './issue_filters';
import { hiddenMatch, highlightRanges, searchWords, shownIssues } from './issue_search';

/**
 * Folded texts are made once per array, so an issue changed after the first search would still be
 * found by its old texts. Results keep this order, and so do the expected ids.
 */
const ISSUES = [
  new Issue({
    id: 1041,
    state: 1,
    issueGroupId: 1,
    name: 'Sürgős: repedés a folyosón',
    text: 'A <b>keleti</b> falon,<br>a lépcsőház mellett &amp; a lift előtt',
    labels: ['szerkezet'],
    fields: [new KeyValue('f_trade', 'Kőműves'), new KeyValue('f_priority', ' ')],
    userName: 'Kovács Ödön',
    userCompany: 'Építő Kft.',
  }),
  new Issue({
    id: 1042,
    state: 3,
    issueGroupId: 2,
    name: 'Leak under the folyosó window',
    text: 'Water on the floor',
    labels: ['sürgős', 'roof'],
    fields: [new KeyValue('f_trade', 'Plumbing')],
    userName: 'Anna Smith',
  }),
  new Issue({ id: 2077, state: 20, issueGroupId: 1, name: 'Festés javítása', text: 'Second coat missing', labels: [], userName: 'Nagy Béla' }),
  new Issue({ id: 310, state: 2, issueGroupId: 2, name: 'Cable tray loose', text: '', labels: [], fields: [new KeyValue('f_trade', 'Electrical')] }),
];

const ids = (issues: readonly Issue[]) => issues.map((issue) => issue.id);

describe('the issue search', () => {
  // No query here extends the one before it, so each non-blank one scans the whole list. Words
  // match as substrings: "104" finds both 1041 and 1042.
  it.each([
    ['nothing typed: every issue', '', [1041, 1042, 2077, 310]],
    ['blanks only: every issue', '   ', [1041, 1042, 2077, 310]],
    ['no accents typed for accented names', 'surgos', [1041, 1042]],
    ['accents and capitals typed for a plain text', 'FOLYOSÓ', [1041, 1042]],
    ['a double acute typed as a plain letter', 'kovacs odon', [1041]],
    ['every word must match, each anywhere', 'folyoso plumbing', [1042]],
    ['words in any order, one in the text, one in the name', 'lift repedes', [1041]],
    ['a word no issue holds leaves none', 'folyoso kazán', []],
    ['the whole id', '2077', [2077]],
    ['part of an id, also found in other ids', '104', [1041, 1042]],
    ['a field value', 'electrical', [310]],
    ['an accented field value typed plain', 'komuves', [1041]],
    ['a label', 'roof', [1042]],
    ['the creator', 'smith', [1042]],
    ["the creator's company", 'epito', [1041]],
    ['the text without its markup', 'keleti falon', [1041]],
    ['an entity of the text as its character', '&', [1041]],
    ['the markup itself is not searched', 'br', []],
    ['no match at all', 'xyz', []],
  ])('%s (%j)', (_case, query, expected) => {
    expect(ids(shownIssues(ISSUES, NO_FILTERS, query))).toEqual(expected);
  });

  it('is combined with the filters, both must hold', () => {
    // Both 1041 (group 1) and 1042 (group 2, through its label) hold "surgos", so the group
    // decides. State 20 belongs to 2077 alone, which lacks the word.
    expect(ids(shownIssues(ISSUES, { ...NO_FILTERS, group: [1] }, 'surgos'))).toEqual([1041]);
    expect(ids(shownIssues(ISSUES, { ...NO_FILTERS, state: [20] }, 'surgos'))).toEqual([]);
    expect(ids(shownIssues(ISSUES, { ...NO_FILTERS, group: [2] }, ''))).toEqual([1042, 310]);
  });

  it('gives the same as a fresh search while a query is typed on, taken back and typed anew', () => {
    // Up to "folyoso lea" each query narrows the previous result. Going back to "folyoso" drops
    // "lea", and neither "fest" nor the last "f" contains the word before it, so these three must
    // scan the whole list again.
    const typed = ['f', 'fo', 'fol', 'folyoso', 'folyoso l', 'folyoso lea', 'folyoso', 'fest', 'f'];
    // The copied array is a new cache key, so nothing remembered from earlier queries can shape
    // this result.
    const fresh = (query: string) => ids(shownIssues([...ISSUES], NO_FILTERS, query));
    expect(typed.map((query) => ids(shownIssues(ISSUES, NO_FILTERS, query)))).toEqual(typed.map(fresh));
    // A fixed answer, because the comparison above would also hold if both sides were wrong alike.
    expect(fresh('folyoso lea')).toEqual([1042]);
  });

  it('does not run one word across two texts of an issue', () => {
    // The name ends in "window" and the text begins with "Water": no "windowwater" in between.
    expect(ids(shownIssues(ISSUES, NO_FILTERS, 'windowwater'))).toEqual([]);
  });
});

describe('the marks of a search in a text', () => {
  // Cuts the ranges out of the unfolded text, so an offset counted in the folded form would show
  // as a wrong slice.
  const marked = (text: string, query: string) => highlightRanges(text, searchWords(query)).map(({ start, end }) => text.slice(start, end));

  // In "lépcsőház", "lepcso" covers 0 to 6 and "soha" 4 to 8, which merge into 0 to 8. With the
  // separate accent, the five folded letters of "kovez" span six characters of the text.
  it.each([
    ['an accented word found by a plain one', 'Sürgős: repedés', 'surgos', ['Sürgős']],
    ['every occurrence, in order', 'folyosó és folyosó', 'folyoso', ['folyosó', 'folyosó']],
    ['two words, overlapping marks merged', 'lépcsőház', 'lepcso soha', ['lépcsőhá']],
    ['a letter followed by its accent as a separate character', 'kove\u0301zet', 'kovez', ['kove\u0301z']],
    ['a character outside the basic plane before the match', '🏗 Sürgős', 'surgos', ['Sürgős']],
    ['nothing found, nothing marked', 'Festés', 'xyz', []],
  ])('%s', (_case, text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });
});

describe("what a row found by the search shows besides its name and id", () => {
  const projectData = new ProjectData();
  projectData.issueFields = [new IssueField({ id: 'f_trade', name: 'Szakma', type: IssueFieldType.select })];
  const [first, second, third, fourth] = ISSUES;

  // "lift" starts at 40 in the cleaned description, beyond the 24 characters of lead, so the
  // excerpt begins at 16 behind an ellipsis. "coat" starts at 7, so that text stays whole.
  it.each([
    ['every word in the name', first, 'surgos', undefined],
    ['the id', third, '2077', undefined],
    ['the text, from a little before the match', first, 'lift', '…a lépcsőház mellett & a lift előtt'],
    ['a short text whole', third, 'coat', 'Second coat missing'],
    ['a label', second, 'roof', 'roof'],
    ['a field with its name', fourth, 'electrical', 'Szakma: Electrical'],
    ['the creator with the company', first, 'odon', 'Kovács Ödön, Építő Kft.'],
  ])('%s', (_case, issue, query, expected) => {
    expect(hiddenMatch(issue, searchWords(query), projectData)).toBe(expected);
  });
});
