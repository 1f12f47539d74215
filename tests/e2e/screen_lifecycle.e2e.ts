// A screen is drawn afresh at each forward opening, and what it started ends when it is left: a
// late file of a left revision screen does nothing, and a screen opened again shows what is new.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import {
  backToIssueList,
  createIssueThroughScreens,
  fillAndSaveIssueForm,
  newIssueAtSameSpot,
  openProjectChosen,
  placeName,
  topScreen,
  waitForPlacePreview,
} from './support/issue_creation';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';

const row = (page: Page, name: string) =>
  page.locator('.korvel-folder-list .korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
});

/** Signed in, the revision screen of the ground floor plan, its latest revision open. */
async function openGroundFloorPlan(page: Page): Promise<void> {
  await openHomeSignedIn(page);
  await expect(row(page, 'Architecture')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await row(page, 'Architecture').click();
  await row(page, 'Ground floor').click();
  await row(page, 'Floor plans').click();
  await row(page, 'Ground floor plan').click();
  await expect(page.locator('.korvel-revision-line[aria-expanded="true"]')).toHaveCount(1);
}

/** Waits until the emulator has answered a request of the endpoint (its log lists answered requests). */
async function answered(page: Page, endpoint: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const answer = await page.request.get(`/__admin/requests?endpoint=${endpoint}`);
        return ((await answer.json()) as { requests: unknown[] }).requests.length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

test.describe('a revision screen left before its file arrives', () => {
  for (const kind of ['preview', 'file'] as const) {
    test(`does nothing with the late ${kind}`, async ({ page, context }) => {
      // Files open in a tab of their own (the accessibility check opens blank ones of its own).
      const opened: string[] = [];
      context.on('page', (tab) => {
        if (tab.url() !== 'about:blank') opened.push(tab.url());
      });
      await openGroundFloorPlan(page);
      const endpoint = kind === 'preview' ? 'get-preview' : 'get-file';
      await page.request.post('/__admin/faults', { data: { endpoint, delayMs: 2500, times: 1 } });
      if (kind === 'preview') await page.getByRole('button', { name: 'Preview', exact: true }).click();
      else await page.locator('.korvel-revision-body .korvel-chip', { hasText: /^PDF$/ }).first().click();
      await expect(topScreen(page).getByRole('status', { name: 'Loading…' })).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/home-page$/);

      await answered(page, endpoint);
      // Long enough for a screen to slide in or a tab to open, had the late file been taken.
      await page.waitForTimeout(1500);
      await expect(page).toHaveURL(/\/home-page$/);
      await expect(page.getByTestId('preview-image')).toHaveCount(0);
      expect(opened).toEqual([]);
      await expect(row(page, 'Ground floor plan')).toBeVisible();
      await expectAccessible(page);

      // Opened again, the screen shows its revisions, not the loading of the left one nor its file.
      await row(page, 'Ground floor plan').click();
      await expect(page.locator('.korvel-revision-line[aria-expanded="true"]')).toHaveCount(1);
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/revision-page/);
      expect(opened).toEqual([]);
      await expectAccessible(page);
      await expectNoRefusedRequests(page);
    });
  }
});

test('a failed preview fetch ends the revision screen\'s loading with a notice, and the preview can be asked for again', async ({ page }) => {
  await openGroundFloorPlan(page);
  await page.request.post('/__admin/faults', { data: { endpoint: 'get-preview', status: 500, delayMs: 500, times: 1 } });
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(page.locator('ion-toast').first()).toBeAttached();
  await expect(page.getByRole('button', { name: 'Preview', exact: true })).toBeVisible();
  await expect(topScreen(page).getByRole('status', { name: 'Loading…' })).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(page.getByTestId('preview-image')).toBeVisible();
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

const messagesEntry = (page: Page) => page.locator('.korvel-settings-list').getByText('Messages', { exact: true });

test('the messages screen opened again lists the notices shown since its first opening', async ({ page }) => {
  await openHomeSignedIn(page);
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await messagesEntry(page).click();
  await expect(topScreen(page).locator('ion-title', { hasText: 'Messages' })).toBeVisible();
  await expect(topScreen(page).getByText('Thank you!')).toHaveCount(0);
  await expectAccessible(page);
  await topScreen(page).getByRole('button', { name: 'Back' }).click();

  await page.getByText('Send feedback').click();
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.locator('textarea').fill('The lift shaft is drawn twice');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Thank you!' })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await messagesEntry(page).click();
  await expect(topScreen(page).locator('ion-title', { hasText: 'Messages' })).toBeVisible();
  await expect(topScreen(page).locator('.korvel-message-item[data-type="success"]').first()).toContainText('Thank you!');
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('"back to the issue list" from a form opened over the group chooser closes every screen above the shell, and never the shell', async ({ page }) => {
  const session = await openProjectChosen(page);
  const place = await placeName(page, session, 401);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
  await waitForPlacePreview(page, 401);
  await forceNetwork(page, 'none');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await createIssueThroughScreens(page, { place, group: 'General contractor', at: { x: 30, y: 30 }, name: `Sill gap ${Date.now()}` });

  // A sync that starts while the form is open (held up by a slow service) makes "new issue at the
  // same spot" open the next form over the group chooser: the stack is one screen shorter.
  await page.request.post('/__admin/faults', { data: { endpoint: 'issue-add', delayMs: 8000, times: 1 } });
  const held = page.waitForRequest(/\/issue-add$/);
  await forceNetwork(page, 'wifi');
  await held;
  await newIssueAtSameSpot(page);
  await expect(topScreen(page).getByLabel('Issue title')).toHaveValue('');
  await expectAccessible(page);
  await fillAndSaveIssueForm(page, { name: `Sill gap again ${Date.now()}` });
  await backToIssueList(page);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('tab', { name: 'Issues' })).toHaveAttribute('aria-selected', 'true');
  await expect(topScreen(page)).toHaveCount(1);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
