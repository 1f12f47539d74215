import { expect, type Request } from '@playwright/test';
import { test } from './support/flow';
import { expectNoRefusedRequests } from './support/checks';
import { forceNetwork, openHomeSignedIn, storedText } from './support/signed_in';

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
});

test('a project refresh answered after the sign-out shows no notice on the login screen and stores nothing', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // The shell starts offline and goes on mobile data, so no automatic sync runs beside the refresh.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await openHomeSignedIn(page);
  await forceNetwork(page, 'mobile');
  await expect(page.getByRole('img', { name: 'Connected over mobile data' })).toBeVisible();

  await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', delayMs: 3000, times: 1 } });
  const refresh = { sent: false, answered: false };
  const isRefresh = (request: Request) => request.url().endsWith('/project-data');
  page.on('request', (request) => {
    if (isRefresh(request)) refresh.sent = true;
  });
  page.on('requestfinished', (request) => {
    if (isRefresh(request)) refresh.answered = true;
  });
  // The seeded project data has no known age: its alert bar offers the refresh.
  await page.getByRole('button', { name: /age of the project data is unknown/ }).click();
  await expect.poll(() => refresh.sent).toBe(true);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect.poll(() => storedText(page, 'projectdata')).toBeNull();
  expect(refresh.answered).toBe(false);

  await expect.poll(() => refresh.answered, { timeout: 10_000 }).toBe(true);
  // Long enough for a notice to slide in and a write to land, had the late answer been taken.
  await page.waitForTimeout(1000);
  expect(await page.locator('ion-toast').count()).toBe(0);
  expect(await storedText(page, 'projectdata')).toBeNull();
  expect(await storedText(page, 'loginresponse')).toBeNull();
  await expect(page.getByLabel('E-mail address')).toBeVisible();
  expect(errors).toEqual([]);
  await expectNoRefusedRequests(page);
});
