/*
 * Starts the app in a fresh browser, without a network and on damaged stored data, and expects a
 * usable first screen each time. The later flows load the app once, change its surroundings (the
 * connection or the stored texts) and load it again. Seeding needs that first load, because
 * IndexedDB belongs to the origin of the open page. Reports are read from the emulator directly,
 * outside the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_ORIGIN } from './e2e_env';

/** Writes texts straight into the client's IndexedDB store, as an earlier run would have left them. */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the values are
  // handed over as its argument.
  await page.evaluate(async (entries) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      // Runs only if the database does not exist yet, as no version is asked for. After a visit
      // that created it, the existing store is used.
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('keyvalue', 'readwrite');
      // The store has no key path, so the key is the second argument; a value already under that
      // key is replaced.
      for (const [key, value] of Object.entries(entries)) transaction.objectStore('keyvalue').put(value, key);
      // Waits for the whole transaction and not for the single puts, so a reload right after finds
      // every text written.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    database.close();
  }, values);
}

async function reportsOnEmulator(): Promise<Array<{ items?: unknown[] }>> {
  const answer = await fetch(`${E2E_ORIGIN}/__admin/reports`);
  const body = (await answer.json()) as { reports?: Array<{ items?: unknown[] }> } | Array<{ items?: unknown[] }>;
  // Takes a bare list as well as an object around it; an object without reports counts as none.
  return Array.isArray(body) ? body : body.reports ?? [];
}

test.describe('a fresh start', () => {
  for (const [locale, heading] of [
    ['en-GB', 'E-mail address'],
    ['hu-HU', 'E-mail-cím'],
  ] as const) {
    test.describe(`with a ${locale} browser`, () => {
      // Holds for this describe only, so each heading is checked in a browser of its own language.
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

test('after one visit the app starts with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; the page is controlled from the next load on.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Cuts the network for the whole context, so the load that follows has to be served by the
  // worker.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await context.setOffline(false);
});

test('damaged stored project data still shows the first screen and is reported', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The emulator may already hold reports of other flows, so growth is measured: with 3 before,
  // the poll below waits for at least 4.
  const before = (await reportsOnEmulator()).length;
  await seedStorage(page, {
    loginresponse: JSON.stringify({ error: 0, error_msg: '', user_id: '1', user_name: 'Demo', user_company: 'Demo Kft.', access_token: 'x' }),
    credentail: JSON.stringify({ email: 'demo@korvel.test', password: '', domain: 'app' }),
    projectdata: '{"folders": [{"id": ',
  });
  // The running app started without these texts; only a new load makes it read them.
  await page.reload();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect.poll(async () => (await reportsOnEmulator()).length, { timeout: 15_000 }).toBeGreaterThan(before);
  const reports = JSON.stringify(await reportsOnEmulator());
  expect(reports).not.toContain('"access_token":"x"');
});
