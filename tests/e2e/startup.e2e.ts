import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { E2E_ORIGIN } from './e2e_env';
import { serveShell } from './static_shell_server';

/** Writes texts straight into the client's IndexedDB store, as an earlier run would have left them. */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('keyvalue', 'readwrite');
      for (const [key, value] of Object.entries(entries)) transaction.objectStore('keyvalue').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, values);
}

interface StoredReport {
  types?: string[];
  items?: unknown[];
}

/** Error events (not sessions or traces) that reached the emulator's report ingest. */
async function errorEventsOnEmulator(): Promise<StoredReport[]> {
  const answer = await fetch(`${E2E_ORIGIN}/__admin/reports`);
  const { reports } = (await answer.json()) as { reports: StoredReport[] };
  return reports.filter((report) => report.types?.includes('event') && JSON.stringify(report.items).includes('"exception"'));
}

test.describe('a fresh start', () => {
  for (const [locale, heading] of [
    ['en-GB', 'E-mail address'],
    ['hu-HU', 'E-mail-cím'],
  ] as const) {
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
  const shell = await serveShell(resolve('dist-e2e'));
  await page.goto(shell.origin + '/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The server is gone: nothing answers on its port any more.
  await shell.close();
  await page.goto(shell.origin + '/');
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');
});

test('damaged stored project data still shows the first screen and is reported', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  const before = (await errorEventsOnEmulator()).length;
  await seedStorage(page, {
    loginresponse: JSON.stringify({ error: 0, error_msg: '', user_id: '1', user_name: 'Demo', user_company: 'Demo Kft.', access_token: 'secret-token-4711' }),
    credentail: JSON.stringify({ email: 'demo@korvel.test', password: '', domain: 'app' }),
    projectdata: '{"folders": [{"id": ',
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect.poll(async () => (await errorEventsOnEmulator()).length, { timeout: 15_000 }).toBeGreaterThan(before);
  const reports = JSON.stringify(await errorEventsOnEmulator());
  expect(reports).toContain('SyntaxError');
  expect(reports).not.toContain('secret-token-4711');
});
