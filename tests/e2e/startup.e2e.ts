/*
 * Checks how the app starts: fresh in two languages, without a network, and with stored data that
 * is damaged or large. Each flow brings the browser's storage or service worker into a state on a
 * first load, then loads the app again and looks at the first screen. The order matters, since
 * IndexedDB and the worker belong to an origin that must have been opened before. Errors are
 * followed either through the reports that reached the emulator or through the page's own error
 * events.
 */
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { resolve } from 'node:path';
import { E2E_CLIENT_DIR, E2E_ORIGIN } from './e2e_env';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openIssuesTab } from './support/issue_rows';
import { openHomeSignedIn } from './support/signed_in';
import { queueCommentOffline } from './support/sync_screen';
import { seedStorage } from './seed_storage';
import { serveShell } from './static_shell_server';

/**
 * Only the fields the filter below reads. They are optional because sessions and traces come in
 * through the same ingest.
 */
interface StoredReport {
  types?: string[];
  items?: unknown[];
}

/** Error events (not sessions or traces) that reached the emulator's report ingest. */
async function errorEventsOnEmulator(): Promise<StoredReport[]> {
  const answer = await fetch(`${E2E_ORIGIN}/__admin/reports`);
  const { reports } = (await answer.json()) as { reports: StoredReport[] };
  // A report without types is dropped, and so is an event that holds no exception. The items are
  // searched as text, so it does not matter how deep the exception lies.
  return reports.filter((report) => report.types?.includes('event') && JSON.stringify(report.items).includes('"exception"'));
}

test.describe('a fresh start', () => {
  for (const [locale, heading] of [
    ['en-GB', 'E-mail address'],
    ['hu-HU', 'E-mail-cím'],
  ] as const) {
    // Each locale has its own describe, because test.use applies to the whole group it stands in.
    test.describe(`with a ${locale} browser`, () => {
      test.use({ locale });
      test('shows the login e-mail screen in its language', async ({ page }) => {
        await page.goto('/');
        await expect(page).toHaveURL(/\/login-email-page$/);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
        await page.screenshot({ path: `test-results/screens/login-email-${locale}.png` });
      });
    });
  }
});

test('after one visit the app starts with the network cut', async ({ page }) => {
  // The flow has a server of its own, so it can shut it down without taking the service away from
  // flows running beside it.
  const shell = await serveShell(resolve(E2E_CLIENT_DIR));
  await page.goto(shell.origin + '/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet control a page that was loaded before it. Only once it does can
  // it answer that page's requests, so the server must stay up until then.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The server is gone: nothing answers on its port any more.
  await shell.close();
  // With the port closed, the page can come only from what the first visit left in the browser.
  await page.goto(shell.origin + '/');
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');
});

test('after one signed-in visit, a start with the network cut opens the stored issue list and an issue detail, and queues a change', async ({ page, context }) => {
  const session = await openHomeSignedIn(page);
  await openIssuesTab(page);
  // Going offline before the worker controls the page could leave the next start with nothing to
  // load from.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The stored list and the shell's code are all the next start has: no request reaches the service.
  await context.setOffline(true);
  await page.goto('/home-page');
  // Waits until the app itself knows it is offline, so that the comment below is queued and not
  // sent.
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await openIssuesTab(page);
  // The detail's code and the queue's come from the offline shell.
  await queueCommentOffline(page, session, 'Checked without a network');
  await expect(page.getByTestId('count-badge')).toHaveText('1');
  await expectAccessible(page);
  await context.setOffline(false);
  await expectNoRefusedRequests(page);
});

test('damaged stored project data still shows the first screen and is reported', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The project data breaks off inside an object, so parsing it throws a SyntaxError. The login
  // beside it is whole, which is why the start is expected on the home page and not on the login
  // screen.
  await seedStorage(page, {
    loginresponse: JSON.stringify({ error: 0, error_msg: '', user_id: '1', user_name: 'Demo', user_company: 'Demo Kft.', access_token: 'secret-token-4711' }),
    credentail: JSON.stringify({ email: 'demo@korvel.test', password: '', domain: 'app' }),
    projectdata: '{"folders": [{"id": ',
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Flows in other workers report to the same emulator: wait for this flow's own report.
  await expect.poll(async () => JSON.stringify(await errorEventsOnEmulator()), { timeout: 15_000 }).toContain('SyntaxError');
  const reports = JSON.stringify(await errorEventsOnEmulator());
  // The token is a text found nowhere else, so it can be searched for in all error events,
  // whichever flow they came from.
  expect(reports).not.toContain('secret-token-4711');
});

test('a start with a stored queue and issue list shows the first screen and reads both after it', async ({ page }) => {
  // Listening starts before the first load, so an uncaught error of either start is caught.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // No login is stored with them, so the second start still ends on the login screen.
  await seedStorage(page, { QUEUE: '{"packages": []}', issues_0: '[]', issues_1: '[]' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');
  // The large values are read after the first screen; reading them must not fail the running app.
  await page.waitForTimeout(500);
  // That no error comes cannot be polled for, hence the fixed wait before this check.
  expect(errors).toEqual([]);
});
