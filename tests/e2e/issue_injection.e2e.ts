// Issue texts from the service that hold script and markup payloads run nothing and keep the
// layout wherever the issue screens show them: list rows, filter dialogs, the detail's data,
// events, the marker and the composer's choices. The emulator's hostile variant holds them.
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE } from '../../service/seed/hostile';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { settledScreenshot } from './support/settled_checks';
import { openHomeSignedIn } from './support/signed_in';

declare global {
  interface Window {
    __korvelInjected?: string[];
  }
}

interface StoredEvent {
  type: number;
  text: string;
  group_to: number;
}

/** Records every dialog a payload could open (and dismisses it, so the flow goes on to report it). */
function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** No payload ran: no dialog, no trace on the window, no element of theirs in the page. */
async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  expect(dialogs, 'dialogs opened by payloads').toEqual([]);
  const traces = await page.evaluate(() => ({ flags: window.__korvelInjected ?? [], elements: document.querySelectorAll('korvel-injected').length }));
  expect(traces, 'traces of payloads that ran').toEqual({ flags: [], elements: 0 });
}

/**
 * Every element shown inside the containers stays inside them, and the containers stay inside the
 * screen's width. An element is checked against its nearest ancestor that clips or scrolls
 * (which is itself checked), or the container.
 */
async function expectContained(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).filter({ visible: true }).first()).toBeVisible();
  const problems = await page.evaluate((containers) => {
    const found: string[] = [];
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').slice(0, 40)}"`;
    const screenWidth = document.documentElement.clientWidth;
    for (const container of document.querySelectorAll(containers)) {
      const box = container.getBoundingClientRect();
      // Screens kept behind the shown one have no box.
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -1 || box.right > screenWidth + 1) found.push(`${name(container)} spans ${box.left}..${box.right} on a ${screenWidth} px screen`);
      for (const element of container.querySelectorAll('*')) {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        let clip: Element | null = null;
        for (let ancestor = element.parentElement; ancestor && ancestor !== container; ancestor = ancestor.parentElement) {
          const style = getComputedStyle(ancestor);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip = ancestor;
          if (clip) break;
        }
        const style = getComputedStyle(element);
        // A clipped line may end in an ellipsis, but a text cut off above or below is unreadable.
        if ((style.overflowY === 'hidden' || style.overflowY === 'clip') && element.scrollHeight > element.clientHeight + 1) {
          found.push(`${name(element)} shows ${element.clientHeight} of its ${element.scrollHeight} px height`);
        }
        // Server texts flow with the screen: nothing of theirs is placed over it.
        if (element.closest('.korvel-html-view') && !['static', 'relative'].includes(style.position)) {
          found.push(`${name(element)} is placed out of the text's flow`);
        }
        if (clip) continue;
        if (rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1 || rect.bottom > box.bottom + 1) {
          found.push(`${name(element)} at ${rect.left},${rect.top}..${rect.right},${rect.bottom} leaves ${name(container)} at ${box.left},${box.top}..${box.right},${box.bottom}`);
        }
      }
    }
    return found;
  }, selector);
  expect(problems, `elements escaping ${selector}`).toEqual([]);
}

async function openFilterDialog(page: Page, label: string): Promise<void> {
  await page.locator('.korvel-filter-field').filter({ hasText: label }).locator('.korvel-filter-value').click();
  await expect(page.locator('ion-modal.korvel-filter-dialog').getByRole('heading', { name: label })).toBeVisible();
}

async function closeFilterDialog(page: Page): Promise<void> {
  await page.locator('ion-modal.korvel-filter-dialog').getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('ion-modal.korvel-filter-dialog')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__admin/reset', { data: { hostile: true } })).ok()).toBe(true);
});

test.afterEach(async ({ page }) => {
  // The other flows of this worker's emulator see the plain seed again.
  expect((await page.request.post('/__admin/reset', { data: {} })).ok()).toBe(true);
});

test('payloads in issue texts run nothing and keep the layout of the list, the filters, the detail and the composer', async ({ page }) => {
  await openHomeSignedIn(page);
  const dialogs = watchDialogs(page);
  await openIssuesTab(page);

  // The filter dialogs list the hostile plan, group and label as plain text.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const dialog = page.locator('ion-modal.korvel-filter-dialog');
  for (const [label, text] of [
    ['Plan', HOSTILE.placeName],
    ['Group', HOSTILE.groupName],
  ] as const) {
    await openFilterDialog(page, label);
    await expect(dialog.locator('.korvel-choice-row').first()).toBeVisible();
    expect(await dialog.locator('.korvel-choice-text').allTextContents()).toContain(text);
    await expectContained(page, 'ion-modal.korvel-filter-dialog .korvel-choice-row');
    await closeFilterDialog(page);
  }
  await openFilterDialog(page, 'Label');
  const hostileLabel = dialog.locator('.korvel-choice-row').filter({ has: page.getByText(HOSTILE.label, { exact: true }) });
  await hostileLabel.click();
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
  for (const box of await rows.evaluateAll((elements) => elements.map((row) => row.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.height).toBe(88);
    expect(box.width).toBeLessThanOrEqual(390);
  }
  await expectContained(page, '.korvel-issue-row');
  await expect(rows.first().locator('.korvel-issue-title')).toHaveText(/^<img src=x onerror=/);
  await settledScreenshot(page, 'issue-injection-list');
  await expectAccessible(page);
  await expectNothingRan(page, dialogs);

  // The detail: the texts as text or sanitised HTML, the marker's code escaped inside its drawing.
  const issueId = Number(await rows.first().getAttribute('data-issue-id'));
  await openIssue(page, issueId);
  const detail = page.locator('.korvel-detail');
  await expect(detail.locator('.korvel-event-row').first()).toBeVisible();
  await expect(detail.locator('.korvel-html-view').first()).toContainText('Crack in the north wall');
  await expect(detail.locator('.korvel-html-view script, .korvel-html-view iframe, .korvel-html-view form, .korvel-html-view [onerror]')).toHaveCount(0);
  await expect(detail.locator('.korvel-chip').filter({ hasText: HOSTILE.label })).toHaveCount(1);
  await expect(detail.getByRole('textbox', { name: /^<img src=x onerror=/ })).toHaveValue(HOSTILE.contractValue);
  await expect(detail.getByRole('textbox', { name: 'Room' })).toHaveValue(HOSTILE.roomValue);
  const marker = await page.getByTestId('issue-marker').getAttribute('href');
  const drawing = await page.evaluate((address) => {
    const svg = new DOMParser().parseFromString(decodeURIComponent(address.slice(address.indexOf(',') + 1)), 'image/svg+xml');
    return {
      broken: svg.querySelector('parsererror') !== null,
      foreign: svg.querySelectorAll('script, foreignObject, [onload]').length,
      texts: [...svg.querySelectorAll('text')].map((text) => text.textContent),
    };
  }, marker ?? '');
  expect(drawing).toEqual({ broken: false, foreign: 0, texts: [HOSTILE.groupCode] });
  await settledScreenshot(page, 'issue-injection-detail');
  await expectContained(page, '.korvel-detail');
  await expectContained(page, 'ion-header');
  await expectAccessible(page);

  // The composer offers the hostile group as a plain choice; a change carrying payloads is sent
  // and stored exactly as typed.
  await page.getByRole('button', { name: 'Change group' }).click();
  await page.locator('.korvel-composer ion-select').click();
  const choice = page.locator('ion-popover ion-radio').filter({ hasText: "concat('other-group-name')" });
  await expect(choice).toHaveCount(1);
  await expectContained(page, 'ion-popover ion-radio');
  await choice.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.getByLabel('Comment').fill(HOSTILE.eventText(7));
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect
    .poll(async () => ((await (await page.request.get(`/__admin/issues/${issueId}`)).json()) as { issue: { events: StoredEvent[] } }).issue.events[0])
    .toMatchObject({ type: 4, text: HOSTILE.eventText(7), group_to: 202 });
  await expectNothingRan(page, dialogs);
  await expectNoRefusedRequests(page);
});
