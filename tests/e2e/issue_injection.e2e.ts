// Issue texts from the service that hold script and markup payloads run nothing and keep the
// layout wherever the issue screens show them: list rows, filter dialogs, the detail's data,
// events, the marker and the composer's choices. The emulator's hostile variant holds them.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { HOSTILE } from '../../service/seed/hostile';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { expectContained, expectNothingRan, markerDrawing, seedHostileForEachFlow, watchDialogs } from './support/injection_checks';
import { ISSUE_ROW_HEIGHT, openIssue, openIssuesTab } from './support/issue_rows';
import { settledScreenshot } from './support/settled_checks';
import { openHomeSignedIn } from './support/signed_in';

/**
 * Just the parts of a stored event that the final check compares; group_to is the group a change
 * of type 4 moved the issue to.
 */
interface StoredEvent {
  type: number;
  text: string;
  group_to: number;
}

/**
 * The filters share one dialog class, so waiting for the heading proves that the dialog of this
 * very label is open.
 */
async function openFilterDialog(page: Page, label: string): Promise<void> {
  await page.locator('.korvel-filter-field').filter({ hasText: label }).locator('.korvel-filter-value').click();
  await expect(page.locator('ion-modal.korvel-filter-dialog').getByRole('heading', { name: label })).toBeVisible();
}

/**
 * Applies the choice and waits until the dialog has left the page, so the next one opened cannot
 * be mistaken for it.
 */
async function closeFilterDialog(page: Page): Promise<void> {
  // Looked up inside the dialog because the page behind has a Filter button too.
  await page.locator('ion-modal.korvel-filter-dialog').getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('ion-modal.korvel-filter-dialog')).toHaveCount(0);
}

seedHostileForEachFlow();

// The steps feed each other: the label chosen in the filter narrows the list to the hostile
// issues, the first row gives the issue to open, and that issue then receives the change checked
// at the end.
test('payloads in issue texts run nothing and keep the layout of the list, the filters, the detail and the composer', async ({ page }) => {
  await openHomeSignedIn(page);
  // Starts before an issue screen is opened, so a dialog raised by a payload on any of them is
  // noticed.
  const dialogs = watchDialogs(page);
  await openIssuesTab(page);

  // The filter dialogs list the hostile plan, group and label as plain text.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  // Looked up anew at each use, so one locator serves the dialogs that open one after another.
  const dialog = page.locator('ion-modal.korvel-filter-dialog');
  for (const [label, text] of [
    ['Plan', HOSTILE.placeName],
    ['Group', HOSTILE.groupName],
  ] as const) {
    await openFilterDialog(page, label);
    // Waits for the choices to load; allTextContents below reads what is there without waiting.
    await expect(dialog.locator('.korvel-choice-row').first()).toBeVisible();
    // One entry has to equal the payload in full. Had it been parsed as markup, its tags would be
    // missing from the text.
    expect(await dialog.locator('.korvel-choice-text').allTextContents()).toContain(text);
    await expectContained(page, 'ion-modal.korvel-filter-dialog .korvel-choice-row');
    await closeFilterDialog(page);
  }
  await openFilterDialog(page, 'Label');
  const hostileLabel = dialog.locator('.korvel-choice-row').filter({ has: page.getByText(HOSTILE.label, { exact: true }) });
  await hostileLabel.click();
  // Confirms that the choice was taken before the dialog is closed with it.
  await expect(hostileLabel).toHaveAttribute('aria-checked', 'true');
  await expectContained(page, 'ion-modal.korvel-filter-dialog .korvel-choice-row');
  await settledScreenshot(page, 'issue-injection-filter', { dialogOpen: true });
  await expectAccessible(page);
  await closeFilterDialog(page);
  await expect(page.locator('.korvel-filter-field').filter({ hasText: 'Label' }).locator('.korvel-filter-text')).toHaveText(HOSTILE.label);
  await expectContained(page, '.korvel-filter-field');

  // Only the three hostile issues carry the label; their rows keep their height and width.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const rows = page.locator('.korvel-issue-row');
  await expect(rows).toHaveCount(3);
  // The values of a DOMRect are getters that do not survive the way from the page to the test, so
  // toJSON makes a plain object of each.
  for (const box of await rows.evaluateAll((elements) => elements.map((row) => row.getBoundingClientRect().toJSON() as DOMRect))) {
    // Compared exactly, so a payload that wraps onto another line or adds a block to its row is
    // noticed.
    expect(box.height).toBe(ISSUE_ROW_HEIGHT);
    expect(box.width).toBeLessThanOrEqual(390);
  }
  await expectContained(page, '.korvel-issue-row');
  // The tag can be read as text only if the title was not turned into an image element.
  await expect(rows.first().locator('.korvel-issue-title')).toHaveText(/^<img src=x onerror=/);
  await settledScreenshot(page, 'issue-injection-list');
  await expectAccessible(page);
  // Checked here as well as at the end, so that a failure can be told apart: up to this point only
  // the list and filters were shown.
  await expectNothingRan(page, dialogs);

  // The detail: the texts as text or sanitised HTML, the marker's code escaped inside its drawing.
  const issueId = Number(await rows.first().getAttribute('data-issue-id'));
  await openIssue(page, issueId);
  const detail = page.locator('.korvel-detail');
  await expect(detail.locator('.korvel-event-row').first()).toBeVisible();
  // The harmless words must survive sanitising; an emptied view would pass the next check without
  // proving anything.
  await expect(detail.locator('.korvel-html-view').first()).toContainText('Crack in the north wall');
  await expect(detail.locator('.korvel-html-view script, .korvel-html-view iframe, .korvel-html-view form, .korvel-html-view [onerror]')).toHaveCount(0);
  await expect(detail.locator('.korvel-label-chip').filter({ hasText: HOSTILE.label })).toHaveCount(1);
  // This field's name is a payload as well, so the input is found by the text of its label.
  await expect(detail.getByRole('textbox', { name: /^<img src=x onerror=/ })).toHaveValue(HOSTILE.contractValue);
  await expect(detail.getByRole('textbox', { name: 'Room' })).toHaveValue(HOSTILE.roomValue);
  const drawing = await markerDrawing(page, await page.locator('.korvel-plan-preview').getByTestId('issue-marker').getAttribute('src'));
  // The group code has to come out as one piece of text equal to the payload, with nothing foreign
  // next to it in the drawing.
  expect(drawing).toEqual({ broken: false, foreign: 0, texts: [HOSTILE.groupCode] });
  await settledScreenshot(page, 'issue-injection-detail');
  await expectContained(page, '.korvel-detail');
  await expectContained(page, 'ion-header');
  await expectAccessible(page);

  // The composer offers the hostile group as a plain choice; a change carrying payloads is sent
  // and stored exactly as typed.
  await page.getByRole('button', { name: 'Change group' }).click();
  await page.locator('.korvel-composer ion-select').click();
  // A fragment of the name is enough to find the group; the count below makes sure that it fits
  // one choice only.
  const choice = page.locator('ion-popover ion-radio').filter({ hasText: "concat('other-group-name')" });
  await expect(choice).toHaveCount(1);
  await expectContained(page, 'ion-popover ion-radio');
  await choice.click();
  // The popover lies over the composer and has to be gone before the comment is filled in.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.getByLabel('Comment').fill(HOSTILE.eventText(7));
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // Polled because the change is sent after the detail has closed. Comparing with the text as
  // typed shows that nothing was escaped or stripped on the way, and 202 is the group chosen
  // above.
  await expect
    .poll(async () => ((await (await page.request.get(`/__admin/issues/${issueId}`)).json()) as { issue: { events: StoredEvent[] } }).issue.events[0])
    .toMatchObject({ type: 4, text: HOSTILE.eventText(7), group_to: 202 });
  // Covers the detail, the composer and the return to the list, all shown since the first check.
  await expectNothingRan(page, dialogs);
  await expectNoRefusedRequests(page);
});
