import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';

// A deployment removes the code files of the version a running page was loaded with. The service
// worker keeps a page's own version, so these flows run without it, as a first visit does.
test.use({ serviceWorkers: 'block' });

const MESSAGES_CODE = /\/assets\/message_list_page-[\w-]+\.js$/;

/** Opens a screen the way the app does, without loading the page again. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

function countPageLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test('a screen whose code is gone reloads the app once and then opens', async ({ page }) => {
  let refused = 0;
  await page.route(MESSAGES_CODE, (route) => (refused++ === 0 ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()));
  const loads = countPageLoads(page);
  await page.goto('/login-email-page');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');

  await openInApp(page, '/messages-page');
  // A reload on a busy machine can take longer than the default wait; the app must have started
  // again before it is asked for the screen.
  await expect.poll(loads, { timeout: 20_000 }).toBe(2);
  const messages = page.getByRole('heading', { level: 1, name: 'Messages' });
  await expect(messages.or(page.getByRole('heading', { level: 1, name: 'E-mail address' }))).toBeVisible({ timeout: 20_000 });
  await openInApp(page, '/messages-page');
  await expect(messages).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
});

test('code that stays missing after the reload is shown as a failure, without reloading again', async ({ page }) => {
  await page.route(MESSAGES_CODE, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const loads = countPageLoads(page);
  await page.goto('/login-email-page');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');

  await openInApp(page, '/messages-page');
  await expect.poll(loads, { timeout: 20_000 }).toBe(2);
  const failure = page.getByText('Something went wrong. Please restart the application.');
  const firstScreen = page.getByRole('heading', { level: 1, name: 'E-mail address' });
  // The reloaded app starts on the screen the start rule chooses, or on the one it was reloaded on.
  await expect(failure.or(firstScreen)).toBeVisible({ timeout: 20_000 });
  if (await firstScreen.isVisible()) await openInApp(page, '/messages-page');
  await expect(failure).toBeVisible();
  await page.waitForTimeout(500);
  expect(loads()).toBe(2);
});

test('the screens below stay in the stack while the next one loads', async ({ page }) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MESSAGES_CODE, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/login-email-page');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');

  await openInApp(page, '/messages-page');
  await expect(page.getByRole('status')).toBeAttached();
  release();
  await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'E-mail address' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/back-after-lazy-screen.png' });
});
