// The issue search as the issue list runs it, bundled for the search benchmark's page: the stored
// issues read as the client reads them, their texts prepared once, and the search of one keystroke;
// beside it the plain pass of `String.includes` over the same prepared texts.
import { Issue } from '../../app/src/business_logic/models/issue.model';
import { NO_FILTERS } from '../../app/src/views/ui/utils/issue_filters';
import { foldText, preparedTexts, shownIssues } from '../../app/src/views/ui/utils/issue_search';

let issues: Issue[] = [];

/** Reads the stored issue records and prepares their texts; gives the preparation's milliseconds. */
export function load(records: unknown[]): number {
  issues = records.map((record) => Issue.fromJson(record));
  const start = performance.now();
  preparedTexts(issues);
  return performance.now() - start;
}

/** The search of each query in turn, as each keystroke runs it: the milliseconds of each, and how many each found. */
export function search(queries: readonly string[]): { ms: number[]; found: number[] } {
  const ms: number[] = [];
  const found: number[] = [];
  for (const query of queries) {
    const start = performance.now();
    found.push(shownIssues(issues, NO_FILTERS, query).length);
    ms.push(performance.now() - start);
  }
  return { ms, found };
}

/** The baseline: for each query, one pass of `includes` of the folded query over the prepared texts. */
export function plainPass(queries: readonly string[]): { ms: number[]; found: number[] } {
  const texts = preparedTexts(issues);
  const ms: number[] = [];
  const found: number[] = [];
  for (const query of queries) {
    const start = performance.now();
    const needle = foldText(query);
    const shown: Issue[] = [];
    for (let index = 0; index < texts.length; index++) if (texts[index].includes(needle)) shown.push(issues[index]);
    found.push(shown.length);
    ms.push(performance.now() - start);
  }
  return { ms, found };
}
