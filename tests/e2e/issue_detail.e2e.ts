/*
 * Drives the issue detail screen in a browser against an emulator the flows share, and checks the
 * outcome on the page and through the emulator's `/__admin` endpoints. A flow signs in, picks an
 * issue from the stored list by its properties, not by a fixed ID, and opens it from the Issues
 * tab. The request log is read against a mark: the newest ID is noted before an action, and only
 * later entries are judged afterwards. Stored changes outlive a flow, so flows that change issues
 * have to pick ones that do not overlap.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoRefusedRequests, expectAccessible } from './support/checks';
import { settledScreenshot } from './support/settled_checks';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { boxOf, expectInside, firstTextLine } from './support/layout_checks';
import { forceNetwork, openHomeSignedIn } from './support/signed_in';

interface StoredIssue {
  id: number;
  group_id: number;
  place_id: number;
  /**
   * The flows take 1 as open, 2 as what choosing "In progress" stores, and 20 as closed; issues
   * with 0 are not picked.
   */
  state: number;
  /**
   * Seconds since the epoch; 0 means that no deadline is set.
   */
  deadline: number;
  fields: Record<string, string> | null;
  deleted: boolean;
  labels: string[];
  /**
   * Newest first: the flows read events[0] right after a change. Type 2 is a deadline change and
   * type 4 a group change.
   */
  events: { id: number; type: number; img_count: number }[];
}

/**
 * Form values arrive as strings, so a deadline needs Number and the fields need JSON.parse before
 * they can be compared.
 */
interface LoggedRequest {
  id: number;
  endpoint: string;
  form: Record<string, string>;
}

/** Groups of project 5 in which the lead account holds every permission word (the seed's content). */
const FULL_GROUPS = [201, 202, 203, 205];

/** The seed's plan whose declared preview is too large to open. */
const OVERSIZED_PLACE = 404;

/** The listed issues that open a detail (not on the oversized plan). */
async function storedIssues(page: Page, projectId: string): Promise<StoredIssue[]> {
  // The high limit lets a flow choose from the whole project instead of a first page.
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  // The cast checks nothing at run time. The filter keeps the service's order, on which picks by
  // position depend.
  return ((await answer.json()) as { issues: StoredIssue[] }).issues.filter(
    (issue) => issue.state !== 0 && !issue.deleted && issue.place_id !== OVERSIZED_PLACE,
  );
}

/**
 * Callers pass the newest ID they have seen and rely on getting later entries only.
 */
async function requestsSince(page: Page, sinceId: number): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`/__admin/requests?since_id=${sinceId}`);
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

async function latestRequestId(page: Page): Promise<number> {
  // The leading 0 covers an empty log, for which Math.max would give -Infinity. The same 0 as a
  // starting ID reads the log from its beginning.
  return Math.max(0, ...(await requestsSince(page, 0)).map((entry) => entry.id));
}

/** Picks a later day than the first one offered in the deadline's picker; gives the day the form then shows. */
async function pickDeadline(page: Page): Promise<string> {
  // The screen has more than one such button; nth counts from zero, so this is the second.
  await page.getByRole('button', { name: 'Pick a date' }).nth(1).click();
  const picker = page.locator('ion-modal.korvel-date-dialog ion-datetime');
  // Taps count once the calendar has settled on its month.
  await expect(picker).toHaveClass(/datetime-ready/);
  const offered = picker.locator('button.calendar-day.calendar-day-active');
  // The calendar also renders the neighbouring months. Month and year of the active day keep the
  // search below within the month on view.
  const month = await offered.getAttribute('data-month');
  const year = await offered.getAttribute('data-year');
  // Takes the last enabled day of that month: with 12 June active and no later day disabled, that
  // is 30 June.
  const later = picker.locator(`button.calendar-day[data-month="${month}"][data-year="${year}"]:not([disabled])`).last();
  // A tap straight on the day: a pointer click can land while the calendar snaps to another month,
  // and Done takes only a tapped day.
  await later.dispatchEvent('click');
  // Makes sure the tap was taken before Done reads the selection.
  await expect(later).toHaveClass(/calendar-day-active/);
  await page.locator('ion-modal.korvel-date-dialog').getByRole('button', { name: 'Done' }).click();
  // Waits until the dialog is gone, so that the field is read after the choice was applied.
  await expect(page.locator('ion-modal.korvel-date-dialog ion-datetime')).toHaveCount(0);
  const shown = await page.getByRole('textbox', { name: 'Deadline' }).inputValue();
  // The data attribute has no leading zero while the field does: month "6" of 2031 gives the
  // pattern ^2031-06-\d{2}$. The day itself is left open and goes back to the caller for
  // comparison.
  expect(shown).toMatch(new RegExp(`^${year}-${String(month).padStart(2, '0')}-\\d{2}$`));
  return shown;
}

/** The day of a timestamp in the browser's own time zone. */
async function dayInBrowser(page: Page, seconds: number): Promise<string> {
  // Evaluated in the page because Node's clock does not follow the test's time zone. For example,
  // 1700006400 is midnight UTC on 2023-11-15, so Los Angeles gives 2023-11-14 while UTC and
  // Budapest give 2023-11-15.
  return page.evaluate((value) => {
    // Date takes milliseconds, hence the factor; getMonth counts from 0, hence the 1 added below.
    const moment = new Date(value * 1000);
    return `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
  }, seconds);
}

// One zone behind UTC, one on it and one ahead of it: a conversion that slips by a day may show on
// one side only. The index also decides which issues a zone takes.
for (const [zoneIndex, timezoneId] of ['America/Los_Angeles', 'UTC', 'Europe/Budapest'].entries()) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('a plain comment is a comment, and a picked deadline and a field reach the service as picked', async ({ page }) => {
      const session = await openHomeSignedIn(page);
      // Both edits need a deadline and fields to be present and the issue not to be closed.
      // Neither edit takes an issue out of this filter, so in an unchanged order the zones use
      // positions 0 and 1, 2 and 3, then 4 and 5.
      const candidates = (await storedIssues(page, session.projectId)).filter(
        (issue) => FULL_GROUPS.includes(issue.group_id) && issue.state !== 20 && issue.deadline !== 0 && issue.fields !== null,
      );
      // Each zone changes issues of its own: the flows share one emulator.
      const [commented, changed] = candidates.slice(2 * zoneIndex);
      await openIssuesTab(page);

      const before = await latestRequestId(page);
      await openIssue(page, commented.id);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'New event' }).click();
      await page.getByLabel('Comment').fill('Checked on site, <b>no change</b>');
      // A second tap while the change is handed over queues nothing more.
      await page.getByRole('button', { name: 'Save' }).last().dblclick();
      // The tab bar is back once the detail has closed; the request itself may still be on its
      // way.
      await expect(page.getByRole('tablist')).toBeVisible();
      // Polled because the change is sent after the screen has closed. The exact list fails if the
      // comment went out as a state or data change, or if two entries are there.
      await expect
        .poll(async () => (await requestsSince(page, before)).filter((entry) => entry.endpoint.startsWith('issue-edit')).map((entry) => entry.endpoint))
        .toEqual(['issue-edit/comment']);

      // A new mark keeps the first issue's comment out of what is counted for the second.
      const sent = await latestRequestId(page);
      await openIssue(page, changed.id);
      const picked = await pickDeadline(page);
      const room = page.getByLabel('Room');
      // Quotes and a backslash need escaping in JSON, so a field joined into the form without it
      // would not parse back to this text.
      await room.fill('Stair "B" \\ 2');
      // The data's own Save comes first on the page; the composer's is the one reached with
      // last().
      await page.getByRole('button', { name: 'Save' }).first().click();
      await expect(page.getByRole('tablist')).toBeVisible();
      await expect.poll(async () => (await requestsSince(page, sent)).filter((entry) => entry.endpoint === 'issue-edit/data').length).toBe(1);
      // The poll above only settles the count, so the entry is read once more for its contents.
      const [data] = (await requestsSince(page, sent)).filter((entry) => entry.endpoint === 'issue-edit/data');
      // The form carries a timestamp, not a date. It has to fall on the picked day in the user's
      // zone, whatever day that is in UTC.
      expect(await dayInBrowser(page, Number(data.form.deadline))).toBe(picked);
      // A partial match, since the other fields of the issue may be sent along.
      expect(JSON.parse(data.form.fields)).toMatchObject({ f_room: 'Stair "B" \\ 2' });

      // After the sync the issue shows the service's deadline event.
      await expect.poll(async () => (await page.request.get(`/__admin/issues/${changed.id}`).then((answer) => answer.json())).issue.events[0].type).toBe(2);
      // Leaves the tab and returns, so that the detail is opened again from the list now that the
      // service holds the event.
      await page.getByRole('tablist').getByRole('tab', { name: 'Files' }).click();
      await openIssuesTab(page);
      await openIssue(page, changed.id);
      // The newest event is the top row, and it has to name the same day the form showed.
      await expect(page.locator('.korvel-event-row').first()).toContainText(picked);
      await expectNoRefusedRequests(page);
    });
  });
}

test('a state change with a comment and two photos, and a group change that needs a comment', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  // Takes the first open issue; the flow that loses a photo skips that position for this reason.
  const [issue] = (await storedIssues(page, session.projectId)).filter((entry) => FULL_GROUPS.includes(entry.group_id) && entry.state === 1);
  await openIssuesTab(page);

  // Opening the date picker enables Save; saving with nothing changed queues nothing and closes.
  const untouched = await latestRequestId(page);
  await openIssue(page, issue.id);
  await page.getByRole('button', { name: 'Pick a date' }).nth(1).click();
  await page.locator('ion-modal.korvel-date-dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Save' }).first().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // During a page transition Ionic keeps both the leaving and the entering page unhidden, and the
  // tab bar can show before it ends. Opening the issue again has to wait until a single page is
  // left.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  // A request that never comes gives nothing to wait for, so the log is read once, after the
  // closing is complete. List reloads are ignored by the prefix.
  expect((await requestsSince(page, untouched)).filter((entry) => entry.endpoint.startsWith('issue-edit'))).toEqual([]);
  await openIssue(page, issue.id);

  // Group change: Save stays off until a group is chosen; the comment is required even then.
  await page.getByRole('button', { name: 'Change group' }).click();
  await expect(page.getByRole('button', { name: 'Save' }).last()).toBeDisabled();
  await page.locator('.korvel-composer ion-select').click();
  // The second group offered; which one it is does not matter, as this change is never sent.
  await page.locator('ion-popover ion-radio').nth(1).click();
  await expect(page.getByRole('button', { name: 'Save' }).last()).toBeEnabled();
  await page.getByRole('button', { name: 'Save' }).last().click();
  // The button does not guard the comment: the click goes through, and the composer stays open
  // with this message.
  await expect(page.locator('.korvel-composer')).toContainText('This field is required.');

  // Back to a new event with a state: the comment and photos are kept.
  await page.getByRole('button', { name: 'New event' }).click();
  // The same select now offers states, because the composer has switched from a group change to an
  // event.
  await page.locator('.korvel-composer ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'In progress' }).click();
  await page.getByLabel('Comment').fill('Started the repair');
  // Chromium here has no camera, so only the gallery is offered.
  await expect(page.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
  // Each folder contributes two paths, so folders a and b give a's photo0 and photo1, then b's.
  // The first two taken below therefore come from one folder. The paths are relative to the
  // directory the tests run from.
  const photos = readdirSync('.data/e2e-0/files').flatMap((seed) => [join('.data/e2e-0/files', seed, 'photos', 'photo0.jpg'), join('.data/e2e-0/files', seed, 'photos', 'photo1.jpg')]);
  for (const photo of photos.slice(0, 2)) {
    // The wait starts before the click and is not awaited yet: started later it could miss the
    // chooser, and awaited here it would block the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(photo);
  }
  // Also needed for the loop below, since all() takes the tiles present at that moment without
  // waiting.
  await expect(page.locator('.korvel-new-photo img')).toHaveCount(2);
  // Each photo's remove button lies on its own tile.
  for (const tile of await page.locator('.korvel-new-photo').all()) await expectInside(tile.getByRole('button', { name: 'Remove photo' }), tile);
  await expectAccessible(page);

  // Marked only now, so that the log after it holds just what this Save causes.
  const before = await latestRequestId(page);
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The order matters: both photos are uploaded before the state change that refers to them.
  // Reloads are filtered out because they can fall anywhere in between.
  await expect
    .poll(async () => (await requestsSince(page, before)).map((entry) => entry.endpoint).filter((endpoint) => endpoint !== 'issue-list' && endpoint !== 'issue-get' && endpoint !== 'project-data'))
    .toEqual(['empty-img', 'upload-img', 'upload-img', 'issue-edit/state']);
  const stored = (await page.request.get(`/__admin/issues/${issue.id}`).then((answer) => answer.json())) as { issue: { state: number; events: { img_count: number; text: string }[] } };
  expect(stored.issue.state).toBe(2);
  // State, comment and photos form one event, so text and photo count are looked for on the same
  // newest entry.
  expect(stored.issue.events[0]).toMatchObject({ img_count: 2, text: 'Started the repair' });
  await expectNoRefusedRequests(page);
});

test('a closed issue is read-only with only Delete, and a delete asks first', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  const [closed] = (await storedIssues(page, session.projectId)).filter((entry) => FULL_GROUPS.includes(entry.group_id) && entry.state === 20);
  await openIssuesTab(page);
  await openIssue(page, closed.id);
  // Without last() or first() this covers the data's Save and the composer's alike.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New event' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Change group' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pick a date' })).toHaveCount(0);
  await settledScreenshot(page, 'issue-detail-closed');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Delete this issue?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The cancelled dialog must be gone before Delete is pressed again, or the later lookup could
  // find the old one.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Limited to the issue's own buttons, because the confirmation dialog has a Delete of its own.
  const deleteButton = page.locator('.korvel-issue-buttons').getByRole('button', { name: 'Delete' });
  await expect(deleteButton).toBeEnabled();
  await deleteButton.click();
  // The screen waits for the list's reload once the deletion is queued: Delete is off meanwhile.
  await page.request.post('/__admin/faults', { data: { endpoint: 'issue-list', delayMs: 3000, times: 2 } });
  // The delay has to be in place before this click: it holds the next two list answers back by
  // 3000 ms, long enough to see the button disabled.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(deleteButton).toBeDisabled();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The emulator is shared, so a delay not used up here would slow the flows that follow.
  await page.request.delete('/__admin/faults');
  // Deletion sets a flag and the issue can still be read by ID. It is polled because the queued
  // request is sent in its own time.
  await expect.poll(async () => (await page.request.get(`/__admin/issues/${closed.id}`).then((answer) => answer.json())).issue.deleted).toBe(true);
  await expectNoRefusedRequests(page);
});

test('a photo gone from the device before Save: the user is told, Save and Delete work again, and the event saves without it', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  // None of the issues the other flows change (they share one emulator): not the first open one,
  // and not one with a deadline and fields.
  const [, ...open] = (await storedIssues(page, session.projectId)).filter((entry) => FULL_GROUPS.includes(entry.group_id) && entry.state === 1);
  // The exact opposite of the deadline and fields condition in the time zone flows, so the two
  // selections cannot meet.
  const issue = open.find((entry) => entry.deadline === 0 || entry.fields === null);
  if (!issue) throw new Error('The seed has no second open issue without a deadline or fields');
  await openIssuesTab(page);
  await openIssue(page, issue.id);
  await page.getByRole('button', { name: 'New event' }).click();
  await page.getByLabel('Comment').fill('Photo lost before saving');
  const [seed] = readdirSync('.data/e2e-0/files');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  await (await chooser).setFiles(join('.data/e2e-0/files', seed, 'photos', 'photo0.jpg'));
  // The photo must have been taken in before its file is removed below.
  await expect(page.locator('.korvel-new-photo img')).toHaveCount(1);
  // The phone lost the photo meanwhile (cleaned up by the system, say).
  await page.evaluate(async () => {
    // The origin's private file system, where the app keeps chosen photos until they are sent. The
    // cast is there because the type in use does not declare keys().
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('photo_')) await root.removeEntry(name);
  });

  // Set before the first attempt, so the list checked at the end covers both Saves and would show
  // an upload or edit left over from the refused one.
  const before = await latestRequestId(page);
  const save = page.locator('.korvel-composer').getByRole('button', { name: 'Save' });
  await save.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Not saved: a photo can no longer be read' })).toHaveCount(1);
  await expect(save).toBeEnabled();
  await expect(page.locator('.korvel-issue-buttons').getByRole('button', { name: 'Delete' })).toBeEnabled();
  // The refusal keeps the typed text, which the second Save then sends.
  await expect(page.getByLabel('Comment')).toHaveValue('Photo lost before saving');
  await expectAccessible(page);

  // With its only photo removed the event is a plain comment again, hence a single
  // issue-edit/comment and no upload at the end.
  await page.getByRole('button', { name: 'Remove photo' }).click();
  await save.click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect
    .poll(async () => (await requestsSince(page, before)).filter((entry) => entry.endpoint.startsWith('issue-edit') || entry.endpoint === 'upload-img').map((entry) => entry.endpoint))
    .toEqual(['issue-edit/comment']);
  await expectNoRefusedRequests(page);
});

test('offline, event photos already on the device are shown and the others say they are not available', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  // Two events with photos are needed: one is opened while online, the other is first opened
  // offline.
  const issue = (await storedIssues(page, session.projectId)).find((entry) => entry.events.filter((event) => event.img_count > 0).length >= 2);
  if (!issue) throw new Error('The seed has no issue with two events with photos');
  const [seen, unseen] = issue.events.filter((event) => event.img_count > 0);
  const photosOf = (eventId: number) => page.locator(`.korvel-event-row[data-event-id="${eventId}"]`);
  // Matches the start of the name only, so the wording after it is free.
  const photoButton = (eventId: number) => photosOf(eventId).getByRole('button', { name: /^Photos of the event/ });
  await openIssuesTab(page);

  // Online, the first event's thumbnails are fetched and kept on the device.
  await openIssue(page, issue.id);
  await photoButton(seen.id).click();
  // All thumbnails have to arrive before the network goes, otherwise the offline count below could
  // fall short.
  await expect(photosOf(seen.id).locator('.korvel-event-thumbnail img')).toHaveCount(seen.img_count);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();

  await forceNetwork(page, 'none');
  await openIssue(page, issue.id);
  await photoButton(seen.id).click();
  await photoButton(unseen.id).click();
  await expect(photosOf(seen.id).locator('.korvel-event-thumbnail img')).toHaveCount(seen.img_count);
  // Given an array, toHaveText checks the number of elements too: an event with 3 photos needs
  // exactly three of these messages.
  await expect(photosOf(unseen.id).locator('.korvel-event-thumbnail-missing')).toHaveText(Array(unseen.img_count).fill('Photo not available offline'));
  await expect(page.locator('.korvel-event-photos-loading')).toHaveCount(0);
  await expectAccessible(page);
  await photosOf(unseen.id).scrollIntoViewIfNeeded();
  await settledScreenshot(page, 'issue-detail-offline-photos');

  // The full photo was never fetched: opening it says so instead of waiting for it.
  await photosOf(seen.id).locator('.korvel-event-thumbnail').first().click();
  await expect(page.locator('ion-toast')).toContainText('Photo not available offline');
  // The viewer does not open; the user stays on the detail.
  await expect(page.locator('.korvel-detail')).toBeVisible();
  await expectNoRefusedRequests(page);
});

test("the data's group swatch sits before its name, label texts are centred in their chips, and an event photo opens under its own title", async ({ page }) => {
  const session = await openHomeSignedIn(page);
  // The group change and the photos may belong to different events, so each is looked up
  // separately below.
  const issue = (await storedIssues(page, session.projectId)).find(
    (entry) => entry.labels.length > 0 && entry.events.some((event) => event.type === 4) && entry.events.some((event) => event.img_count > 0),
  );
  if (!issue) throw new Error('The seed has no issue with labels, a group change and an event photo');
  await openIssuesTab(page);
  await openIssue(page, issue.id);

  // The swatch is on the name's first line, before it and centred on it.
  const group = page.locator('.korvel-row', { has: page.locator('.korvel-row-label', { hasText: /^Group$/ }) }).locator('.korvel-row-value > span');
  const swatch = await boxOf(group.locator('.korvel-swatch'));
  const line = await firstTextLine(group);
  // The swatch's right edge may touch the text's left edge but not pass it.
  expect(swatch.x + swatch.width).toBeLessThanOrEqual(line.x);
  // Compares the vertical centres: a swatch at 100 with height 12 has its centre at 106, a line at
  // 98 with height 20 at 108, and the difference of 2 passes.
  expect(Math.abs(swatch.y + swatch.height / 2 - (line.y + line.height / 2))).toBeLessThanOrEqual(3);
  await group.scrollIntoViewIfNeeded();
  await settledScreenshot(page, 'issue-detail-data');

  // The chips are the spans of the div directly after the caption. The anchored pattern keeps out
  // captions that merely contain the word.
  const chips = page.locator('.korvel-caption', { hasText: /^Labels$/ }).locator('+ div > span');
  await expect(chips).toHaveCount(issue.labels.length);
  for (const chip of await chips.all()) {
    const box = await boxOf(chip);
    const text = await firstTextLine(chip);
    // The chip's text is passed as the message, so a failure names the label that is off centre.
    expect(Math.abs(box.y + box.height / 2 - (text.y + text.height / 2)), await chip.innerText()).toBeLessThanOrEqual(2);
  }
  await expectAccessible(page);

  const groupEvent = issue.events.find((event) => event.type === 4);
  await page.locator(`.korvel-event-row[data-event-id="${groupEvent?.id}"]`).scrollIntoViewIfNeeded();
  await settledScreenshot(page, 'issue-detail-events');

  const withPhoto = issue.events.find((event) => event.img_count > 0);
  const row = page.locator(`.korvel-event-row[data-event-id="${withPhoto?.id}"]`);
  await row.getByRole('button', { name: /^Photos of the event/ }).click();
  await row.locator('.korvel-event-thumbnail img').first().click();
  await expect(page.getByTestId('preview-image')).toBeVisible();
  // Ionic keeps the page underneath in the document with its own title, so only the visible one is
  // read.
  await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Photo');
  await expect(page.getByTestId('preview-image')).toHaveAttribute('alt', 'Photo');
  await settledScreenshot(page, 'issue-detail-photo-viewer');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.korvel-detail')).toBeVisible();
  await expectNoRefusedRequests(page);
});
