// A service that does not offer the frames' ticket sign-in: the web viewer opens the page's address
// as it is, in a tab of its own, and says so; nothing fails and nothing is reported.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openHomeSignedIn } from './support/signed_in';

interface StoredReport {
  types: string[];
  items: unknown[];
}

async function storedReports(page: Page): Promise<StoredReport[]> {
  return ((await (await page.request.get('/__admin/reports')).json()) as { reports: StoredReport[] }).reports;
}

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
});

test('without the ticket sign-in the web viewer opens the page in a new tab, and again from its button', async ({ page }) => {
  await page.request.delete('/__admin/reports');
  const { projectId, loginresponse } = await openHomeSignedIn(page);
  const { access_token: token } = JSON.parse(loginresponse) as { access_token: string };
  // Reports are sent once the reporting client is up, a few seconds after the first screen: its first trace shows it.
  await expect.poll(async () => (await storedReports(page)).flatMap((report) => report.types), { timeout: 20_000 }).toContain('transaction');
  const rule = await page.request.post('/__admin/faults', { data: { endpoint: 'web/ticket', status: 404, errorMsg: 'Not found' } });
  expect(rule.status()).toBe(200);

  const folder = new RegExp(`^http://app\\.localhost:\\d+/project/${projectId}/folder/0$`);
  const firstTab = page.context().waitForEvent('page');
  await page.getByRole('tablist').getByRole('tab', { name: 'Korvel' }).click();
  expect((await firstTab).url()).toMatch(folder);
  await expect(page.getByText('The web interface opens in a browser tab of its own, where the service signs you in.')).toBeVisible();
  await expect(page.locator('iframe[title="Korvel web interface"]')).toBeHidden();
  await expectAccessible(page);

  const secondTab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Open in a new tab' }).click();
  const reopened = await secondTab;
  expect(reopened.url()).toMatch(folder);
  // The address is the page's own: no token in it.
  expect(reopened.url()).not.toContain(token);

  // A failed sign-in would have been reported by now: the reporting client sends at once while it is up.
  await page.waitForTimeout(2000);
  const errors = (await storedReports(page)).filter((report) => report.types.includes('event'));
  expect(errors.map((report) => JSON.stringify(report.items))).toEqual([]);
  await expectNoRefusedRequests(page);
});
