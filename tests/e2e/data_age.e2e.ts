// The warning about old project data: data whose age is not known may be days old and is warned
// about; a refresh stores when its data arrived, so the age is known after the next start too.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { leadProjectData, openHomeSignedIn, storedText } from './support/signed_in';

const UNKNOWN_AGE = 'The age of the project data is unknown; the plans may be out of date. Tap here to refresh.';
const ADDED_FOLDER = 'Added on the service';

/** The lead's first project as the service gives it, with one more folder at its root. */
async function projectWithFolder(page: Page, name: string): Promise<unknown> {
  const project = await leadProjectData<{ folders: { id: number; name: string; parent_id: number }[] }>(page);
  const top = project.folders.find((folder) => folder.parent_id === 0);
  if (!top) throw new Error('The seed has no folder at the root');
  project.folders.push({ ...top, id: 990_001, name });
  return project;
}

test('project data of unknown age is warned about until a refresh, whose time outlives a reload', async ({ page }) => {
  // Stored project data without its refresh time, as earlier versions left it, and a service that
  // cannot answer the shell's first sync.
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', status: 500 } })).ok()).toBe(true);
  await openHomeSignedIn(page);
  const bar = page.getByRole('button', { name: UNKNOWN_AGE });
  await expect(bar).toBeVisible();
  await expectAccessible(page);
  expect(await storedText(page, 'lastrefreshtime')).toBeNull();

  // The refresh brings a folder the stored data lacks. The warning goes with the old data: once the
  // new folder is drawn it is never drawn still above it (rows that jumped when it went).
  expect((await page.request.delete('/__admin/faults')).ok()).toBe(true);
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', body: await projectWithFolder(page, ADDED_FOLDER) } })).ok()).toBe(true);
  await page.evaluate(
    ({ added, warning }) => {
      const seen = { together: false };
      (window as unknown as { __barWithNewRow: typeof seen }).__barWithNewRow = seen;
      new MutationObserver(() => {
        const rowDrawn = [...document.querySelectorAll('.korvel-row-name')].some((name) => name.textContent === added);
        const barDrawn = [...document.querySelectorAll('[role="button"], button')].some((control) => control.getAttribute('aria-label') === warning || control.textContent === warning);
        if (rowDrawn && barDrawn) seen.together = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { added: ADDED_FOLDER, warning: UNKNOWN_AGE },
  );
  const tapped = Date.now();
  await bar.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Project refreshed' }).first()).toBeVisible();
  await expect(page.locator('.korvel-row-name').getByText(ADDED_FOLDER, { exact: true })).toBeVisible();
  await expect(bar).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __barWithNewRow: { together: boolean } }).__barWithNewRow.together), 'the warning drawn above the new data').toBe(false);
  expect((await page.request.delete('/__admin/faults')).ok()).toBe(true);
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
