import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { PROJECT_DATA, openHomeSignedIn, seedStorage, storedText } from './support/signed_in';

// Answers the client must not believe, one flow per group of screens: the emulator's fault rules
// answer an endpoint's own answer broken (a member left out, cut off) or a body of their own; every
// screen says what could not be loaded, and nothing of the answer is stored.

const DEMO = { mail: 'demo@korvel.test', pass: 'demo-site-2024', alias: 'app' };
const RIVERSIDE = 'Riverside Residences – Block A';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let pageErrors: Error[];

test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
  await expectNoRefusedRequests(page);
  expect(pageErrors).toEqual([]);
});

async function answerOf(page: Page, endpoint: string, form: Record<string, string>, token?: string): Promise<Json> {
  const headers = token === undefined ? undefined : { Authorization: `Bearer ${token}` };
  return (await page.request.post(`/mobile/api/v3/${endpoint}`, { form, headers })).json() as Promise<Json>;
}

async function fault(page: Page, rule: Json): Promise<void> {
  expect((await page.request.post('/__admin/faults', { data: rule })).ok()).toBe(true);
}

const notice = (page: Page, title: string) => page.locator('ion-toast').filter({ hasText: title }).first();
// Screens below the top one stay in the page, hidden: only the shown field counts.
const emailField = (page: Page) => page.getByLabel('E-mail address').filter({ visible: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true }).filter({ visible: true });

/** The shell's start syncs more than once, each failure with its notice: the screen is judged once they have all gone. */
const noticesGone = (page: Page) => expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 30_000 });

// The forms are sent with the Enter key: a press on a button of the first screen throws in the page
// (its ripple element is not defined there yet), which is no part of what these flows show.

test('the login screens say that the service answered what cannot be read, and sign nobody in', async ({ page }) => {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();

  // A tenant without its API version: no login address can be made from it.
  const check = await answerOf(page, 'login/mail-check', { mail: DEMO.mail });
  delete check.found[0].api_version;
  await fault(page, { endpoint: 'login/mail-check', body: check, times: 1 });
  await emailField(page).fill(DEMO.mail);
  await emailField(page).press('Enter');
  await expect(notice(page, 'could not be looked up')).toBeVisible();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toBeVisible();
  await expectAccessible(page);

  // Error 0 without the access token is no sign-in.
  const login = await answerOf(page, 'login', DEMO);
  delete login.access_token;
  await fault(page, { endpoint: 'login', body: login, times: 1 });
  await emailField(page).press('Enter');
  await passwordField(page).fill(DEMO.pass);
  await passwordField(page).press('Enter');
  await expect(notice(page, "The service's answer could not be read")).toBeVisible();
  await expect(page).toHaveURL(/\/login-domain-page$/);
  await expect(passwordField(page)).toBeVisible();
  expect([await storedText(page, 'loginresponse'), await storedText(page, 'credentail')]).toEqual([null, null]);
  await expectAccessible(page);
});

test('the project list says that its answer could not be read, and shows none of it', async ({ page }) => {
  const login = await answerOf(page, 'login', DEMO);
  const list = await answerOf(page, 'project-list', {}, login.access_token);
  delete list.list[0].id;
  await fault(page, { endpoint: 'project-list', body: list, times: 1 });
  await page.goto('/');
  await seedStorage(page, { loginresponse: JSON.stringify(login), credentail: JSON.stringify({ email: DEMO.mail, password: '', domain: 'app' }) });
  await page.goto('/projectlist-page');
  await expect(notice(page, 'The project list could not be loaded')).toBeVisible();
  await expect(page.getByText(RIVERSIDE)).toHaveCount(0);
  await expectAccessible(page);

  // The next visit's list is whole.
  await page.reload();
  await expect(page.getByText(RIVERSIDE)).toBeVisible();
});

test('the home shell says that the project data and the issue details could not be read, and keeps what it had', async ({ page }) => {
  // The shell's first sync refreshes the project: its data arrives cut off.
  await fault(page, { endpoint: 'project-data', malformed: true, status: 200 });
  await openHomeSignedIn(page);
  await expect(notice(page, 'The project data could not be refreshed')).toBeVisible();
  await noticesGone(page);
  expect(await storedText(page, 'projectdata')).toBe(PROJECT_DATA);
  await expectAccessible(page);

  // An issue without its id and state, in the batch the next start's sync asks for.
  await page.request.delete('/__admin/faults');
  await fault(page, { endpoint: 'issue-get', body: { error: 0, error_msg: '', issues: [{ name: 'Leaking joint' }] } });
  await page.reload();
  await expect(notice(page, 'Issue details could not be loaded')).toBeVisible();
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('ion-title')).toHaveText('Issues');
  await expect(page.getByText('Leaking joint')).toHaveCount(0);
  await noticesGone(page);
  expect(await storedText(page, 'issues_0')).toBeNull();
  await expectAccessible(page);
});

test('the start says that the service languages could not be read, and stores none of them', async ({ page }) => {
  await fault(page, { endpoint: 'get-languages', body: { error: 0, error_msg: '', languages: [{ code: 'en', name: 'English' }, { name: 'magyar' }] } });
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  // The refresh waits until the first screen has settled.
  await expect(notice(page, 'The languages and texts of the service could not be read')).toBeVisible({ timeout: 15_000 });
  expect([await storedText(page, 'AVAILABLELANGUAGES'), await storedText(page, 'en_TRANSLATION')]).toEqual([null, null]);
  await expectAccessible(page);
});
