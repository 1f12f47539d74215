import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { keepScreen } from './support/screens';
import { openHomeSignedIn, STORED_LANGUAGES, storedText } from './support/signed_in';

// Answers far past their endpoint's limit (about 10 MB, as the service could send them) are refused
// before the client decodes them: each screen group shows the one notice that names the cause, and
// nothing of the answer is kept.

const TOO_LARGE = 'The service sent more data than the app can take in. Nothing of it was kept; please tell your administrator.';

checkEveryFlow();

/** Makes the next answer of the endpoint (or every one) about 10 MB: a list of numbered entries of its own shape. */
async function hugeAnswer(page: Page, endpoint: string, member: string, item: Record<string, unknown>, { every = false } = {}): Promise<void> {
  const padded = { ...item, note: 'x'.repeat(200) };
  const count = Math.ceil(10_000_000 / JSON.stringify(padded).length);
  const times = every ? undefined : 1;
  const answer = await page.request.post('/__admin/faults', { data: { endpoint, times, fill: { member, count, item: padded } } });
  expect(answer.status()).toBe(200);
}

/** How many answers each fault rule has made so far, in the order the rules were added. */
async function appliedFaults(page: Page): Promise<number[]> {
  const answer = await page.request.get('/__admin/faults');
  return ((await answer.json()) as { rules: Array<{ applied: number }> }).rules.map((rule) => rule.applied);
}

const notices = (page: Page) => page.locator('ion-toast');
const emailField = (page: Page) => page.getByLabel('E-mail address').filter({ visible: true });

test('the login screens name a huge mail check and a huge login answer, keep nothing and stay usable', async ({ page }) => {
  await page.goto('/');
  await hugeAnswer(page, 'login/mail-check', 'found', { alias: 'tenant-{n}', api_version: 'v2' });
  await emailField(page).fill('demo@korvel.test');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(notices(page)).toHaveText([TOO_LARGE]);
  await expect(page).toHaveURL(/\/login-email-page$/);
  await keepScreen(page, 'login-answer-too-large');

  // The next mail check answers as usual: the demo account has one tenant, so the password comes next.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/login-domain-page$/);
  await hugeAnswer(page, 'login', 'user_company', { name: 'Company {n}' });
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('demo-site-2024');
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  // One notice, the refusal's: neither the connection nor the login data is blamed.
  await expect(notices(page).filter({ hasText: TOO_LARGE })).toHaveCount(1);
  await expect(notices(page)).toHaveCount(1);
  await expect(page.getByLabel('Password', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(await storedText(page, 'loginresponse')).toBeNull();
  expect(await storedText(page, 'credentail')).toBeNull();
  await expectAccessible(page);
});

test('the project list names a huge list and keeps waiting for one; a huge project data is named in the home shell and not stored', async ({ page }) => {
  await page.goto('/');
  await hugeAnswer(page, 'project-list', 'list', { id: '{n}', name: 'Project {n}', webview_url: 'null' });
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(notices(page)).toHaveText([TOO_LARGE]);
  await expect(page.locator('.korvel-project-row')).toHaveCount(0);
  await expectAccessible(page);

  // The next start asks again and gets the list.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Riverside Residences – Block A' })).toBeVisible();
  // The choice asks for it, and so may the home shell's first sync.
  await hugeAnswer(page, 'project-data', 'documents', { id: '{n}', name: 'Plan {n}', folder_id: 101, path: 'A / B', has_revision: false }, { every: true });
  await page.getByRole('button', { name: 'Riverside Residences – Block A' }).click();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(notices(page).filter({ hasText: TOO_LARGE }).first()).toBeVisible();
  expect((await appliedFaults(page))[0]).toBeGreaterThan(0);
  expect(await storedText(page, 'projectdata'), 'stored project data').toBeNull();
  // The choice's load and the shell's sync (its pass and its own refresh) each name the refusal.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 30_000 });
  await expectAccessible(page);
});

test('the home shell names a huge language list and huge batches of issues, and keeps what it had', async ({ page }) => {
  await page.goto('/');
  await hugeAnswer(page, 'get-languages', 'languages', { code: 'l{n}', name: 'Language {n}', updated_at: 1 });
  await hugeAnswer(page, 'issue-get', 'issues', { id: '{n}', name: 'Issue {n}' }, { every: true });
  await openHomeSignedIn(page);
  // The translation refresh at start meets one; every issue list the shell loads, the others.
  await expect.poll(async () => (await appliedFaults(page)).map((count) => Math.min(count, 1))).toEqual([1, 1]);
  expect(await storedText(page, 'AVAILABLELANGUAGES')).toBe(STORED_LANGUAGES);
  expect(await storedText(page, 'issues_0'), 'a stored issue list').toBeNull();
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Messages', { exact: true }).click();
  await expect.poll(() => page.locator('.korvel-message-title').filter({ hasText: TOO_LARGE }).count()).toBeGreaterThanOrEqual(2);
  await expectAccessible(page);
  await page.goBack();
  await page.getByText('Language', { exact: true }).click();
  await page.locator('ion-modal.show-modal .korvel-dropdown-field').click();
  await expect(page.locator('ion-modal.show-modal .korvel-dropdown-choice')).toHaveText(['English', 'magyar']);
  await expectAccessible(page);
});
