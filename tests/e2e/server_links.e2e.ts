// Links inside the service's HTML texts open outside the app: the app stays on its screen, and the
// page opened gets neither a handle on the app nor its address.
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { addForm } from '../../service/tests/helpers';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { expectNothingRan, watchPolicyViolations } from './support/injection_checks';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { openHomeSignedIn } from './support/signed_in';

/**
 * The .invalid top-level domain is reserved and never resolves, so the linked page exists only
 * through the route the test sets up.
 */
const LINKED_PAGE = 'http://plans.invalid/';

test('a link in an issue description opens outside the app and leaves the detail as it was', async ({ page, context }) => {
  await watchPolicyViolations(page);
  const openedFrom: Array<string | undefined> = [];
  // The route is set on the context because the link opens in a new tab, which a route set on the
  // page would not cover. Each request's referer is noted before the answer; a request without
  // that header adds undefined.
  await context.route(`${LINKED_PAGE}**`, (route) => {
    openedFrom.push(route.request().headers().referer);
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Sheet</title><p>Sheet</p>' });
  });
  const session = await openHomeSignedIn(page);
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  // Sheet 8 brings its own target and rel, both the opposite of what is wanted, so the loop below
  // also shows that attributes in the text are overridden.
  const text = `See <a href="${LINKED_PAGE}sheet-7">sheet 7</a> and <a href="${LINKED_PAGE}sheet-8" target="_self" rel="opener">sheet 8</a>.`;
  const added = await page.request.post('/mobile/api/v3/issue-add', {
    headers: { Authorization: `Bearer ${token}` },
    form: addForm({ projectId: Number(session.projectId), groupId: 201, placeId: 403, name: `Linked drawings ${Date.now()}`, text }),
  });
  const { issue_id: issueId } = (await added.json()) as { issue_id: number };
  // A new start loads the list with the issue in it.
  await page.reload();
  await openIssuesTab(page);
  await openIssue(page, issueId);

  const links = page.locator('.korvel-html-view a');
  // The count is awaited first because all() does not wait: on a view not yet filled it would give
  // no links, and the loop would pass without a check.
  await expect(links).toHaveCount(2);
  for (const link of await links.all()) {
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  }
  const detailUrl = page.url();
  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // tab.
  const opened = context.waitForEvent('page');
  await links.first().click();
  const linkedPage = await opened;
  await expect(linkedPage.getByText('Sheet', { exact: true })).toBeVisible();
  expect(await linkedPage.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  expect(openedFrom).toEqual([undefined]);
  await linkedPage.close();

  expect(page.url()).toBe(detailUrl);
  await expect(page.locator('.korvel-html-view').first()).toHaveText('See sheet 7 and sheet 8.');
  await expectAccessible(page);
  await expectNothingRan(page, []);
  await expectNoRefusedRequests(page);
});
