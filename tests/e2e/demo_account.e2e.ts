// The demo account may look at everything and change nothing, whether it has just signed in with
// the demo button or its sign-in came back with a reload of the app.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { storedText } from './support/signed_in';

/** The seed's group of the first project in which the demo account holds every permission word. */
const DEMO_FULL_GROUP = 201;
/** The seed's plan whose declared preview is too large to open. */
const OVERSIZED_PLACE = 404;

interface StoredIssue {
  id: number;
  group_id: number;
  place_id: number;
  state: number;
  deleted: boolean;
  events: unknown[];
}

async function storedIssue(page: Page, issueId: number): Promise<StoredIssue> {
  return ((await (await page.request.get(`/__admin/issues/${issueId}`)).json()) as { issue: StoredIssue }).issue;
}

/** An open issue of the project that the demo account may comment on. */
async function commentableIssue(page: Page, projectId: string): Promise<StoredIssue> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  const { issues } = (await answer.json()) as { issues: StoredIssue[] };
  const issue = issues.find(
    (entry) => entry.group_id === DEMO_FULL_GROUP && entry.state !== 0 && entry.state !== 20 && !entry.deleted && entry.place_id !== OVERSIZED_PLACE,
  );
  if (!issue) throw new Error('The seed has no open issue the demo account may comment on');
  return issue;
}

/** Writes a comment on the issue and saves it; the demo's warning must follow and nothing reach the service. */
async function expectCommentRefused(page: Page, issueId: number, eventsBefore: number): Promise<void> {
  await openIssuesTab(page);
  await openIssue(page, issueId);
  await page.getByRole('button', { name: 'New event' }).click();
  await page.getByLabel('Comment').fill('Looked at it during the demo');
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Demó felhasználóként nincs jogosultsága adatot elmenteni!' })).toBeVisible();
  // The notice is waited out before the check; the queue had all that time to send anything.
  await expectAccessible(page);
  const queue = JSON.parse((await storedText(page, 'QUEUE')) ?? '{"packages": []}') as { packages: unknown[] };
  expect(queue.packages).toEqual([]);
  expect((await storedIssue(page, issueId)).events).toHaveLength(eventsBefore);
}

test('a demo sign-in is refused its changes, also once a reload has restored it, and nothing reaches the service', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await page.getByText('Riverside Residences – Block A').click();
  await expect(page).toHaveURL(/\/home-page$/);
  const projectId = await storedText(page, 'selectedprojectid');
  const issue = await commentableIssue(page, projectId ?? '');

  await expectCommentRefused(page, issue.id, issue.events.length);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/home-page$/);
  await expectCommentRefused(page, issue.id, issue.events.length);
  await expectNoRefusedRequests(page);
});
