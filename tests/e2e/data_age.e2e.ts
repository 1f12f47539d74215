// The warning about old project data: data whose age is not known may be days old and is warned
// about; a refresh stores when its data arrived, so the age is known after the next start too.
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openHomeSignedIn, storedText } from './support/signed_in';

const UNKNOWN_AGE = 'The age of the project data is unknown; the plans may be out of date. Tap here to refresh.';

test('project data of unknown age is warned about until a refresh, whose time outlives a reload', async ({ page }) => {
  // Stored project data without its refresh time, as earlier versions left it, and a service that
  // cannot answer the shell's first sync.
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', status: 500 } })).ok()).toBe(true);
  await openHomeSignedIn(page);
  const bar = page.getByRole('button', { name: UNKNOWN_AGE });
  await expect(bar).toBeVisible();
  await expectAccessible(page);
  expect(await storedText(page, 'lastrefreshtime')).toBeNull();

  expect((await page.request.delete('/__admin/faults')).ok()).toBe(true);
  const tapped = Date.now();
  await bar.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Project refreshed' }).first()).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect.poll(async () => Number(await storedText(page, 'lastrefreshtime'))).toBeGreaterThanOrEqual(tapped);

  // After a new start the age comes from storage alone: the service again cannot answer.
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', status: 500 } })).ok()).toBe(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Files' })).toBeVisible();
  await expect(page.locator('ion-toast').first()).toBeAttached();
  await expect(page.locator('.korvel-alert-bar')).toHaveCount(0);
  await expectAccessible(page);
  expect((await page.request.delete('/__admin/faults')).ok()).toBe(true);
  await expectNoRefusedRequests(page);
});
