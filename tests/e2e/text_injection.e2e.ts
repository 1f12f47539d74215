// Service texts that hold script and markup payloads stay text on the screens before the issues:
// the tenant choice, the project list, the shell's title, the file browser, the revision screen and
// the language dialog; and every text of the service's translation table carrying a payload runs
// nothing on any screen it reaches. Each screen is checked for dialogs, traces of payloads and
// breaches of the page's script policy and Trusted Types.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { HOSTILE, hostileLine, hostileShort } from '../../service/seed/hostile';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { expectContained, expectNothingRan, seedHostileForEachFlow, watchDialogs } from './support/injection_checks';
import { waitForOneScreen } from './support/issue_creation';
import { settledScreenshot } from './support/settled_checks';
import { forceNetwork, openHomeSignedIn, storedText } from './support/signed_in';

const ANNA = { email: 'anna.kovacs@korvel.test', password: 'anna-site-2024' };
/** The emulator's languages are fixed; the flow gives the second one this name on its way to the client. */
const HOSTILE_LANGUAGE = hostileLine('language-name');

seedHostileForEachFlow();

/** The shown screen, not the ones the router keeps below it. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const folderRow = (page: Page, name: string) =>
  page.locator('.korvel-folder-list .korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });

/** Each screen: nothing ran, the containers' rows stay inside them, axe finds nothing grave. */
async function screenChecked(page: Page, dialogs: string[], picture: string, { contained = [] as string[], dialogOpen = false } = {}): Promise<void> {
  for (const container of contained) await expectContained(page, container);
  await expectNothingRan(page, dialogs);
  await expectAccessible(page);
  await settledScreenshot(page, picture, { dialogOpen });
}

test('payloads in tenant, project, folder, document, revision and language texts run nothing from the login to the settings', async ({ page }) => {
  const dialogs = watchDialogs(page);
  await page.route('**/mobile/api/v3/get-languages', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { languages: { name: string }[] };
    answer.languages[1].name = HOSTILE_LANGUAGE;
    await route.fulfill({ response, json: answer });
  });
  await page.goto('/');
  await page.getByLabel('E-mail address').fill(ANNA.email);
  await page.getByRole('button', { name: 'Next' }).click();

  // The tenant choice names the tenants as their aliases are.
  const tenants = page.locator('.korvel-domain-row');
  await expect(tenants).toHaveText(['Migrált rendszer', 'acme', HOSTILE.tenantAlias]);
  await screenChecked(page, dialogs, 'text-injection-tenants', { contained: ['.korvel-domain-list'] });
  await tenants.first().click();
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(ANNA.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  const project = page.locator('.korvel-project-row').filter({ hasText: 'korvelInjected' });
  await expect(project).toHaveText(HOSTILE.projectName);
  await expect(project.locator('img, script, korvel-injected')).toHaveCount(0);
  await screenChecked(page, dialogs, 'text-injection-projects', { contained: ['.korvel-project-row'] });

  // Three folders down to the hostile document: rows, numbers and the path bar show the texts.
  await project.click();
  await expect(shown(page).locator('ion-title')).toHaveText(HOSTILE.projectName);
  const path = ['/', HOSTILE.folderName, HOSTILE.subfolderName, 'Floor plans'];
  // The shell's first sync loads the project again, which shows its root folder anew: the way down is
  // taken again until it holds.
  await expect(async () => {
    const bar = page.getByRole('navigation', { name: 'Folder path' }).getByRole('button');
    await bar.first().click();
    for (const name of path.slice(1)) await folderRow(page, name).click({ timeout: 2000 });
    await expect(bar).toHaveText(path, { timeout: 2000 });
  }).toPass();
  const document = folderRow(page, HOSTILE.documentName);
  await expect(document.locator('.korvel-row-number')).toHaveText(HOSTILE.planNumber);
  await screenChecked(page, dialogs, 'text-injection-files', { contained: ['.korvel-folder-list', 'ion-header'] });

  // The revision screen: the names as text, the comment as sanitised HTML.
  await document.click();
  await waitForOneScreen(page);
  const revisionScreen = page.locator('.ion-page:has(> ion-content.korvel-revision-page)');
  await expect(revisionScreen.locator('ion-title')).toHaveText(HOSTILE.documentName);
  const comment = revisionScreen.locator('.korvel-revision-comment .korvel-html-view');
  await expect(comment).toContainText('Crack in the north wall');
  await expect(comment.locator('script, iframe, form, style, [onerror], [onload]')).toHaveCount(0);
  await expect(revisionScreen.getByText(HOSTILE.uploaderName, { exact: false })).toHaveCount(1);
  await screenChecked(page, dialogs, 'text-injection-revision', { contained: ['.korvel-value-rows', '.korvel-revision-comment', 'ion-header'] });
  await page.goBack();

  // The language dialog offers the language list as it came.
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Language', { exact: true }).click();
  await screenChecked(page, dialogs, 'text-injection-language-dialog', { dialogOpen: true });
  const dropDown = page.locator('ion-modal.show-modal .korvel-dropdown-field');
  await dropDown.click();
  await expect(dropDown).toHaveAttribute('aria-expanded', 'true');
  const hostileRow = page.locator('ion-modal.show-modal').getByRole('button', { name: HOSTILE_LANGUAGE, exact: true });
  await expect(hostileRow).toHaveText(HOSTILE_LANGUAGE);
  await expect(hostileRow.locator('img, script, korvel-injected')).toHaveCount(0);
  await expectNothingRan(page, dialogs);
  await expectNoRefusedRequests(page);
});

/** Every key of a translation table, with its text. */
function leaves(table: Record<string, unknown>, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [[`${prefix}${name}`, value] as [string, string]] : leaves(value as Record<string, unknown>, `${prefix}${name}.`),
  );
}

test('translations from the service that carry payloads run nothing on the shell, the issues, the settings, the messages and the sign-out', async ({ page }) => {
  const dialogs = watchDialogs(page);
  // Every English text gets a short payload in front (long ones would only try the layout); the
  // texts themselves stay, so the flow finds its way.
  for (const [key, text] of leaves(JSON.parse(readFileSync('public/lang/en.json', 'utf8')) as Record<string, unknown>)) {
    const change = await page.request.post('/__admin/translations', { data: { code: 'en', key, value: `${hostileShort('translation')}${text}` } });
    expect(change.ok()).toBe(true);
  }
  await openHomeSignedIn(page);
  // The refresh of the first start stores the translations; the next start shows them.
  await expect.poll(() => storedText(page, 'en_TRANSLATION')).toContain("alert('translation')");
  await page.reload();
  const tab = (name: string) => page.getByRole('tablist').getByRole('tab', { name: new RegExp(`${name}$`) });
  await expect(tab('Files')).toContainText('<img src=x onerror=');
  // The shell's first sync brings the project's folders and says so in a notice.
  await expect(folderRow(page, HOSTILE.folderName)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await screenChecked(page, dialogs, 'text-injection-translated-files');

  await tab('Issues').click();
  const rows = page.locator('.korvel-issue-row');
  await expect(rows.first()).toBeVisible();
  await screenChecked(page, dialogs, 'text-injection-translated-issues');
  await rows.first().click();
  await expect(page.locator('.korvel-section-title').first()).toContainText('<img src=x onerror=');
  await screenChecked(page, dialogs, 'text-injection-translated-detail');
  await page.goBack();

  await tab('Settings').click();
  const settings = page.locator('.korvel-settings-list');
  await expect(settings.locator('ion-label').first()).toContainText('<img src=x onerror=');
  await expect(settings.locator('ion-label *')).toHaveCount(0);
  await screenChecked(page, dialogs, 'text-injection-translated-settings');
  await settings.locator('ion-item').nth(1).click();
  await expect(page.locator('ion-modal.show-modal .korvel-dialog-choice').first()).toContainText('<img src=x onerror=');
  await screenChecked(page, dialogs, 'text-injection-translated-dialog', { dialogOpen: true });
  await page.locator('ion-modal.show-modal .korvel-dialog-choice').first().click();

  // Offline, the project change only warns; the messages screen lists the warning.
  await forceNetwork(page, 'none');
  await settings.locator('ion-item').nth(3).click();
  await expect(page.locator('ion-toast')).toContainText('<img src=x onerror=');
  await expectNothingRan(page, dialogs);
  await forceNetwork(page, 'wifi');
  await settings.locator('ion-item').nth(5).click();
  await expect(page.locator('.korvel-message-item').first()).toContainText('<img src=x onerror=');
  await screenChecked(page, dialogs, 'text-injection-translated-messages');
  await page.goBack();

  // The sign-out confirmation, then the login screen.
  await tab('Settings').click();
  await settings.locator('ion-item').last().click();
  const confirmation = page.locator('ion-alert');
  await expect(confirmation).toContainText('<img src=x onerror=');
  await screenChecked(page, dialogs, 'text-injection-translated-sign-out', { dialogOpen: true });
  await confirmation.getByRole('button').last().click();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByRole('button', { name: /Next$/ })).toHaveAccessibleName(/^<img src=x onerror=.*Next$/);
  await screenChecked(page, dialogs, 'text-injection-translated-login');
  await expectNoRefusedRequests(page);
});
