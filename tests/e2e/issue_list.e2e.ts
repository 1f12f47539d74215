/*
 * Drives the issue list in a real browser and compares what it draws with the issues held by the
 * service and by the device's own store. Each test signs in and opens the issues tab first, then
 * acts through the page as a user would, and ends by checking that no request was refused. The
 * expected ids come from the service's admin endpoint or the device store. What is on screen comes
 * from the row attributes and slot offsets, which cover only the rows drawn at that moment.
 * Comparisons with the whole list therefore either ask for a subset or scroll through it and
 * collect the rows.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectNoRefusedRequests, expectAccessible } from './support/checks';
import { settledScreenshot } from './support/settled_checks';
import { addForm } from '../../service/tests/helpers';
import { ISSUE_ROW_HEIGHT, openIssuesTab, scrollToIssue, storedIssueIds } from './support/issue_rows';
import { boxOf, expectInside, expectTextWhole, overlaps } from './support/layout_checks';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';

/**
 * The fields of the admin answer that the tests read; the cast on the parsed JSON checks nothing
 * at run time.
 */
interface StoredIssue {
  id: number;
  place_id: number;
  labels: string[];
  state: number;
  deleted?: boolean;
}

/**
 * Asks the service directly, so the result does not depend on what the app has loaded or filtered.
 * Issues with state 0 or marked deleted are dropped here, and the rest is the full set the filters
 * are measured against.
 */
async function storedIssues(page: Page, projectId: string): Promise<StoredIssue[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  const { issues } = (await answer.json()) as { issues: StoredIssue[] };
  return issues.filter((issue) => issue.state !== 0 && !issue.deleted);
}

/** The identifiers of the rows drawn now (the list draws only the rows near the visible part). */
async function drawnIssueIds(page: Page): Promise<number[]> {
  // Reads all the rows in one call inside the page, so a redraw cannot fall between two of them.
  // It does not wait: callers need the list to be settled, or must poll.
  return page.locator('.korvel-issue-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-issue-id'))));
}

/**
 * Opens the dialog of one filter field and ticks the choices, but leaves the dialog open; the
 * caller goes on with closeDialog.
 */
async function chooseInDialog(page: Page, filterLabel: string, choices: string[]): Promise<void> {
  await page.locator(`.korvel-filter-field`).filter({ hasText: filterLabel }).locator('.korvel-filter-value').click();
  const dialog = page.locator('ion-modal.korvel-filter-dialog');
  await expect(dialog.getByRole('heading', { name: filterLabel })).toBeVisible();
  for (const choice of choices) await dialog.getByRole('checkbox', { name: choice, exact: true }).click();
  // Checked in a second pass, after the last click, so a click that undid an earlier choice would
  // fail here.
  for (const choice of choices) await expect(dialog.getByRole('checkbox', { name: choice, exact: true })).toHaveAttribute('aria-checked', 'true');
}

/**
 * The button is looked up inside the dialog because the app bar has one called Filter too. Waiting
 * for the dialog to be gone matters: the next one opened matches the same locator.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('ion-modal.korvel-filter-dialog').getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('ion-modal.korvel-filter-dialog')).toHaveCount(0);
}

test('filters by two plans and a label, clears one filter and searches a label in upper case', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  await openIssuesTab(page);
  await settledScreenshot(page, 'issue-list');
  await expectAccessible(page);

  // Taken before any filter is set; both expected lists of this test are computed from it.
  const all = await storedIssues(page, session.projectId);
  // Open the panel from the app bar.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(page.locator('.korvel-filter-panel')).toBeVisible();
  await expectAccessible(page);

  await page.locator('.korvel-filter-field').filter({ hasText: 'Plan' }).locator('.korvel-filter-value').click();
  const dialog = page.locator('ion-modal.korvel-filter-dialog');
  const placeChoices = dialog.getByRole('checkbox');
  // The names are read from the dialog rather than written down, so the test follows the seed.
  // They serve twice: as exact checkbox names, and as the key for finding the plan ids.
  const firstTwo = [(await placeChoices.nth(0).textContent()) ?? '', (await placeChoices.nth(1).textContent()) ?? ''];
  await settledScreenshot(page, 'issue-filter-dialog', { dialogOpen: true });
  await expectAccessible(page);
  // Closed again with nothing chosen, since chooseInDialog starts by opening the dialog itself.
  await closeDialog(page);
  await chooseInDialog(page, 'Plan', firstTwo);
  await closeDialog(page);

  // The label dialog finds a label by its upper-case spelling.
  await page.locator('.korvel-filter-field').filter({ hasText: 'Label' }).locator('.korvel-filter-value').click();
  await dialog.getByRole('searchbox').fill('URG');
  // An array in toHaveText also fixes the number of matches, so this fails if any second label is
  // left in the dialog.
  await expect(dialog.getByRole('checkbox')).toHaveText(['urgent']);
  await dialog.getByRole('checkbox', { name: 'urgent' }).click();
  // This search hides the label just ticked. The choice has to survive that, or the count below
  // would be 2 instead of 3.
  await dialog.getByRole('searchbox').fill('no such label');
  await expect(dialog.getByText('Nincs adat!')).toBeVisible();
  await closeDialog(page);

  // The badge counts choices, not filter fields: two plans and one label make 3. Once the plans
  // are cleared it has to read 1.
  await expect(page.getByTestId('count-badge')).toHaveText('3');
  await settledScreenshot(page, 'issue-list-filter-panel');

  // Rows and service issues carry only a plan's id while the dialog shows names, so the project
  // data stored on the device translates one into the other.
  const placeIds = await page.evaluate(async (names) => {
    const stored = await new Promise<string>((resolve, reject) => {
      const request = indexedDB.open('korvel');
      request.onsuccess = () => {
        const get = request.result.transaction('keyvalue', 'readonly').objectStore('keyvalue').get('projectdata');
        // A missing entry becomes the text "undefined", which JSON.parse below rejects, so the
        // test fails rather than going on with no plans.
        get.onsuccess = () => resolve(String(get.result));
        get.onerror = () => reject(get.error);
      };
    });
    const data = JSON.parse(stored) as { issue_places: { id: number; name: string }[] };
    return data.issue_places.filter((place) => names.includes(place.name)).map((place) => place.id);
  }, firstTwo);
  // Two names must give exactly two ids; a plan name used twice in the project data would show up
  // here.
  expect(placeIds).toHaveLength(2);
  // Choices within one filter widen the result, separate filters narrow it. With plans 1 and 2 and
  // the label urgent, an urgent issue on plan 2 is expected, while an urgent one on plan 3 or an
  // unlabelled one on plan 1 is not.
  const expected = all.filter((issue) => placeIds.includes(issue.place_id) && issue.labels.includes('urgent')).map((issue) => issue.id);
  const drawn = await drawnIssueIds(page);
  // Holds exactly when no more rows are drawn than expected: 30 expected and 12 drawn give min 12,
  // which passes; 10 expected and 12 drawn give 10, which fails.
  expect(drawn.length).toBe(Math.min(expected.length, drawn.length));
  // Read it as "every drawn id is among the expected ones". The reverse cannot be asked, because
  // rows far from the visible part are not drawn.
  expect(expected).toEqual(expect.arrayContaining(drawn));

  // Clearing the plans leaves only the label filter, without opening a dialog.
  await page.getByRole('button', { name: 'Clear filter: Plan' }).click();
  await expect(page.locator('ion-modal.korvel-filter-dialog')).toHaveCount(0);
  await expect(page.getByTestId('count-badge')).toHaveText('1');
  await expect(page.locator('.korvel-filter-field').filter({ hasText: 'Plan' })).toContainText('All');
  const urgent = all.filter((issue) => issue.labels.includes('urgent')).map((issue) => issue.id);
  expect(urgent).toEqual(expect.arrayContaining(await drawnIssueIds(page)));

  // Closing the panel shows the bar naming the filter in use.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(page.locator('.korvel-filter-bar')).toHaveText(/Label/);
  await settledScreenshot(page, 'issue-list-filter-bar');
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

/** Pulls the list down from its top, as a finger would, until the refresher lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // The box is that of the scrolling content, not of the list inside it. The list has to be at its
  // top already, as nothing here scrolls it there.
  const content = page.locator('ion-content.korvel-issues-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('The issue list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Travels 300 pixels in 25 moves of 12 each, so the page sees a gradual drag and not a single
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 25 });
  await page.mouse.up();
}

test('a pull refreshes the list with an issue added meanwhile on the service', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  await openIssuesTab(page);
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  // The time in the name sets this issue apart from those added by earlier runs against the same
  // service.
  const name = `Added from the office ${Date.now()}`;
  const added = await page.request.post('/mobile/api/v3/issue-add', {
    headers: { Authorization: `Bearer ${token}` },
    form: addForm({ projectId: Number(session.projectId), groupId: 205, placeId: 403, name, labels: ['photo needed'], fields: { f_trade: 'Masonry', f_priority: '3' } }),
  });
  const { issue_id: issueId } = (await added.json()) as { issue_id: number };

  await pullToRefresh(page);
  // The reloaded list is stored on the device as it is shown.
  await expect.poll(() => storedIssueIds(page)).toContain(issueId);
  // The refreshed list holds the new issue: filtered down to its label and group, its row is drawn.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  // Both filters match what the issue was created with; without them its row could lie outside the
  // drawn part of the list and not exist in the page.
  await chooseInDialog(page, 'Label', ['photo needed']);
  await closeDialog(page);
  await chooseInDialog(page, 'Group', ['Fire safety']);
  await closeDialog(page);
  await expect(page.locator(`.korvel-issue-row[data-issue-id="${issueId}"]`)).toContainText(name);
  await expectNoRefusedRequests(page);
});

test('an issue with a change waiting to be sent is marked until the change is sent', async ({ page }) => {
  await openHomeSignedIn(page);
  await openIssuesTab(page);
  // A locator is evaluated anew at each use, so this one covers the whole page at every step: no
  // mark at first, exactly one after the change, none once it is sent.
  const mark = page.getByRole('img', { name: 'Change waiting to be sent' });
  await expect(mark).toHaveCount(0);
  const first = page.locator('.korvel-issue-row').first();
  // The id is read now because the locator for the first row would find whichever issue comes
  // first later on.
  const issueId = await first.getAttribute('data-issue-id');

  // The network goes before the event is written; otherwise the change could be sent at once and
  // the mark would have no time to show.
  await forceNetwork(page, 'none');
  await first.click();
  await page.getByRole('button', { name: 'New event' }).click();
  await page.getByLabel('Comment').fill('Seen on the morning walk');
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // Offline the list comes from the device's store, in its order.
  const row = await scrollToIssue(page, issueId ?? '');
  await expect(row.getByRole('img', { name: 'Change waiting to be sent' })).toBeVisible();
  await expect(mark).toHaveCount(1);
  await settledScreenshot(page, 'issue-list-open-package');
  await expectAccessible(page);

  // Back on Wi-Fi the change is sent and the mark goes.
  await forceNetwork(page, 'wifi');
  // Sending needs a round trip to the service after the network returns, hence the longer limit of
  // 15 seconds.
  await expect(mark).toHaveCount(0, { timeout: 15_000 });
  await expectNoRefusedRequests(page);
});

test('a plan too large for the device opens no detail and says so', async ({ page }) => {
  await openHomeSignedIn(page);
  await openIssuesTab(page);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await chooseInDialog(page, 'Plan', ['L-001 Site layout plan']);
  await closeDialog(page);
  // With the filter on, whichever row comes first belongs to the plan that is too large.
  await page.locator('.korvel-issue-row').first().click();
  await expect(page.locator('ion-toast')).toContainText('Plan too large');
  // Checked after the toast, which shows that the tap has been handled; before it, a missing
  // detail would prove nothing.
  await expect(page.locator('.korvel-detail')).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('a newly loaded list clears the filter selections on screen together with their count', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  await openIssuesTab(page);
  const all = await storedIssues(page, session.projectId);
  // A set of the ids that carry the label. While the filter is on every drawn row must be in it,
  // and after the reload at least one must not be.
  const labelled = new Set(all.filter((issue) => issue.labels.includes('urgent')).map((issue) => issue.id));
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await chooseInDialog(page, 'Label', ['urgent']);
  await closeDialog(page);
  await expect(page.getByTestId('count-badge')).toHaveText('1');
  expect((await drawnIssueIds(page)).every((id) => labelled.has(id))).toBe(true);
  // The second press closes the panel; the bar naming the filter is looked for in that state, so
  // its absence after the reload means something.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(page.locator('.korvel-filter-bar')).toHaveText(/Label/);

  await pullToRefresh(page);
  // The new list comes with no filter: no badge, no bar, every issue listed, and the panel says so.
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  await expect(page.locator('.korvel-filter-bar')).toHaveCount(0);
  // One drawn row without the label is enough to show the filter is off. It is polled because the
  // rows may be redrawn after the badge and bar have gone.
  await expect.poll(async () => (await drawnIssueIds(page)).some((id) => !labelled.has(id))).toBe(true);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(page.locator('.korvel-filter-field').filter({ hasText: 'Label' }).locator('.korvel-filter-text')).toHaveText('All');
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

/** The issue of every drawn row by its place in the list (the rows are drawn at their index's height). */
async function drawnRowsByIndex(page: Page): Promise<Map<number, number>> {
  // The top is an inline style such as "120px", from which parseFloat takes the number. A slot
  // without a row gives NaN as its id, which matches no issue in later comparisons.
  const rows = await page
    .locator('.korvel-issue-slot')
    .evaluateAll((slots) => slots.map((slot) => [parseFloat((slot as HTMLElement).style.top), Number(slot.querySelector('.korvel-issue-row')?.getAttribute('data-issue-id'))]));
  // Dividing by the row height turns the offset into an index: a top of three row heights is index
  // 3. Rounding absorbs fractions of a pixel.
  return new Map(rows.map(([top, id]) => [Math.round(top / ISSUE_ROW_HEIGHT), id]));
}

/** Scrolls the list's box to the offset and waits until the rows there are drawn. */
async function scrollListTo(page: Page, offset: number): Promise<void> {
  // The element that scrolls is internal to ion-content and has to be asked for. After the new
  // position is set, the promise resolves in the second animation frame, so one full frame has
  // passed in which the list could react.
  await page.locator('ion-content.korvel-issues-content').evaluate(async (content: HTMLIonContentElement, top) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = top;
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  }, offset);
}

async function listScrollTop(page: Page): Promise<number> {
  return page.locator('ion-content.korvel-issues-content').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
}

test('a reload that brings more issues keeps the list in its place and draws every issue once, down to the last', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  await openIssuesTab(page);
  await scrollListTo(page, 5 * ISSUE_ROW_HEIGHT);
  // The row at index 5 has to be drawn before the snapshot is taken, as it is one of those
  // compared after the reload.
  await expect.poll(async () => (await drawnRowsByIndex(page)).has(5)).toBe(true);
  const before = await drawnRowsByIndex(page);
  // Read back from the page instead of reusing the offset asked for, since the browser may clamp
  // or round it.
  const place = await listScrollTop(page);

  // Two issues added on the service, due long after the others: they are listed after every open issue.
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const addedIds: number[] = [];
  for (const name of ['Handrail check, stair B', 'Handrail check, stair C']) {
    const added = await page.request.post('/mobile/api/v3/issue-add', {
      headers: { Authorization: `Bearer ${token}` },
      form: addForm({ projectId: Number(session.projectId), groupId: 205, placeId: 403, name, deadline: 4_102_444_800 }),
    });
    addedIds.push(((await added.json()) as { issue_id: number }).issue_id);
  }
  // Wi-Fi coming back runs the sync, which reloads the list under the rows in view.
  await forceNetwork(page, 'none');
  await forceNetwork(page, 'wifi');
  await expect.poll(() => storedIssueIds(page)).toEqual(expect.arrayContaining(addedIds));
  const listed = (await storedIssueIds(page)).length;
  // The list is as high as all its rows together, drawn or not. Waiting for that height shows that
  // the list on screen has taken in the new issues; the store alone may be ahead of it.
  await expect(page.locator('.korvel-issue-list')).toHaveCSS('height', `${listed * ISSUE_ROW_HEIGHT}px`);

  // The rows in view stay where they were, with the same issues.
  expect(await listScrollTop(page)).toBe(place);
  const after = await drawnRowsByIndex(page);
  // These indexes can be compared because the added issues sort to the end and shift nothing above
  // them.
  for (const index of [5, 6, 7]) expect(after.get(index)).toBe(before.get(index));

  // Down to the end, every issue is drawn once, each at one place, the new ones among them.
  const seen = new Map<number, number>();
  // Moves on five rows at a time: with 23 issues it stops at rows 0, 5, 10, 15 and 20. The browser
  // clamps an offset beyond the last scroll position, so the final step shows the end of the list.
  for (let offset = 0; offset < listed * ISSUE_ROW_HEIGHT; offset += 5 * ISSUE_ROW_HEIGHT) {
    await scrollListTo(page, offset);
    for (const [index, id] of await drawnRowsByIndex(page)) {
      // An index seen for the first time is compared with itself and passes. On a later sighting
      // the id must be the same as before, so a row that changes its issue while scrolling fails.
      expect(seen.get(index) ?? id, `row ${index}`).toBe(id);
      seen.set(index, id);
    }
  }
  await expect(page.locator('.korvel-issue-slot').last().locator('.korvel-issue-row')).toBeInViewport();
  // Sorted as numbers, because the default order is by text and would put 10 before 2. The result
  // must run from 0 to listed - 1 without a gap.
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: listed }, (_, index) => index));
  // Together with the gapless indexes this rules out duplicates: rows holding 7, 7 and 9 give the
  // set {7, 9}, which differs from stored ids 7, 8 and 9.
  expect(new Set(seen.values())).toEqual(new Set(await storedIssueIds(page)));
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

test('rows show whole state names and two lines of title, and the add button leaves the last row free', async ({ page }) => {
  await openHomeSignedIn(page);
  await openIssuesTab(page);
  const rows = page.locator('.korvel-issue-row');
  // The seed's first issues include a long state name ("Fixed, to be checked") and long titles.
  await expect(rows.first().locator('.korvel-state-badge')).toHaveText('Fixed, to be checked');
  await expectTextWhole(page.locator('.korvel-state-badge'), { height: true });
  for (const row of (await rows.all()).slice(0, 6)) {
    await expectInside(row.locator('.korvel-state-badge'), row);
    await expectTextWhole(row.locator('.korvel-issue-main'), { height: true });
    // A title is whole, or shows two full lines before it is cut.
    const title = await row.locator('.korvel-issue-title').evaluate((element) => ({
      whole: element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth,
      lines: element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
    }));
    // The 1.99 leaves room for clientHeight being a whole number: two lines of 22.1 pixels measure
    // 44, and 44 / 22.1 is about 1.991. A title cut after one line gives about 1 and fails, with
    // its measurements in the message.
    expect(title.whole || title.lines >= 1.99, JSON.stringify(title)).toBe(true);
  }

  // Scrolled to its end, the last row's state is clear of the add button.
  await page.locator('ion-content.korvel-issues-content').evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
  const last = page.locator('.korvel-issue-slot').last().locator('.korvel-issue-row');
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The boxes are measured once, with no retry, so the checks above first wait until the last row
  // is fully in view and no toast is left.
  expect(overlaps(await boxOf(last.locator('.korvel-state-badge')), await boxOf(page.locator('ion-fab-button')))).toBe(false);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
