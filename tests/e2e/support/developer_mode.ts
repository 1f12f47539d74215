import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './checks';
import { LEAD } from './signed_in';

// Developer mode lives in memory for one run of the client, so the flows reach it as a user
// does: the access code typed as feedback, which signs out, then a sign-in through the screens.

/** Screens below the top one stay in the page, hidden: only the shown control counts. */
const shown = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Signs the lead account in through the login screens and opens the project. */
export async function signInThroughScreens(page: Page, projectName: string): Promise<void> {
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expectAccessible(page);
  await shown(page, 'E-mail address').fill(LEAD.email);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(shown(page, 'Password')).toBeVisible();
  await expectAccessible(page);
  await shown(page, 'Password').fill(LEAD.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expectAccessible(page);
  await page.getByText(projectName).click();
  await expect(page).toHaveURL(/\/home-page$/);
}

/** From the signed-in home shell: the access code, then the lead account again, now on the test server. */
export async function enterDeveloperMode(page: Page, projectName: string): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Send feedback').click();
  const feedback = page.locator('ion-modal.show-modal');
  await feedback.locator('textarea').fill('zwomp');
  await expectAccessible(page);
  await feedback.getByRole('button', { name: 'Send' }).click();
  await signInThroughScreens(page, projectName);
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(6);
}

/** Opens the developer test tab of the home shell. */
export async function openTestTab(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'test' }).click();
  await expect(page.locator('ion-title.korvel-appbar-title')).toHaveText('Teszt');
}

/** Opens the sync actions screen from the issues tab's queue button. */
export async function openSyncScreen(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await page.getByRole('button', { name: 'Changes waiting to be sent' }).click();
  await expect(page).toHaveURL(/\/issues-actions-page$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Sync queue' })).toBeVisible();
}
