import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openSyncScreen } from './support/developer_mode';
import { settledScreenshot } from './support/settled_checks';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';
import { expand, packageRow, queueCommentOffline } from './support/sync_screen';

// Site Wi-Fi behind a captive portal, or a dead uplink: the device reports a connection, yet the
// service cannot be reached. The queue must try again by itself, with a growing pause, and say
// on the sync screen when the next try is; once the service answers again, the change goes out.

const SERVICE_API = '**/mobile/api/**';

// A service worker that has taken control of the page sees its requests first, and the page's
// routes then miss them: the unreachable service is played by a route, so the worker stays out.
test.use({ serviceWorkers: 'block' });

/** The time of day of the next try as the sync screen shows it; nothing while none is planned (a try is running). */
async function nextTryShown(page: Page): Promise<string | undefined> {
  const notice = page.getByRole('status').filter({ hasText: 'Next try at' });
  if ((await notice.count()) === 0) return undefined;
  return /(\d\d:\d\d:\d\d)$/.exec((await notice.textContent()) ?? '')?.[1];
}

const secondOfDay = (time: string): number => time.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** Seconds from the page's own clock to a time of day that lies ahead. */
async function secondsUntil(page: Page, time: string): Promise<number> {
  const now = await page.evaluate(() => {
    const moment = new Date();
    return moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds();
  });
  return (secondOfDay(time) - now + 86_400) % 86_400;
}

test('with the service unreachable on Wi-Fi, the queue tries again by itself after a growing pause and sends once the service answers', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (failure) => errors.push(failure));
  await page.clock.install();
  const session = await openHomeSignedIn(page);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  const comment = `Behind the site portal ${Date.now()}`;
  const issueId = await queueCommentOffline(page, session, comment);

  // The device says Wi-Fi, but nothing reaches the service.
  await page.route(SERVICE_API, (route) => route.abort('internetdisconnected'));
  await forceNetwork(page, 'wifi');
  await openSyncScreen(page);
  const info = `Modify issue (${issueId}) in ${session.projectId} project`;
  await expect(packageRow(page, 'Waiting', info)).toHaveAttribute('data-state', 'error');
  const notice = page.getByRole('status').filter({ hasText: 'Next try at' });
  await expect(notice).toContainText('The service could not be reached.');
  const firstTry = (await nextTryShown(page)) as string;
  const firstPause = await secondsUntil(page, firstTry);
  expect(firstPause).toBeLessThanOrEqual(5);
  const details = await expand(page, 'Waiting', info);
  await expect(details.locator('.korvel-action-failure')).toContainText('Failed to fetch');
  await expectAccessible(page);

  // The first try again fails too, and the pause before the next one grows. (The clock also
  // runs by itself: the try may have come already.)
  await page.clock.fastForward(firstPause * 1000);
  let secondTry: string | undefined;
  await expect.poll(async () => (secondTry = await nextTryShown(page)) !== undefined && secondTry !== firstTry).toBe(true);
  const between = (secondOfDay(secondTry as string) - secondOfDay(firstTry) + 86_400) % 86_400;
  expect(between).toBeGreaterThan(firstPause);
  await expect(notice).toBeVisible();
  await settledScreenshot(page, 'sync-actions-next-try');

  // The service answers again: the next try sends the change, and no further try is planned.
  await page.unroute(SERVICE_API);
  await page.clock.fastForward((await secondsUntil(page, secondTry as string)) * 1000);
  await expect(page.getByText('No changes are waiting to be sent.')).toBeVisible();
  await expect(notice).toHaveCount(0);
  const { events } = (await (await page.request.get(`/__admin/events?issue_id=${issueId}&limit=100000`)).json()) as { events: { text: string }[] };
  expect(events.filter((event) => event.text === comment)).toHaveLength(1);
  expect(errors).toEqual([]);
  await expectNoRefusedRequests(page);
});
