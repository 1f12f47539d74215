/*
 * Follows queued packages through the sync screen until they are sent, deleted or left held, and
 * checks the screen against what the service logged or stored. The two tests that count requests
 * note the newest log id first and ask for what came after it, so earlier traffic stays out of
 * their counts. The connection is switched with forceNetwork, while the /__admin endpoints set
 * faults and read back requests. Faults live on the service rather than in the page, so a hook
 * clears them after each test.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { enterDeveloperMode, openSyncScreen, openTestTab } from './support/developer_mode';
import { backToIssueList, createIssueThroughScreens, openIssuesReadyToCreate, serviceIssuesNamed } from './support/issue_creation';
import { settledScreenshot } from './support/settled_checks';
import { expand, openTab, packageRow, queueCommentOffline, type SyncTab } from './support/sync_screen';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';

const PROJECT = 'Riverside Residences – Block A';

interface LoggedRequest {
  id: number;
  endpoint: string;
  status: number;
  /**
   * 0 for a request the service accepted, -1 for one that met the fault set in the first test.
   */
  error: number;
  /**
   * Null when no injected fault answered the request; the first test relies on this to tell the
   * failed try from the good one.
   */
  fault: unknown;
}

/**
 * The endpoint goes into the query encoded because it may hold a slash: `issue-edit/comment`
 * becomes `issue-edit%2Fcomment`. Callers that count pass the id from latestRequestId as sinceId;
 * the default 0 asks from the start of the log.
 */
async function requestsTo(page: Page, endpoint: string, sinceId = 0): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__admin/requests?since_id=${sinceId}&endpoint=${encodeURIComponent(endpoint)}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

async function latestRequestId(page: Page): Promise<number> {
  const { requests } = (await (await page.request.get('/__admin/requests')).json()) as { requests: { id: number }[] };
  // The leading 0 covers an empty log, where Math.max without arguments would give -Infinity and
  // spoil the next since_id.
  return Math.max(0, ...requests.map((entry) => entry.id));
}

/**
 * Reads the `--background` variable, since an ion-item paints its background inside its shadow
 * root. The value comes back as text, hence the trim and the exact spelling, spaces included, in
 * the expected colours. It is read once without retrying, so wait for the row's state before
 * calling it.
 */
const rowTint = (page: Page, tab: SyncTab, info: string) =>
  packageRow(page, tab, info)
    .first()
    .locator('ion-item[slot="header"]')
    .evaluate((item) => getComputedStyle(item).getPropertyValue('--background').trim());

// Runs after a failed test too, so a test that stops before lifting its own fault does not leave
// it for the next one.
test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
});

test('a package failing on a service fault shows red with the service text, and its Send again sends it once the fault is lifted', async ({ page }) => {
  await openHomeSignedIn(page);
  await enterDeveloperMode(page, PROJECT);
  // Taken before the fault is set and the package queued, so the counts below start at zero for
  // this test.
  const before = await latestRequestId(page);
  await page.request.post('/__admin/faults', {
    data: { endpoint: 'empty-img', status: 503, error: -1, errorMsg: 'Temporary image area unavailable' },
  });
  await openTestTab(page);
  await page.getByText('Send empty_img').click();
  // The tap returns before the request is logged, so the count is polled until the first try has
  // arrived.
  await expect.poll(async () => (await requestsTo(page, 'empty-img', before)).length).toBe(1);

  await openSyncScreen(page);
  await expect(packageRow(page, 'Waiting', 'Empty img')).toHaveAttribute('data-state', 'error');
  await expect(packageRow(page, 'Waiting', 'Empty img').getByRole('img', { name: 'Failed' })).toBeVisible();
  expect(await rowTint(page, 'Waiting', 'Empty img')).toBe('rgba(225, 112, 102, 0.1)');
  const details = await expand(page, 'Waiting', 'Empty img');
  await expect(packageRow(page, 'Waiting', 'Empty img')).toContainText('The service refused this change.');
  await expect(details.locator('.korvel-action-failure')).toHaveText('The service said: Temporary image area unavailable');
  await expect(details).toContainText('Project ID');
  await expect(details.getByRole('button', { name: 'Delete' })).toBeEnabled();
  await expect(details.getByRole('button', { name: 'Send again' })).toBeEnabled();
  await expectAccessible(page);
  await settledScreenshot(page, 'sync-actions-failed');

  // Without a connection the sync button stays, disabled; mobile data sends nothing by itself.
  await forceNetwork(page, 'none');
  await expect(details.getByRole('button', { name: 'Send again' })).toBeDisabled();
  await forceNetwork(page, 'mobile');
  await expect(details.getByRole('button', { name: 'Send again' })).toBeEnabled();
  expect(await requestsTo(page, 'empty-img', before)).toHaveLength(1);

  // The fault has to go before the tap, or the second try would be answered with it as well.
  await page.request.delete('/__admin/faults');
  await details.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByText('No changes are waiting to be sent.')).toBeVisible();
  const sent = await requestsTo(page, 'empty-img', before);
  // Exactly two entries, in the order they were made: the faulted try gives [-1, true], the one
  // after the tap [0, false]. A third would mean that a connection change had sent the package as
  // well.
  expect(sent.map(({ error, fault }) => [error, fault !== null])).toEqual([
    [-1, true],
    [0, false],
  ]);

  await openTab(page, 'Finished');
  await expect(packageRow(page, 'Finished', 'Empty img')).toHaveAttribute('data-state', 'done');
  await expect(packageRow(page, 'Finished', 'Empty img').getByRole('img', { name: 'Sent' })).toBeVisible();
  expect(await rowTint(page, 'Finished', 'Empty img')).toBe('rgba(73, 180, 128, 0.1)');
  const finished = await expand(page, 'Finished', 'Empty img');
  // A sent package offers neither Delete nor Send again.
  await expect(finished.getByRole('button')).toHaveCount(0);
  await expectAccessible(page);
  await settledScreenshot(page, 'sync-actions-finished');
  await expectNoRefusedRequests(page);
});

/** A package that the demo account queued on this device and that waits for it to sign in again. */
function heldPackage(projectId: string): string {
  // The text is what the app reads back as its stored queue. With projectId '5' the row reads
  // "Save new issue to 5 project", which is what the test looks for. Its one element is an
  // EMPTY_IMG action, so if the package were sent after all, it would show up in the log under
  // `empty-img`.
  return JSON.stringify({
    packages: [
      {
        uuid: 'e2e-held-for-demo',
        responseOnError: '',
        info: `Save new issue to ${projectId} project`,
        state: 'QueuePackageState.waiting',
        type: 'QueuePackageType.add',
        id: null,
        timeStamp: null,
        elements: [{ actionType: 'EMPTY_IMG', request: { project_id: projectId } }],
        account: { email: 'demo@korvel.test', domain: 'app', server: 'production' },
      },
    ],
  });
}

test('a package held for another account is shown as held; deleting a waiting one moves it to the second tab and lowers the badge', async ({ page }) => {
  const session = await openHomeSignedIn(page, { QUEUE: heldPackage('5') });
  // Taken before the comment is queued, so the check at the end covers the whole life of both
  // packages.
  const before = await latestRequestId(page);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.getByTestId('count-badge')).toHaveText('1');

  // A comment made offline waits in the queue beside the held package.
  const issueId = await queueCommentOffline(page, session, 'Checked from the scaffold');
  await expect(page.getByTestId('count-badge')).toHaveText('2');

  await openSyncScreen(page);
  // Must match the app's own description word for word. It shares no full phrase with the held
  // package's text, so each look-up finds one row.
  const comment = `Modify issue (${issueId}) in ${session.projectId} project`;
  await expect(page.getByRole('tabpanel', { name: 'Waiting' }).locator('.korvel-action-row')).toHaveCount(2);
  const held = packageRow(page, 'Waiting', 'Save new issue to 5 project');
  await expect(held).toContainText('Waits until the account that recorded it signs in');
  const heldDetails = await expand(page, 'Waiting', 'Save new issue to 5 project');
  await expect(heldDetails).toContainText('demo@korvel.test');
  // The signed-in account can read the held package but gets no button to send or delete it.
  await expect(heldDetails.getByRole('button')).toHaveCount(0);
  await expect(packageRow(page, 'Waiting', comment).getByRole('img', { name: 'Waiting' })).toBeVisible();
  const details = await expand(page, 'Waiting', comment);
  await expect(details.getByRole('button', { name: 'Send now' }), 'the sync button is for developer mode only').toHaveCount(0);
  await expectAccessible(page);
  await settledScreenshot(page, 'sync-actions-waiting');

  await details.getByRole('button', { name: 'Delete' }).click();
  await expect(packageRow(page, 'Waiting', comment)).toHaveCount(0);
  await openTab(page, 'Finished');
  await expect(packageRow(page, 'Finished', comment)).toHaveAttribute('data-state', 'deleted');
  await expect(packageRow(page, 'Finished', comment).getByRole('img', { name: 'Deleted' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back' }).click();
  // Down from 2 to 1: the deleted comment no longer counts, the held package still does.
  await expect(page.getByTestId('count-badge')).toHaveText('1');
  // Back on Wi-Fi the automatic sync runs to its refresh of the project, and sends neither the
  // deleted package nor the held one.
  const reconnected = await latestRequestId(page);
  await forceNetwork(page, 'wifi');
  await expect.poll(async () => (await requestsTo(page, 'project-data', reconnected)).length).toBeGreaterThan(0);
  // That nothing was sent only means something once the sync has been seen to run, so this comes
  // after the poll. It counts from `before`, not from `reconnected`, to include the time offline.
  expect([...(await requestsTo(page, 'issue-edit/comment', before)), ...(await requestsTo(page, 'empty-img', before))]).toEqual([]);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

/**
 * Takes the first match and gives undefined when there is none, so the name has to be unique on
 * the service.
 */
const serviceIssueNamed = async (page: Page, projectId: string, name: string): Promise<{ id: number } | undefined> =>
  (await serviceIssuesNamed(page, projectId, name))[0];

test('one change on its way: an issue made offline waits in the queue, goes out when Wi-Fi returns and is listed with its server id', async ({ page }) => {
  const { session, plan } = await openIssuesReadyToCreate(page, PROJECT, 401);

  await forceNetwork(page, 'none');
  // The time stamp keeps the look-up by name from finding an issue left by an earlier run.
  const name = `Missing handrail on stair B ${Date.now()}`;
  await createIssueThroughScreens(page, { place: plan, group: 'General contractor', at: { x: 30, y: 45 }, name });
  await backToIssueList(page);
  await expect(page.getByTestId('count-badge')).toHaveText('1');

  await openSyncScreen(page);
  // The description names the project but not the issue; it identifies the row because this is the
  // one package queued, as the badge has just shown.
  const info = `Save new issue to ${session.projectId} project`;
  await expect(packageRow(page, 'Waiting', info)).toHaveAttribute('data-state', 'waiting');
  const details = await expand(page, 'Waiting', info);
  // Label and value follow each other without a space in the text, as in "Project ID5" for project
  // 5.
  await expect(details).toContainText(`Project ID${session.projectId}`);
  await expectAccessible(page);
  expect(await serviceIssueNamed(page, session.projectId, name), 'nothing is sent offline').toBeUndefined();

  // Wi-Fi back: the automatic sync sends the package, which moves to the finished tab.
  await forceNetwork(page, 'wifi');
  await expect(packageRow(page, 'Waiting', info)).toHaveCount(0, { timeout: 20_000 });
  await openTab(page, 'Finished');
  await expect(packageRow(page, 'Finished', info)).toHaveAttribute('data-state', 'done');
  await expectAccessible(page);
  const made = await serviceIssueNamed(page, session.projectId, name);
  expect(made, 'the service has the new issue').toBeDefined();

  await page.getByRole('button', { name: 'Back' }).click();
  // At zero the badge is taken away altogether, so its absence is checked rather than a "0".
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  // The list is drawn in windows: scrolled down until the new issue's row is drawn, with its server id.
  const row = page.locator(`.korvel-issue-row[data-issue-id="${made?.id}"]`);
  const scroller = page.locator('ion-content.korvel-issues-content .inner-scroll');
  // Each pass scrolls 700 px further and gives the row 300 ms to be drawn; a miss fails the pass
  // and toPass starts another, so the list moves to 700, 1400, 2100 px and so on until the row
  // exists or 30 seconds are over.
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollBy(0, 700));
    await expect(row).toHaveCount(1, { timeout: 300 });
  }).toPass({ timeout: 30_000 });
  await expect(row).toContainText(String(made?.id));
  await expect(row).toContainText(name);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
