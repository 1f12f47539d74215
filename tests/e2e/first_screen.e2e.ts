import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { bundleForPage, runBundle } from './bundle_module';
import { LEAD, PROJECT_DATA } from './support/signed_in';

// Every start goes through the first-screen rule, whatever address it begins at.

/** The page's window once the key-value code is loaded into it. */
type WithKv = Window & { korvelKv: typeof import('./kv_entry') };

const loginresponse = JSON.stringify({ error: 0, error_msg: '', user_id: '1', user_name: 'Demo', user_company: 'Demo Kft.', access_token: 'tok-1' });
const credentail = JSON.stringify({ email: LEAD.email, password: '', domain: 'app' });

/** A login answer the emulator gave, so the screen's first request is not refused with a sign-out. */
async function realLoginResponse(page: Page): Promise<string> {
  const login = await page.request.post('/mobile/api/v3/login', { form: { mail: LEAD.email, pass: LEAD.password, alias: 'app' } });
  return login.text();
}
const projectdata = PROJECT_DATA;

/** The client's key-value code, loaded into the page so that a flow reads and writes the real store. */
async function withStore<T>(page: Page, work: (entries: Record<string, string>) => Promise<T>, entries: Record<string, string> = {}): Promise<T> {
  await runBundle(page, await bundleForPage('tests/e2e/kv_entry.ts', 'korvelKv'));
  return page.evaluate(work, entries);
}

/** Leaves the values in the client's store as an earlier run would have. */
async function storeValues(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await withStore(
    page,
    async (entries) => {
      const { korvelKv } = window as WithKv;
      const store = new korvelKv.MemoryBackedStore(korvelKv.indexedDbBackend(), () => () => undefined);
      await store.init();
      for (const [key, value] of Object.entries(entries)) store.set(key, value);
      await store.flush();
    },
    values,
  );
}

test('a start at /issue-detail with empty storage shows the login e-mail screen', async ({ page }) => {
  await page.goto('/issue-detail');
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E-mail address');
  await page.screenshot({ path: 'test-results/screens/first-screen-from-issue-detail.png' });
});

for (const [stored, values, path, heading] of [
  ['a stored login', { credentail }, /\/projectlist-page$/, 'Projects'],
  ['a stored login with project data', { credentail, projectdata }, /\/home-page$/, 'Files'],
] as const) {
  test(`a reload on /issue-detail with ${stored} shows the screen the rule chooses`, async ({ page }) => {
    await storeValues(page, { ...values, loginresponse: await realLoginResponse(page) });
    await page.goto('/issue-detail');
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
    // The replaced address leaves no way back to the screen the start began at.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/issue-detail$/);
  });
}

test('a login answer stored without its credential is removed and the start shows the login e-mail screen', async ({ page }) => {
  await storeValues(page, { loginresponse, projectdata });
  await page.goto('/home-page');
  await expect(page).toHaveURL(/\/login-email-page$/);
  const left = await withStore(page, async () => {
    const { korvelKv } = window as WithKv;
      const store = new korvelKv.MemoryBackedStore(korvelKv.indexedDbBackend(), () => () => undefined);
    await store.init();
    return [store.has('loginresponse'), store.has('credentail'), store.has('projectdata')];
  });
  expect(left).toEqual([false, false, true]);
});
