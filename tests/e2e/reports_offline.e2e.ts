/*
 * Checks that feedback, errors and traces raised while nothing can be sent reach the emulator
 * later. Each flow notes the newest report id before sign-in, acts in the app, then polls the
 * emulator's list for what lies above that id. The first flow cuts the browser's network and
 * forces the state to 'none', so no sending may even be tried; the second leaves the state at
 * 'wifi' while requests fail. In both, the network returns before the state is set to 'wifi'.
 */
import { expect, type Page, type Request } from '@playwright/test';
import { test } from './support/flow';
import { expectNoRefusedRequests } from './support/checks';
import { forceNetwork, openHomeSignedIn, LEAD } from './support/signed_in';

/**
 * The payload stays an open record because messages, exceptions, feedback and traces each keep
 * their text in a different field. `timestamp` counts seconds, so it is multiplied by 1000 before
 * it is compared with `Date.now()`.
 */
interface StoredItem {
  header: { type?: string };
  payload: Record<string, unknown> & { timestamp?: number; transaction?: string };
}

interface StoredReport {
  id: number;
  types: string[];
  items: StoredItem[];
}

/** The newest report on the emulator so far; the flows of one worker run one after another. */
async function latestReportId(page: Page): Promise<number> {
  const { reports } = (await (await page.request.get('/__admin/reports')).json()) as { reports: StoredReport[] };
  // The leading 0 covers an emulator with no reports, where `Math.max()` without arguments would
  // give -Infinity. Ids 4, 9 and 7 give 9.
  return Math.max(0, ...reports.map((report) => report.id));
}

/** The reports of the emulator after the given one. */
async function reportsAfter(page: Page, afterId: number): Promise<StoredReport[]> {
  const { reports } = (await (await page.request.get('/__admin/reports')).json()) as { reports: StoredReport[] };
  return reports.filter((report) => report.id > afterId);
}

/** What each report says: its message, its exception or the user's feedback. */
function reportTexts(reports: StoredReport[]): string[] {
  return reports.flatMap((report) =>
    report.items.map(({ payload }) => {
      const exception = (payload.exception as { values?: { value?: string }[] } | undefined)?.values?.[0]?.value;
      const feedback = (payload.contexts as { feedback?: { message?: string } } | undefined)?.feedback?.message;
      // The first field that is not null or undefined wins, so an empty message still hides an
      // exception beside it. An item with none of the four gives an empty string.
      return String(payload.message ?? exception ?? feedback ?? payload.transaction ?? '');
    }),
  );
}

const isIngest = (request: Request) => /^\/api\/\d+\/(envelope|store)\/?$/.test(new URL(request.url()).pathname);

test.describe('an uncaught failure raised on purpose', () => {
  test.use({ expectedPageErrors: ['offline uncaught failure'] });

  test('without a connection no report of any kind is sent; all of them arrive, scrubbed, once Wi-Fi is back', async ({ page, context }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let offline = false;
    const sentOffline: string[] = [];
    context.on('request', (request) => {
      if (offline && isIngest(request)) sentOffline.push(request.url());
    });
    // Taken before sign-in, so that the trace of the app's start counts as new in the poll below.
    const startId = await latestReportId(page);

    const { loginresponse } = await openHomeSignedIn(page);
    const { access_token: token } = JSON.parse(loginresponse) as { access_token: string };
    // The reporting client starts a few seconds after the first screen; its first trace shows it is up.
    await expect.poll(async () => (await reportsAfter(page, startId)).flatMap((report) => report.types), { timeout: 20_000 }).toContain('transaction');

    await test.step('walk a few screens, send feedback and fail uncaught, all offline', async () => {
      await context.setOffline(true);
      await forceNetwork(page, 'none');
      // Raised after both switches and lowered before the network returns, so `sentOffline` holds
      // just the requests made while the app was wholly offline.
      offline = true;
      const tabs = page.getByRole('tablist');
      await tabs.getByRole('tab', { name: 'Issues' }).click();
      await expect(page.locator('ion-title')).toHaveText('Issues');
      await tabs.getByRole('tab', { name: 'Settings' }).click();
      await expect(page.locator('ion-title')).toHaveText('Settings');
      await page.getByText('Messages', { exact: true }).click();
      await expect(page.locator('ion-title', { hasText: 'Messages' })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();

      await page.getByText('Send feedback').click();
      const dialog = page.locator('ion-modal.show-modal');
      await dialog.locator('textarea').fill('offline feedback: the basement plan is missing');
      await dialog.getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Thank you!' })).toBeVisible();

      // Thrown from a timer, the error reaches the page as uncaught; thrown directly, it would
      // reject `evaluate` and fail the flow here instead.
      await page.evaluate(() => setTimeout(() => { throw new Error('offline uncaught failure'); }));
      await tabs.getByRole('tab', { name: 'Files' }).click();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      // The traces of the screens end once the screen has been idle for a moment.
      await page.waitForTimeout(3000);
    });
    const wentOnlineAt = await page.evaluate(() => Date.now());
    expect(sentOffline, 'report requests made without a connection').toEqual([]);

    offline = false;
    await context.setOffline(false);
    await forceNetwork(page, 'wifi');
    const heldTraces = async () =>
      (await reportsAfter(page, startId))
        .flatMap((report) => report.items)
        .filter((item) => item.header.type === 'transaction' && (item.payload.timestamp ?? Infinity) * 1000 < wentOnlineAt);
    await expect.poll(async () => (await heldTraces()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => reportTexts(await reportsAfter(page, startId)), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          'offline uncaught failure',
          expect.stringMatching(/ - lead@korvel\.test Create userfeedback!$/),
          'offline feedback: the basement plan is missing',
        ]),
      );
    // Serialising whole reports also searches fields that `StoredItem` does not name. It comes
    // after the poll, so the offline reports are in the text. 'Bearer ' also catches a header that
    // carries some other token.
    const all = JSON.stringify(await reportsAfter(page, startId));
    for (const secret of [token, LEAD.password, 'Bearer ']) expect(all).not.toContain(secret);

    expect(pageErrors).toEqual(['offline uncaught failure']);
    await expectNoRefusedRequests(page);
  });
});

test('a report whose sending fails on the network while the phone says Wi-Fi is kept and arrives after the next change to Wi-Fi', async ({ page, context }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const failed: string[] = [];
  // Playwright raises `requestfailed` when no response comes at all; an answer with an HTTP error
  // status would not count.
  context.on('requestfailed', (request) => {
    if (isIngest(request)) failed.push(request.url());
  });
  const startId = await latestReportId(page);
  await openHomeSignedIn(page);
  await expect.poll(async () => (await reportsAfter(page, startId)).length, { timeout: 20_000 }).toBeGreaterThan(0);

  // Site Wi-Fi without an uplink: the connection is there, every request fails.
  await forceNetwork(page, 'wifi');
  await context.setOffline(true);
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Send feedback').click();
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.locator('textarea').fill('sent from behind a dead uplink');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Thank you!' })).toBeVisible();
  // The network must stay down until a report request has failed; restored sooner, the feedback
  // could go out at its first try with nothing to keep.
  await expect.poll(() => failed.length).toBeGreaterThan(0);

  await context.setOffline(false);
  // The state was already 'wifi', yet it is set again once requests can succeed: this is the
  // change to Wi-Fi that the title speaks of.
  await forceNetwork(page, 'wifi');
  await expect.poll(async () => reportTexts(await reportsAfter(page, startId)), { timeout: 15_000 }).toContain('sent from behind a dead uplink');
  expect(pageErrors).toEqual([]);
  await expectNoRefusedRequests(page);
});
