/*
 * Drives the project list in a browser after the demo login: what a tap on a project does with and
 * without a connection, and how signing out runs. Both tests start from the same login helper, and
 * a hook checks for refused requests after each one. The project opened is proved by the
 * emulator's request log, by comparing its length before the taps with the entries added later.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { keepScreen } from './support/screens';

// The project list after the demo login (the demo account sees projects 5 and 8).

const RIVERSIDE = 'Riverside Residences – Block A';
const KOSSUTH = 'Kossuth Street Office Refurbishment';

test.afterEach(async ({ page }) => {
  await expectNoRefusedRequests(page);
});

async function openProjectList(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(page.getByText(RIVERSIDE)).toBeVisible();
  await expectAccessible(page);
}

/** The forms of every project-data request the emulator has received, oldest first. */
async function projectDataForms(page: Page): Promise<Array<Record<string, string>>> {
  const answer = await page.request.get('/__admin/requests?endpoint=project-data');
  return ((await answer.json()) as { requests: Array<{ form: Record<string, string> }> }).requests.map(({ form }) => form);
}

test('without a connection a tap warns and the list stays usable; two quick taps open one project', async ({ page }) => {
  await openProjectList(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Counted before the offline tap too, so a load of project 5 that this tap let through would
  // also land in the slice checked at the end.
  const before = (await projectDataForms(page)).length;

  await page.context().setOffline(true);
  await page.getByText(RIVERSIDE).click();
  await expect(page.locator('ion-toast')).toContainText('No internet connection');
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await page.context().setOffline(false);

  // Both rows tapped in the same moment, before the screen could redraw.
  await page.evaluate((names) => {
    // Both clicks run inside one synchronous loop in the page, Kossuth first; two separate
    // Playwright clicks would leave time between them for the app to react.
    for (const name of names) [...document.querySelectorAll<HTMLElement>('.korvel-project-row')].find((row) => row.textContent?.includes(name))?.click();
  }, [KOSSUTH, RIVERSIDE]);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Files');
  // The shell's first sync on Wi-Fi refreshes the project as well: every load after the taps is of the first one tapped.
  await expect.poll(async () => (await projectDataForms(page)).length).toBeGreaterThan(before);
  const loads = (await projectDataForms(page)).slice(before);
  // Repeated loads of one project collapse in the set: form values '8', '8' pass, while '8', '5'
  // fail because the second tap also took effect.
  expect(new Set(loads.map((form) => form.project_id))).toEqual(new Set(['8']));
});

test('signing out from the project list asks first, then shows the e-mail screen', async ({ page }) => {
  await openProjectList(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Do you really want to sign out?');
  await expectAccessible(page);
  await keepScreen(page, 'project-list-sign-out');

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/projectlist-page$/);

  await page.getByRole('button', { name: 'Sign out' }).click();
  // Looked up inside the dialog because the button on the list that opened it has the same name.
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByLabel('E-mail address')).toBeVisible();
  await expectAccessible(page);
});
