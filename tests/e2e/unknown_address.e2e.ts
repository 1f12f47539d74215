// An address the client does not know (an old bookmark, a mistyped link) opens the client, which
// shows the screen its first-screen rule chooses: from the host, and from the installed app offline.
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openHomeSignedIn } from './support/signed_in';

const UNKNOWN = '/no-such-screen/deeper';

test('an unknown address with empty storage shows the login e-mail screen', async ({ page }) => {
  const answer = await page.goto(UNKNOWN);
  expect(answer?.status()).toBe(200);
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('an unknown address of a signed-in user shows the home shell, online and offline', async ({ page }) => {
  await openHomeSignedIn(page);
  await page.goto(`${UNKNOWN}?from=bookmark`);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('tab', { name: 'Files', selected: true })).toBeVisible();
  await expectAccessible(page);

  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.context().setOffline(true);
  await page.goto(UNKNOWN);
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('tab', { name: 'Files', selected: true })).toBeVisible();
  await page.context().setOffline(false);
  await expectNoRefusedRequests(page);
});
