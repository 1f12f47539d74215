import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { backToIssueList, createIssueThroughScreens, openIssuesReadyToCreate, serviceIssuesNamed, waitForOneScreen } from './support/issue_creation';
import { keepScreen } from './support/screens';
import { forceNetwork } from './support/signed_in';
import { expand, packageRow, queueCommentOffline } from './support/sync_screen';

// A day in the basement: changes saved with no signal wait on the phone, and the home shell says
// so on every tab; back on Wi-Fi they go out, one is refused by the service, and the user sees
// which one and why, and sends it again.

checkEveryFlow();

const PROJECT = 'Riverside Residences – Block A';
const REFUSAL = 'The plan of this issue is locked for editing';

const waitingBar = (page: Page) => page.locator('.korvel-waiting-bar');

/** The bar sits between the app bar and the tab, tall enough for a gloved tap, clear of the bottom bar. */
async function expectBarInPlace(page: Page): Promise<void> {
  const bar = await waitingBar(page).boundingBox();
  const footer = await page.locator('ion-footer').filter({ visible: true }).boundingBox();
  const tab = await page.locator('.korvel-home-tab').filter({ visible: true }).boundingBox();
  if (!bar || !footer || !tab) throw new Error('The home shell is not laid out');
  expect(bar.height).toBeGreaterThanOrEqual(48);
  expect(bar.y + bar.height).toBeLessThanOrEqual(tab.y + 0.5);
  expect(tab.y + tab.height, 'the tab ends above the bottom bar').toBeLessThanOrEqual(footer.y + 0.5);
}

test('changes saved offline wait under one bar on every tab, go out on Wi-Fi, and a refused one is named on the sync screen and sent again', async ({ page }) => {
  const { session, plan } = await openIssuesReadyToCreate(page, PROJECT, 401);
  await expect(waitingBar(page), 'nothing waits').toHaveCount(0);

  // Offline: a new issue, whose after-save dialog says where it is.
  await forceNetwork(page, 'none');
  const name = 'Cracked tile, bathroom 2';
  const before = (await serviceIssuesNamed(page, session.projectId, name)).length;
  await createIssueThroughScreens(page, { place: plan, group: 'General contractor', at: { x: 40, y: 35 }, name });
  await expect(page.getByRole('alertdialog', { name: 'Issue saved' })).toContainText('Saved on this phone. It will be sent when the connection is back.');
  await expectAccessible(page);
  await backToIssueList(page);
  await expect(waitingBar(page)).toHaveText('Offline · 1 change waiting');

  // And a comment on a listed issue, whose save says the same.
  const issueId = await queueCommentOffline(page, session, 'Grout cracked along the joint');
  await expect(page.locator('ion-toast')).toContainText('Change saved on this phone');
  await expect(page.locator('ion-toast')).toContainText('It will be sent when the connection is back.');
  await expect(waitingBar(page)).toHaveText('Offline · 2 changes waiting');
  await expect(page.getByRole('status').filter({ hasText: 'Offline · 2 changes waiting' })).toHaveCount(1);
  await expectBarInPlace(page);
  await expectAccessible(page);
  await keepScreen(page, 'offline-bar-waiting');
  // The same bar on every tab.
  for (const tab of ['Files', 'Settings']) {
    await page.getByRole('tablist').getByRole('tab', { name: tab }).click();
    await expect(waitingBar(page)).toHaveText('Offline · 2 changes waiting');
    await expectBarInPlace(page);
  }
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();

  // Wi-Fi back: the first package is slow to start and its issue is refused; the comment goes out.
  await page.request.post('/__admin/faults', { data: { endpoint: 'empty-img', delayMs: 1500, times: 1 } });
  await page.request.post('/__admin/faults', { data: { endpoint: 'issue-add', times: 1, error: 6, errorMsg: REFUSAL } });
  await forceNetwork(page, 'wifi');
  await expect(waitingBar(page)).toHaveText('Sending 1 of 2…');
  await expect(waitingBar(page)).toHaveText('1 change failed — tap to see', { timeout: 20_000 });
  await expectBarInPlace(page);
  await expectAccessible(page);
  await keepScreen(page, 'offline-bar-failed');
  await expect.poll(async () => {
    const { events } = (await (await page.request.get(`/__admin/events?issue_id=${issueId}&limit=100000`)).json()) as { events: { text: string }[] };
    return events.filter((event) => event.text === 'Grout cracked along the joint').length;
  }).toBe(1);

  // The bar opens the sync screen, which names the package by its change and says why it failed.
  await waitingBar(page).click();
  await expect(page).toHaveURL(/\/issues-actions-page$/);
  const info = `Save new issue to ${session.projectId} project`;
  const row = packageRow(page, 'Waiting', info);
  await expect(row.locator('.korvel-action-title')).toContainText(`New issue: ${name}`);
  await expect(row.locator('.korvel-action-title')).toContainText('The service refused this change.');
  const details = await expand(page, 'Waiting', info);
  await expect(details).toContainText(info);
  await expect(details.locator('.korvel-action-failure')).toHaveText(`The service said: ${REFUSAL}`);
  await expect(details.getByRole('button', { name: 'Send again' }), 'offered outside developer mode').toBeEnabled();
  await expectAccessible(page);
  await keepScreen(page, 'sync-failed-package');

  // The fault lifted, Send again sends it, and nothing waits any more.
  await page.request.delete('/__admin/faults');
  await details.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByText('No changes are waiting to be sent.')).toBeVisible();
  await expect.poll(async () => (await serviceIssuesNamed(page, session.projectId, name)).length).toBe(before + 1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home-page$/);
  await waitForOneScreen(page);
  await expect(waitingBar(page)).toHaveCount(0);
  await expectAccessible(page);
});
