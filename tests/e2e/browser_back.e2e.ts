import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { LEAD, storedText } from './support/signed_in';

// The browser's back (the system back button of the installed web app) after a sign-in through the
// login screens: it follows the screens' back rules, never the history entries the sign-in left.

const PROJECT = 'Riverside Residences – Block A';

const tabs = (page: Page) => page.getByRole('tablist');
const folderList = (page: Page) => page.locator('.korvel-folder-list');
const folderRow = (page: Page, name: string) =>
  folderList(page).locator('.korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });
const pathBar = (page: Page) => page.getByRole('navigation', { name: 'Folder path' });

test.afterEach(async ({ page }) => {
  await expectNoRefusedRequests(page);
});

/** E-mail, password, then the project list: the way a user signs in. */
async function signInToProjectList(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail address').filter({ visible: true }).fill(LEAD.email);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(LEAD.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(page.getByText(PROJECT)).toBeVisible();
}

/** The project's home shell on its file browser, once the first sync has brought the real folders. */
async function openProject(page: Page): Promise<void> {
  await page.getByText(PROJECT).click();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(folderRow(page, 'Architecture')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function expectSignedInAt(page: Page, path: RegExp): Promise<void> {
  await expect(page).toHaveURL(path);
  expect(await storedText(page, 'loginresponse'), 'the stored sign-in').not.toBeNull();
}

test('back leaves neither the project list nor a tab of the home shell, and closes the sign-out question', async ({ page }) => {
  await signInToProjectList(page);
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Projects');
  await expectSignedInAt(page, /\/projectlist-page$/);
  await expectAccessible(page);

  await openProject(page);
  for (const [tab, shown] of [
    ['Issues', page.locator('ion-title').getByText('Issues')],
    ['QR code', page.getByRole('heading', { level: 1, name: 'QR code' })],
    ['Korvel', page.locator('iframe[title="Korvel web interface"]')],
    ['Settings', page.locator('ion-title').getByText('Settings')],
    ['Files', folderRow(page, 'Architecture')],
  ] as const) {
    await tabs(page).getByRole('tab', { name: tab }).click();
    await expect(shown).toBeVisible();
    await page.goBack();
    await expectSignedInAt(page, /\/home-page$/);
    await expect(tabs(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(shown).toBeVisible();
    await expectAccessible(page);
  }

  // An open dialog takes the back first: the question closes as "no".
  await page.getByRole('button', { name: 'Sign out' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Do you really want to sign out?');
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expectSignedInAt(page, /\/home-page$/);
  await expect(folderRow(page, 'Architecture')).toBeVisible();
  await expectAccessible(page);
});

test('in the file browser back goes up one folder at a time, a pushed screen closes, and forward does nothing', async ({ page }) => {
  await signInToProjectList(page);
  await openProject(page);
  // A refresh of the project data still under way takes the browser back to the root: then again.
  await expect(async () => {
    await pathBar(page).getByRole('button', { name: 'Project root folder' }).click({ timeout: 2000 });
    for (const name of ['Architecture', 'Ground floor', 'Floor plans']) await folderRow(page, name).click({ timeout: 2000 });
    await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor', 'Floor plans'], { timeout: 1000 });
  }).toPass();

  // The revision screen closes and the file browser is where it was; forward does not open it again.
  await folderRow(page, 'Ground floor plan').click();
  await expect(page).toHaveURL(/\/revision-page/);
  await expect(page.locator('.korvel-revision-line').first()).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor', 'Floor plans']);
  await page.goForward();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(folderRow(page, 'Ground floor plan')).toBeVisible();
  await expectAccessible(page);

  for (const path of [['/', 'Architecture', 'Ground floor'], ['/', 'Architecture'], ['/'], ['/']]) {
    await page.goBack();
    await expect(pathBar(page).getByRole('button')).toHaveText(path);
  }
  await expect(folderRow(page, 'Architecture')).toBeVisible();
  await expectSignedInAt(page, /\/home-page$/);
  await expectAccessible(page);

  // The messages screen, opened from the settings, closes onto them.
  await tabs(page).getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Messages', { exact: true }).click();
  await expect(page).toHaveURL(/\/messages-page$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expectSignedInAt(page, /\/home-page$/);
  await expect(tabs(page).getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expectSignedInAt(page, /\/home-page$/);
  await expect(page.locator('ion-title').getByText('Settings')).toBeVisible();
  await expectAccessible(page);
});

test('a back pressed while the home shell is still coming in stays on it', async ({ page }) => {
  await signInToProjectList(page);
  await openProject(page);
  await tabs(page).getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Messages', { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  // A slow phone: the shell's transition back in takes long enough for a second back to land in it,
  // before the shell has registered its own rule.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await page.goBack();
  await expect(page).toHaveURL(/\/home-page$/);
  await page.goBack();
  await devTools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.locator('ion-title').getByText('Settings')).toBeVisible();
  await page.waitForTimeout(1000);
  await expectSignedInAt(page, /\/home-page$/);
  await expectAccessible(page);
});

test('back on the first screen leaves the page, and a forward into it shows that screen with the same way out', async ({ page }) => {
  await page.goto('/__admin/requests?endpoint=none');
  const before = page.url();
  await page.goto('/');
  const emailField = page.getByLabel('E-mail address').filter({ visible: true });
  await expect(emailField).toBeVisible();
  await expectAccessible(page);

  await page.goBack();
  await expect(page).toHaveURL(before);
  await page.goForward();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField).toBeVisible();
  // A page restored from the browser's cache lands on the guard entry and steps on to the app's own;
  // the user's next back counts from there.
  await page.waitForFunction(() => typeof (history.state as { idx?: unknown } | null)?.idx === 'number');
  await page.goBack();
  await expect(page).toHaveURL(before);
});
