import { expect } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openIssuesTab, storedIssueIds } from './support/issue_rows';
import { openHomeSignedIn } from './support/signed_in';

declare global {
  interface Window {
    __listWentBlank?: boolean;
  }
}

/** From the first issue row on, notes any frame of the issues tab without one (a blank or a spinner between two lists). */
const WATCH_FOR_BLANK_LIST = `(() => {
  window.__listWentBlank = false;
  let rowsSeen = false;
  const watch = () => {
    const rows = document.querySelectorAll('.korvel-issue-row').length;
    if (rows > 0) rowsSeen = true;
    else if (rowsSeen && document.querySelector('.korvel-issues-content')) window.__listWentBlank = true;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

const ISSUE_LIST_DELAY_MS = 8000;

test('a restart online shows the stored list at once and then the refreshed one, with no blank list between', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  await openIssuesTab(page);
  const first = page.locator('.korvel-issue-row').first();
  const firstId = Number(await first.getAttribute('data-issue-id'));
  await expect.poll(() => storedIssueIds(page)).toContain(firstId);

  // On the service the top issue goes, and its issue list answers slowly from now on.
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const deleted = await page.request.post('/mobile/api/v3/issue-del', {
    headers: { Authorization: `Bearer ${token}` },
    form: { issue_id: String(firstId), project_id: session.projectId },
  });
  expect(((await deleted.json()) as { error: number }).error).toBe(0);
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'issue-list', delayMs: ISSUE_LIST_DELAY_MS } })).ok()).toBe(true);

  await page.addInitScript(WATCH_FOR_BLANK_LIST);
  let listAnswered = false;
  page.on('response', (response) => {
    if (response.url().endsWith('/issue-list')) listAnswered = true;
  });
  await page.reload();
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  // The stored list, before the service has answered.
  await expect(first).toHaveAttribute('data-issue-id', String(firstId));
  expect(listAnswered).toBe(false);
  await expectAccessible(page);

  // Then the service's list replaces it, without the deleted issue.
  await expect(first).not.toHaveAttribute('data-issue-id', String(firstId), { timeout: ISSUE_LIST_DELAY_MS * 4 });
  await expect.poll(() => storedIssueIds(page), { timeout: 15_000 }).not.toContain(firstId);
  expect(await page.evaluate(() => window.__listWentBlank)).toBe(false);

  expect((await page.request.delete('/__admin/faults')).ok()).toBe(true);
  await expectNoRefusedRequests(page);
});
