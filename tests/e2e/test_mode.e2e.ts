/*
 * Drives the developer test tab in a browser through three flows: a mixed package under a
 * controlled clock, clearing and reloading the queue, and switching the test server. Each signs in
 * and enters developer mode before opening that tab, whose entries queue actions or change state.
 * The results are then read from console messages, the sync screen's rows, the in-memory count or
 * the indicator. The first two flows depend on when the queue runs, so one steps the clock and the
 * other switches the network.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { enterDeveloperMode, openSyncScreen, openTestTab, signInThroughScreens } from './support/developer_mode';
import { settledScreenshot } from './support/settled_checks';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';

const PROJECT = 'Riverside Residences – Block A';

/** The texts the test elements write to the debug log, in order. */
function testLog(page: Page): string[] {
  // The caller gets this same array at once and the listener keeps filling it, so call this before
  // the action whose messages matter.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('QueueTestLogAction - ')) logged.push(message.text());
  });
  return logged;
}

/**
 * A locator is looked up anew at each use, so later checks see the rows as they are after a sync.
 */
const waitingRows = (page: Page) => page.getByRole('tabpanel', { name: 'Waiting' }).locator('.korvel-action-row');

async function backToShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home-page$/);
  // The screens' transition has ended: only the shell is shown.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

test('the mixed test package logs twice, waits twice and fails at its fifth element', async ({ page }) => {
  // The client's clock is driven by the flow, so each wait of five seconds is seen to pass.
  await page.clock.install();
  const logged = testLog(page);
  await openHomeSignedIn(page);
  await enterDeveloperMode(page, PROJECT);
  await openTestTab(page);
  await expectAccessible(page);
  await settledScreenshot(page, 'developer-test-page');

  // The installed clock still runs here, and pauseAt can only move forward. The extra second keeps
  // the target ahead of the page's time while the call is under way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByText('Add mixed 0actions').click();
  // Console messages reach the test asynchronously, hence the poll.
  await expect.poll(() => logged).toEqual(['QueueTestLogAction - {"log":"üzenet 1"}']);
  // 4900 ms is just short of the five-second wait, so the second text must still be absent. The
  // next 200 ms bring the total to 5100 and end the wait.
  await page.clock.runFor(4900);
  expect(logged).toHaveLength(1);
  await page.clock.runFor(200);
  await expect.poll(() => logged).toHaveLength(2);
  expect(logged[1]).toBe('QueueTestLogAction - {"log":"üzenet 2"}');
  // Passes the second wait, which leads to the failing fifth element: log, wait, log, wait, throw.
  await page.clock.runFor(5100);
  await page.clock.resume();

  await openSyncScreen(page);
  const row = waitingRows(page).filter({ hasText: 'Sok eseméyn van benne' });
  await expect(row).toHaveAttribute('data-state', 'error');
  await row.locator('ion-item[slot="header"]').click();
  await expect(row.locator('.korvel-action-failure-text')).toHaveText('Saját ezception');
  // The elements after the failing one did not run.
  expect(logged).toHaveLength(2);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('"Clear queue" then "Reload queue" restores the stored packages; a wait queued offline runs on Wi-Fi', async ({ page }) => {
  await openHomeSignedIn(page);
  await enterDeveloperMode(page, PROJECT);
  // Offline before anything is queued, otherwise the automatic sync could run the packages before
  // they are counted.
  await forceNetwork(page, 'none');
  await openTestTab(page);
  await page.getByText('Add test action wait 5s').click();
  await page.getByText('Add test action throw custom exception').click();
  await openSyncScreen(page);
  await expect(waitingRows(page)).toHaveCount(2);
  await expect(waitingRows(page).first()).toHaveAttribute('data-state', 'waiting');
  await backToShell(page);

  // Opening the issues tab restores the stored queue, so the test page's own count shows what
  // clearing and reloading leave in memory.
  await openTestTab(page);
  const inMemory = page.getByRole('status').filter({ hasText: 'Packages in memory' });
  await expect(inMemory).toHaveText('Packages in memory: 2 open, 0 finished');
  await page.getByText('Clear queue').click();
  await expect(inMemory).toHaveText('Packages in memory: 0 open, 0 finished');
  await page.getByText('Reload queue').click();
  await expect(inMemory).toHaveText('Packages in memory: 2 open, 0 finished');
  await openSyncScreen(page);
  // An array of patterns checks number and order together, so the reload must bring back exactly
  // these two, the wait first.
  await expect(waitingRows(page)).toHaveText([/Teszt esemény ami várakozik/, /Teszt esemény ami saját exceptiont dob/]);

  // Back on Wi-Fi the automatic sync runs both: the wait ends done, the exception in error.
  await forceNetwork(page, 'wifi');
  // This flow leaves the clock alone, so the five-second wait takes real time and the timeout has
  // to exceed it.
  await expect(waitingRows(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(waitingRows(page).first()).toHaveAttribute('data-state', 'error');
  await expect(page.getByRole('tabpanel', { name: 'Finished' }).locator('.korvel-action-row')).toHaveText([/Teszt esemény ami várakozik/]);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('the test-server switch signs out; the indicator reads DEV and TEST, then DEV and PROD', async ({ page }) => {
  await openHomeSignedIn(page);
  await enterDeveloperMode(page, PROJECT);
  const indicator = page.getByTestId('dev-indicator');
  await expect(indicator.locator('span')).toHaveText(['DEV', 'TEST']);
  await openTestTab(page);
  // The entry names the value it will set, so it reads "false" while the indicator shows TEST and
  // "true" once it shows PROD.
  await page.getByText('Set TestMode to false').click();
  await expect(page).toHaveURL(/\/login-email-page$/);

  // Developer mode is not entered again: DEV in the next check shows that it outlasts the
  // sign-out.
  await signInThroughScreens(page, PROJECT);
  await expect(indicator.locator('span')).toHaveText(['DEV', 'PROD']);
  await openTestTab(page);
  await expect(page.getByText('Set TestMode to true')).toBeVisible();
  await expectAccessible(page);
  await settledScreenshot(page, 'developer-indicator-prod');
  await expectNoRefusedRequests(page);
});
