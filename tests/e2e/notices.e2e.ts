import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { keepScreen } from './support/screens';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';

// Where notices appear: each kind of screen puts them where they cover none of its working
// controls, and a refused sign-in says why in the service's own words, as text.

const PETER = { email: 'peter.nagy@acme.test', password: 'acme-site-2024' };
const VIEWPORT_HEIGHT = 844;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
  await expectNoRefusedRequests(page);
});

const notice = (page: Page) => page.locator('ion-toast');

/**
 * The box on screen of the notice (of the one holding `text`, where the shell's own refresh may
 * tell of itself meanwhile), once it has slid into its place.
 */
async function noticeBox(page: Page, text?: string): Promise<Box> {
  const wrapper = (text === undefined ? notice(page) : notice(page).filter({ hasText: text }).first()).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  await wrapper.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
  const box = await wrapper.boundingBox();
  if (!box) throw new Error('The notice has no box');
  expect(box.y, 'the notice is on screen').toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, 'the notice is on screen').toBeLessThanOrEqual(VIEWPORT_HEIGHT);
  return box;
}

const overlap = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every one of the controls is drawn, and the notice covers none of them. */
async function expectUncovered(box: Box, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await expect(control.first()).toBeVisible();
    for (const each of await control.all()) {
      const place = await each.boundingBox();
      if (!place) continue;
      const name = await each.evaluate((element) => element.getAttribute('aria-label') ?? element.textContent ?? element.tagName);
      expect(overlap(box, place), `the notice covers ${name || 'a control'}`).toBe(false);
    }
  }
}

test('on the password screen a refused sign-in says why under the app’s message, as text, above the form', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('E-mail address').fill(PETER.email);
  await page.getByRole('button', { name: 'Next' }).click();
  const password = page.getByLabel('Password', { exact: true }).filter({ visible: true });
  await expect(password).toBeVisible();
  const form = [password, page.getByRole('button', { name: 'Show password' }), page.getByRole('button', { name: 'Sign in' }), page.getByRole('button', { name: 'Back' }).filter({ visible: true })];

  await password.fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(notice(page).locator('.toast-header')).toHaveText('Sign-in failed');
  await expect(notice(page).locator('.toast-message')).toHaveText('Wrong e-mail address or password');
  await expectUncovered(await noticeBox(page), form);
  await keepScreen(page, 'login-refused');
  await expectAccessible(page);

  // The service's words are shown as they are: markup in them stays text.
  const reason = '<b>Paused</b> by the site office <img src="x" alt="hidden">';
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'login', error: 3, errorMsg: reason, times: 1 } })).ok()).toBe(true);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(notice(page).locator('.toast-message')).toHaveText(reason);
  await expect(notice(page).locator('b, img')).toHaveCount(0);
  await expectUncovered(await noticeBox(page), form);
  await expectAccessible(page);
});

test('in the file browser a notice sits above the bottom bar, clear of the folder rows', async ({ page }) => {
  await openHomeSignedIn(page);
  const rows = page.locator('.korvel-folder-list .korvel-row-open');
  await expect(rows.filter({ hasText: 'Architecture' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);

  // Marking a folder on Wi-Fi tells of the download it starts. The folders show before the issue
  // list has loaded, so the shell's "Project refreshed" may come up beside it.
  await page.getByRole('button', { name: 'Offline download: Structure' }).click();
  await expect(notice(page).filter({ hasText: 'Downloading' })).toHaveCount(1);
  await expectUncovered(await noticeBox(page, 'Downloading'), [rows, page.getByRole('button', { name: /^Offline download: / }), page.getByRole('tablist').getByRole('tab')]);
  await keepScreen(page, 'files-notice');
  await expectAccessible(page);
});

test('on the revision screen a notice sits at the bottom, clear of the Preview and PDF buttons', async ({ page }) => {
  await openHomeSignedIn(page);
  const folderRow = (name: string) => page.locator('.korvel-folder-list .korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });
  for (const name of ['Architecture', 'Ground floor', 'Floor plans', 'Ground floor plan']) await folderRow(name).click();
  const preview = page.getByRole('button', { name: 'Preview', exact: true });
  const pdf = page.locator('.korvel-revision-body .korvel-chip', { hasText: /^PDF$/ });
  await expect(preview).toBeVisible();
  await expect(notice(page)).toHaveCount(0);

  // Without a connection a plan never downloaded is not available.
  await forceNetwork(page, 'none');
  await preview.click();
  await expect(notice(page)).toContainText('This file is not available offline');
  await expectUncovered(await noticeBox(page), [preview, pdf, page.getByRole('button', { name: 'Back' })]);
  await keepScreen(page, 'revision-notice');
  await expectAccessible(page);
});
