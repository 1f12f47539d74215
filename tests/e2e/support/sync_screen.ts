// The sync screen's package rows as a user finds them: by tab and by the package's description;
// and a change queued through the screens for them to show.
import { expect, type Page } from '@playwright/test';
import { forceNetwork, type Session } from './signed_in';

export type SyncTab = 'Waiting' | 'Finished';

/** A package's row in one tab of the sync screen, found by its description. */
export const packageRow = (page: Page, tab: SyncTab, info: string) => page.getByRole('tabpanel', { name: tab }).locator('.korvel-action-row', { hasText: info });

/** The tab's own button ignores pointer events; its host takes the tap. */
export async function openTab(page: Page, tab: SyncTab): Promise<void> {
  await page.locator('ion-segment-button', { hasText: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** Expands a row and gives its expanded area. */
export async function expand(page: Page, tab: SyncTab, info: string) {
  const row = packageRow(page, tab, info).first();
  await row.locator('ion-item[slot="header"]').click();
  const details = row.locator('.korvel-action-details');
  await expect(details).toBeVisible();
  return details;
}

/** Groups of project 5 in which the lead account holds every permission word (the seed's content). */
const FULL_GROUPS = [201, 202, 203, 205];

/**
 * From the issues tab, offline: a comment on a listed issue that the lead may comment on, saved
 * through the issue's new-event composer. Gives the issue's id; the connection stays off.
 */
export async function queueCommentOffline(page: Page, session: Session, comment: string): Promise<number> {
  const { issues } = (await (await page.request.get(`/__admin/issues?project_id=${session.projectId}&limit=100000`)).json()) as {
    issues: { id: number; group_id: number; state: number }[];
  };
  const commentable = new Set(issues.filter((issue) => FULL_GROUPS.includes(issue.group_id) && issue.state !== 20 && issue.state !== 0).map((issue) => issue.id));
  await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
  const listed = await page.locator('.korvel-issue-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-issue-id'))));
  const issueId = listed.find((id) => commentable.has(id));
  expect(issueId, 'a listed issue the lead may comment on').toBeDefined();
  await forceNetwork(page, 'none');
  await page.locator(`.korvel-issue-row[data-issue-id="${issueId}"]`).click();
  await page.getByRole('button', { name: 'New event' }).click();
  await page.getByLabel('Comment').fill(comment);
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return issueId as number;
}
