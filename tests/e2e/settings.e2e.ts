/*
 * Drives the settings tab of a signed-in app: language, offline download choices, project change,
 * sign-out and feedback. The flows start on the home shell, reach the settings through the tab bar
 * and work in whichever dialog is open at the time. What the screen shows is then compared with
 * the texts in the client's store, often by polling, since a write may finish after the screen has
 * changed. Two flows cut the connection while the settings are already open, so they depend on
 * that order of steps.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { forceNetwork, openHomeSignedIn, removeStoredText, storedText } from './support/signed_in';
import { expectInside, expectTextWhole } from './support/layout_checks';
import { keepScreen } from './support/screens';


/**
 * The tab and the screen title carry the same text, so one label serves for both. After a language
 * switch the caller has to pass the label in the new language. Waiting for the title keeps later
 * steps from acting on the tab that was open before.
 */
async function openSettings(page: Page, label = 'Settings'): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
  await expect(page.locator('ion-title')).toHaveText(label);
}

/** The open dialog card (Ionic keeps closed ones in the page, hidden). */
const dialog = (page: Page) => page.locator('ion-modal.show-modal');

test('the language is switched without a restart and back, and the download choices stay after a reload', async ({ page }) => {
  await openHomeSignedIn(page);
  await openSettings(page);

  await page.getByText('Language', { exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Choose language' })).toBeVisible();
  await keepScreen(page, 'settings-language-dialog');
  await expectAccessible(page);
  // The drop-down names the dialog and the chosen language; its rows are the languages.
  await dialog(page).getByRole('button', { name: 'Choose language English', expanded: false }).click();
  // The locator leaves out the expanded: false used for the click, because a locator is evaluated
  // anew each time and that one would stop matching as soon as the list is open.
  await expect(dialog(page).getByRole('button', { name: 'Choose language English' })).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page);
  await dialog(page).getByRole('button', { name: 'magyar' }).click();
  // A new home shell in Hungarian, on its first tab.
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['Fájlok', 'Hibajegyek', 'QR-kód', 'Korvel', 'Beállítások']);
  // Settings was the selected tab before the switch, so a selected first tab shows that the shell
  // was built anew. That is also why the settings have to be opened again below.
  await expect(page.getByRole('tab', { name: 'Fájlok' })).toHaveAttribute('aria-selected', 'true');
  await openSettings(page, 'Beállítások');
  await keepScreen(page, 'settings-hungarian');
  // The selected tab's bold label is whole and inside its tab.
  const selected = page.getByRole('tab', { name: 'Beállítások' });
  await expect(selected).toHaveAttribute('aria-selected', 'true');
  await expectTextWhole(selected.locator('span'));
  await expectInside(selected.locator('span'), selected);
  await page.getByText('Nyelv', { exact: true }).click();
  // Found by its class, so the step needs no Hungarian name for the field.
  await dialog(page).locator('.korvel-dropdown-field').click();
  await dialog(page).getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Files' })).toHaveAttribute('aria-selected', 'true');

  await openSettings(page);
  await page.getByText('Offline files:').click();
  await expect(dialog(page).getByRole('heading', { name: 'Files to keep offline' })).toBeVisible();
  await keepScreen(page, 'settings-filetype-dialog');
  await expectAccessible(page);
  await dialog(page).getByText('All files').click();
  await expect(page.getByText('Offline files: All files')).toBeVisible();
  await page.getByText('Offline revisions:').click();
  await dialog(page).getByText('Latest revision only').click();
  await expect(page.getByText('Offline revisions: Latest revision only')).toBeVisible();
  // The stored text has to be there before the reload. Without this wait the page could start
  // again from the earlier settings, and the checks after the reload would fail now and then.
  await expect.poll(() => storedText(page, 'settings')).toContain('"everyfile"');

  await page.reload();
  await openSettings(page);
  await expect(page.getByText('Offline files: All files')).toBeVisible();
  await expect(page.getByText('Offline revisions: Latest revision only')).toBeVisible();
  await expectNoRefusedRequests(page);
});

test('with no settings stored, the language dialog offers the language shown, and choosing it switches and closes', async ({ page }) => {
  await openHomeSignedIn(page);
  // A first run: no settings yet, so the screens are in the device's language (English here).
  await removeStoredText(page, 'settings');
  // The reload makes the app start without the stored settings; until then it still runs as it was
  // started with them.
  await page.reload();
  await openSettings(page);
  await page.getByText('Language', { exact: true }).click();
  // The field already names English although no choice is stored: the dialog goes by the language
  // shown.
  await dialog(page).getByRole('button', { name: 'Choose language English', expanded: false }).click();
  // Names match by substring unless exact is set, so a plain "English" would also match the
  // drop-down button "Choose language English".
  await dialog(page).getByRole('button', { name: 'English', exact: true }).click();
  // The language picked is the one already in use, so this covers a choice that changes no
  // wording: the dialog must still close.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Files' })).toHaveAttribute('aria-selected', 'true');
  // With nothing stored yet, the text is null and becomes '{}', and the optional chaining then
  // gives undefined. The poll therefore tries again instead of failing on a missing value.
  await expect.poll(async () => JSON.parse((await storedText(page, 'settings')) ?? '{}').selectedLanguage?.code).toBe('en');
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('offline, the language is greyed out and the project change only warns, even when the connection went after Settings opened', async ({ page }) => {
  await openHomeSignedIn(page);
  await openSettings(page);
  // Cut only after the settings are open, so the screen has to follow the change and cannot pass
  // by being drawn offline from the start.
  await forceNetwork(page, 'none');
  await expect(page.locator('ion-item', { hasText: 'Language' })).toHaveClass(/item-disabled/);
  // Unlike the language row, this one still takes the tap; its answer offline is the warning.
  await page.getByText('Change project').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'No internet connection' })).toBeVisible();
  await expect(page).toHaveURL(/\/home-page$/);
  // With the address unchanged and the project data still stored, the tap has not begun to leave
  // the project.
  expect(await storedText(page, 'projectdata')).not.toBeNull();

  // The warning is kept in the message list.
  await page.getByText('Messages', { exact: true }).click();
  // Looked up by its text, since the title of the screen below may still be in the page.
  await expect(page.locator('ion-title', { hasText: 'Messages' })).toBeVisible();
  await expect(page.locator('.korvel-message-item[data-type="warning"]')).toContainText('No internet connection');
  await keepScreen(page, 'messages');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
  await expectNoRefusedRequests(page);
});

test('the project change reads the connection at the tap, also when the connection went just before it and the screen is not redrawn yet', async ({ page }) => {
  await openHomeSignedIn(page);
  await openSettings(page);
  // Makes sure the screen is drawn as online before the connection goes; otherwise the flow would
  // only repeat the case of a screen that already knows.
  await expect(page.locator('ion-item', { hasText: 'Language' })).not.toHaveClass(/item-disabled/);
  // The connection goes and the tap follows in the same moment: the store knows, the screen is still drawn online.
  await page.locator('ion-item', { hasText: 'Change project' }).evaluate(async (item: HTMLElement) => {
    // If the page has no such hook, the optional call does nothing, the connection stays, and the
    // flow fails at the missing warning.
    window.__korvelNetwork?.force('none');
    // Awaiting a resolved promise yields to microtasks only. The promise callbacks set off by the
    // network change get ten turns, while no timer or paint comes between. A setTimeout here would
    // give the screen time to be redrawn, and the case would be lost.
    for (let step = 0; step < 10; step++) await Promise.resolve();
    // Clicked inside the page: a Playwright click would be a separate round trip with its own
    // waiting, long enough for a redraw.
    item.click();
  });
  await expect(page.locator('ion-toast').filter({ hasText: 'No internet connection' })).toBeVisible();
  await expect(page).toHaveURL(/\/home-page$/);
  expect(await storedText(page, 'projectdata')).not.toBeNull();
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('sign-out asks first: cancelled it changes nothing, confirmed it ends on the login screen', async ({ page }) => {
  await openHomeSignedIn(page);
  // Sign-out is offered in two places. This is the button reachable from the home shell's first
  // tab, used for the cancelled case; the confirmed case goes through the row in the settings
  // list.
  await page.getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Do you really want to sign out?');
  await keepScreen(page, 'logout-confirm');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page).toHaveURL(/\/home-page$/);
  // Cancelling must leave the stored login in place, otherwise the next start would ask for it
  // again.
  expect(await storedText(page, 'loginresponse')).not.toBeNull();

  await openSettings(page);
  await page.locator('.korvel-settings-list').getByText('Sign out', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login-email-page$/);
  // Polled because the address may change before the login has been removed from the store.
  await expect.poll(() => storedText(page, 'loginresponse')).toBeNull();
  await expectNoRefusedRequests(page);
});

test('feedback is sent with thanks; the access code switches developer mode on and signs out', async ({ page }) => {
  await openHomeSignedIn(page);
  await openSettings(page);
  await page.getByText('Send feedback').click();
  const field = dialog(page).locator('textarea');
  await field.fill('The stairs plan is missing the second floor');
  await keepScreen(page, 'feedback-dialog');
  await expectAccessible(page);
  await dialog(page).getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Thank you!' })).toBeVisible();
  // The first dialog has to be gone before the second is opened, as both are found by the same
  // locator.
  await expect(dialog(page)).toHaveCount(0);

  await page.getByText('Send feedback').click();
  // The access code goes into the same field and through the same button as ordinary feedback;
  // only the text decides that the flow ends on the login screen.
  await dialog(page).locator('textarea').fill('zwomp');
  await dialog(page).getByRole('button', { name: 'Send' }).click();
  await expect(page).toHaveURL(/\/login-email-page$/);

  // Developer mode lasts for the run: signed in again (the demo account, now on the test server), the shell has six tabs.
  await page.getByRole('button', { name: 'Try the demo' }).click();
  // The flow goes on by taps alone from here. A goto or reload would be a new run of the app, and
  // developer mode would be gone.
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await page.getByText('Riverside Residences – Block A').click();
  await expect(page).toHaveURL(/\/home-page$/);
  const tabs = page.getByRole('tablist').getByRole('tab');
  // Given a list, toHaveText checks the number and the order as well as the texts, so the sixth
  // tab must be last and no other may be added.
  await expect(tabs).toHaveText(['Files', 'Issues', 'QR code', 'Korvel', 'Settings', 'test']);
  await expect(page.getByTestId('dev-indicator')).toHaveText('DEVTEST');
  // The hasText filter ignores case and matches substrings; of the six labels only the last
  // contains "test".
  await tabs.filter({ hasText: 'test' }).click();
  await expect(page.locator('ion-title')).toHaveText('Teszt');
  await keepScreen(page, 'home-developer-mode');
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
