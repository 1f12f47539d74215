import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { backToIssueList, createIssueThroughScreens, openProjectChosen, placeName, waitForOneScreen, waitForPlacePreview } from './support/issue_creation';
import { ISSUE_ROW_HEIGHT, openIssue, openIssuesTab, scrollToIssue } from './support/issue_rows';
import { keepScreen } from './support/screens';
import { forceNetwork } from './support/signed_in';
import { queueCommentOffline } from './support/sync_screen';

interface ServiceIssue {
  id: number;
  name: string;
  state: number;
  deadline: number;
}

async function serviceIssues(page: Page, projectId: string): Promise<ServiceIssue[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  return ((await answer.json()) as { issues: ServiceIssue[] }).issues;
}

type Watched = Window & { waitingSeen?: string[]; waitingWatchStop?: boolean };

/**
 * Notes, at every frame, how many rows of the issue's name are drawn as waiting and as the
 * service's issue ("waiting/listed"), keeping each change of that pair.
 */
async function watchRowsOf(page: Page, name: string): Promise<void> {
  await page.evaluate((watched) => {
    const target = window as Watched;
    target.waitingSeen = [];
    target.waitingWatchStop = false;
    const sample = () => {
      const rows = [...document.querySelectorAll('.korvel-issue-row')].filter((row) => row.querySelector('.korvel-issue-title')?.textContent === watched);
      const waiting = rows.filter((row) => row.classList.contains('korvel-waiting-issue')).length;
      const seen = `${waiting}/${rows.length - waiting}`;
      if (target.waitingSeen?.at(-1) !== seen) target.waitingSeen?.push(seen);
      if (!target.waitingWatchStop) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, name);
}

async function rowsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const target = window as Watched;
    target.waitingWatchStop = true;
    return target.waitingSeen ?? [];
  });
}

/**
 * Scrolls the list so that the rows around that position are drawn: the new issue, without a
 * deadline, comes after the open issues without one.
 */
async function scrollListTo(page: Page, index: number): Promise<void> {
  await page.locator('ion-content.korvel-issues-content').evaluate(async (content: HTMLIonContentElement, [row, rowHeight]) => {
    const scroller = await content.getScrollElement();
    const list = content.querySelector('.korvel-issue-list');
    if (!list) throw new Error('The issue list is not drawn');
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = Math.max(0, listTop + row * rowHeight - scroller.clientHeight / 2);
    scroller.dispatchEvent(new Event('scroll'));
  }, [index, ISSUE_ROW_HEIGHT]);
}

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
});

test('an issue made offline is at the top of the list once, marked waiting and read-only, and gives way to the service issue without a gap', async ({ page }) => {
  // Choosing the project on the project list fetches its plan previews, which the marker screen shows.
  const session = await openProjectChosen(page);
  const plan = await placeName(page, session, 401);
  await openIssuesTab(page);
  await waitForPlacePreview(page, 401);

  await forceNetwork(page, 'none');
  const name = `Cracked tile by the lift ${Date.now()}`;
  await createIssueThroughScreens(page, { place: plan, group: 'General contractor', at: { x: 40, y: 35 }, name });
  await backToIssueList(page);

  const waiting = page.locator('.korvel-waiting-issue');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText(name);
  await expect(waiting).toContainText('Waiting to be sent');
  await expect(waiting).toContainText('General contractor');
  // At the top: the first row of the issues tab.
  await expect(page.locator('.korvel-issue-row').first()).toHaveAttribute('data-status', 'waiting');
  await expectAccessible(page);
  await keepScreen(page, 'issue-list-waiting');

  // It has no id yet: its detail shows what was saved, and offers no change.
  await waiting.click();
  await waitForOneScreen(page);
  await expect(page.getByRole('status').filter({ hasText: 'waiting to be sent' })).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: name })).toHaveCount(1);
  await expect(page.getByText('Given by the server once sent')).toBeVisible();
  for (const control of ['Save', 'Delete', 'New event', 'Change group']) await expect(page.getByRole('button', { name: control, exact: true })).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await waitForOneScreen(page);

  // A comment on an issue of the service waits on that issue's detail.
  const comment = 'Grout missing along the threshold';
  const commented = await queueCommentOffline(page, session, comment);
  await waitForOneScreen(page);
  await openIssue(page, commented);
  const waitingEvent = page.locator('.korvel-waiting-event');
  await expect(waitingEvent).toHaveCount(1);
  await expect(waitingEvent).toContainText(comment);
  await expect(waitingEvent).toContainText('Waiting to be sent');
  await expectAccessible(page);
  await waitingEvent.scrollIntoViewIfNeeded();
  await keepScreen(page, 'issue-detail-waiting');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await waitForOneScreen(page);
  await expect(waiting).toHaveCount(1);

  // Slowed down, so that the send and the reload of the list take many frames.
  for (const endpoint of ['issue-add', 'issue-list']) {
    await page.request.post('/__admin/faults', { data: { endpoint, delayMs: 2500 } });
  }
  const before = await serviceIssues(page, session.projectId);
  const undated = before.filter((issue) => issue.state !== 0 && issue.state !== 20 && !issue.deadline).length;
  await scrollListTo(page, undated);
  await watchRowsOf(page, name);
  await forceNetwork(page, 'wifi');

  await expect.poll(async () => (await serviceIssues(page, session.projectId)).find((issue) => issue.name === name)?.id, { timeout: 20_000 }).toBeDefined();
  const made = (await serviceIssues(page, session.projectId)).find((issue) => issue.name === name) as ServiceIssue;
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  expect(await rowsSeen(page), 'drawn waiting, then as the service issue, never both or neither').toEqual(['1/0', '0/1']);

  const row = await scrollToIssue(page, made.id);
  await expect(row).toContainText(name);
  await expect(row).toContainText(String(made.id));
  await expect(page.locator('.korvel-issue-row').filter({ hasText: name })).toHaveCount(1);
  await expectAccessible(page);

  // The comment has reached the service: the detail shows it among the events, no longer waiting.
  await openIssue(page, commented);
  await expect(page.locator('.korvel-waiting-event')).toHaveCount(0);
  await expect(page.locator('.korvel-event-row').filter({ hasText: comment })).toHaveCount(1);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
