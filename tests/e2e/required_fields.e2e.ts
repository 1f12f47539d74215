// The fields that must be filled in are marked before Save is tapped, on a new issue's data form
// and in the data section of an issue's detail, in English and in Hungarian.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { openProjectChosen, placeName, tapPlan, topScreen, waitForOneScreen, waitForPlacePreview } from './support/issue_creation';
import { keepScreen } from './support/screens';
import { forceNetwork } from './support/signed_in';

checkEveryFlow();

type Table = { [key: string]: string | Table };

/** The shipped texts of a language, by key. */
function textsOf(code: string): (key: string) => string {
  const table = JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')) as Table;
  return (key) => String(key.split('.').reduce<string | Table>((node, part) => (node as Table)[part], table));
}

/** The seeded project's custom fields that must be filled in (a select and a number), and one that need not be. */
const REQUIRED_FIELDS = ['Trade', 'Priority (1-5)'];
const OPTIONAL_FIELD = 'Room';

const markOf = (scope: Locator, label: string) =>
  scope.locator('.korvel-field-label, .korvel-select-caption').filter({ hasText: label }).locator('.korvel-required-mark');

async function expectRequiredMarked(scope: Locator, t: (key: string) => string): Promise<void> {
  await expect(scope.getByText(t('issuescreen.requiredlegend'), { exact: true })).toBeVisible();
  for (const label of REQUIRED_FIELDS) await expect(markOf(scope, label)).toHaveText('*');
  await expect(markOf(scope, OPTIONAL_FIELD)).toHaveCount(0);
  // The mark is for the eye; the input itself says it must be filled in.
  await expect(scope.getByRole('textbox', { name: 'Priority (1-5)', exact: true })).toHaveAttribute('required', '');
  await expect(scope.getByRole('textbox', { name: OPTIONAL_FIELD, exact: true })).not.toHaveAttribute('required');
}

/** Waits until the screen of the route is the only one shown. */
async function onScreen(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/${route}$`));
  await waitForOneScreen(page);
}

async function backToTabs(page: Page): Promise<void> {
  while (!(await page.getByRole('tablist').isVisible())) {
    await topScreen(page).locator('ion-back-button').click();
    await waitForOneScreen(page);
  }
}

/** The language is chosen online; the flow then goes offline again. */
async function switchToHungarian(page: Page): Promise<void> {
  await forceNetwork(page, 'wifi');
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Language', { exact: true }).click();
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.getByRole('button', { name: 'Choose language English', expanded: false }).click();
  await dialog.getByRole('button', { name: 'magyar' }).click();
  await expect(page.getByRole('tab', { name: 'Fájlok' })).toHaveAttribute('aria-selected', 'true');
  await forceNetwork(page, 'none');
}

test('the fields that must be filled in are marked before Save, on the data form and the detail, in English and Hungarian', async ({ page }) => {
  const session = await openProjectChosen(page);
  const plan = await placeName(page, session, 401);
  await waitForPlacePreview(page, 401);
  // Offline, no reload of the project redraws the creation screens while the flow taps them.
  await forceNetwork(page, 'none');
  for (const code of ['en', 'hu']) {
    const t = textsOf(code);
    if (code === 'hu') await switchToHungarian(page);
    await page.getByRole('tablist').getByRole('tab', { name: t('common.bottomnavigationbar.issues') }).click();
    const row = page.locator('.korvel-issue-row').first();
    await expect(row).toBeVisible();

    await page.getByRole('button', { name: t('issuescreen.addissue') }).click();
    await onScreen(page, 'place-chooser');
    await topScreen(page).getByRole('button', { name: plan, exact: true }).click();
    await onScreen(page, 'group-chooser');
    await topScreen(page).getByRole('button', { name: 'General contractor', exact: true }).click();
    await onScreen(page, 'marker');
    await expect(topScreen(page).getByTestId('marker-plan')).toBeVisible();
    // The plan takes taps once its zoom view has measured it, a moment after it shows.
    await expect(async () => {
      await tapPlan(page, { x: 40, y: 60 });
      await expect(topScreen(page).getByTestId('issue-marker')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await topScreen(page).getByRole('button', { name: t('issuecreation.next') }).click();
    await onScreen(page, 'other-data');
    const form = topScreen(page);
    await expectRequiredMarked(form, t);
    await expect(form.getByRole('textbox', { name: t('issuespage.createissuepage.issuename'), exact: true })).toHaveAttribute('required', '');
    await expect(markOf(form, t('issuespage.createissuepage.issuename'))).toHaveText('*');
    await expect(markOf(form, t('issuespage.createissuepage.description'))).toHaveCount(0);
    await keepScreen(page, `issue-form-required-${code}`);
    await expectAccessible(page);
    await backToTabs(page);

    await row.click();
    await onScreen(page, 'issue-detail');
    await expectRequiredMarked(topScreen(page), t);
    await expectAccessible(page);
    await backToTabs(page);
  }
});
