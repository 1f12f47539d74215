import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { ISSUE_ROW_HEIGHT, openIssue, openIssuesTab } from './support/issue_rows';
import { keepScreen } from './support/screens';
import { forceNetwork, openHomeSignedIn, storedTexts } from './support/signed_in';

// The search over the issue list: typed key by key, without accents, it finds the stored issues
// whose texts hold every word, marks the words in the rows and stays while an issue is opened.

checkEveryFlow();

interface StoredIssue {
  id: number;
  name: string;
  text: string | null;
  user_name: string | null;
  user_company: string | null;
  labels: string[];
  fields?: Array<{ key: string; value: string | null }>;
}

const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

async function storedIssues(page: Page): Promise<StoredIssue[]> {
  return [...(await storedTexts(page))].flatMap(([key, text]) => (key.startsWith('issues_') ? (JSON.parse(text) as StoredIssue[]) : []));
}

/** The ids of the stored issues whose own texts hold every word, as a reader would look for them. */
function holdingEvery(issues: readonly StoredIssue[], words: readonly string[]): number[] {
  return issues
    .filter((issue) => {
      const texts = [String(issue.id), issue.name, (issue.text ?? '').replace(/<[^>]*>/g, ' '), ...issue.labels, issue.user_name ?? '', issue.user_company ?? ''];
      for (const field of issue.fields ?? []) texts.push(field.value ?? '');
      const all = plain(texts.join('\n'));
      return words.every((word) => all.includes(word));
    })
    .map((issue) => issue.id);
}

/** How many rows the windowed list holds: it is as high as its rows. */
const listedRows = (page: Page) =>
  page.locator('.korvel-issue-list').evaluate((list: HTMLElement, rowHeight) => Math.round(parseFloat(list.style.height) / rowHeight), ISSUE_ROW_HEIGHT);

test('finds issues as the user types without accents, marks the matches and keeps the search while an issue is opened', async ({ page }) => {
  await openHomeSignedIn(page);
  await openIssuesTab(page);
  const issues = await storedIssues(page);
  // A creator whose name has accents, typed without them, and a word of the issue's name in capitals.
  const target = issues.find((issue) => plain(issue.user_name ?? '') !== (issue.user_name ?? '').toLowerCase() && /^[A-Za-z]{4,}/.test(issue.name));
  if (!target) throw new Error('The seed has no issue by a creator with an accented name');
  const surname = (target.user_name ?? '').split(' ').at(-1) ?? '';
  const nameWord = target.name.split(' ')[0];
  const query = `${plain(surname)} ${nameWord.toUpperCase()}`;
  const expected = holdingEvery(issues, [plain(surname), nameWord.toLowerCase()]);
  expect(expected).toContain(target.id);
  expect(expected.length).toBeLessThan(issues.length);

  const field = page.getByRole('searchbox', { name: 'Search issues' });
  await field.pressSequentially(query);
  await expect.poll(() => listedRows(page)).toBe(expected.length);
  const row = page.locator(`.korvel-issue-row[data-issue-id="${target.id}"]`);
  // The word of the name is marked in the title as it is written there; the creator, which the
  // row does not show otherwise, is named on its last line with the surname marked.
  await expect(row.locator('.korvel-issue-title mark')).toHaveText([nameWord]);
  await expect(row.locator('.korvel-issue-subtitle').last()).toContainText(target.user_name ?? '');
  await expect(row.locator('.korvel-issue-subtitle').last().locator('mark').first()).toHaveText(surname);
  // Every row drawn shows a mark, and marks are elements, not markup put in as text.
  for (const drawn of await page.locator('.korvel-issue-row').all()) await expect(drawn.locator('mark').first()).toBeVisible();
  await expect(page.locator('.korvel-issue-row').first()).not.toContainText('<mark>');
  await expectAccessible(page);
  await keepScreen(page, 'issue-search');

  await openIssue(page, target.id);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(field).toHaveValue(query);
  await expect.poll(() => listedRows(page)).toBe(expected.length);
  await expect(row.locator('.korvel-issue-title mark')).toHaveText([nameWord]);

  // Offline, the same stored list answers; a word no issue holds leaves none, and the clear button empties the field.
  await forceNetwork(page, 'none');
  await field.pressSequentially(' zzqx');
  await expect(page.getByText('Nincs adat!')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect.poll(() => listedRows(page)).toBe(issues.length);
  await expect(page.locator('.korvel-issue-row mark')).toHaveCount(0);
});
