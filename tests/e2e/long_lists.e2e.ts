import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { keepScreen } from './support/screens';
import { openHomeSignedIn, storedText } from './support/signed_in';

// Long lists from the service draw only the rows on screen: the project list, the tenant choice
// and the language list. Each is filled through a fault rule with numbered entries.

checkEveryFlow();

async function fill(page: Page, endpoint: string, member: string, count: number, item: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post('/__admin/faults', { data: { endpoint, fill: { member, count, item } } });
  expect(answer.status()).toBe(200);
}

/** Scrolls the element's scroll box (its own, or the screen content's) to the end in some 30 steps, a frame each. */
async function scrollToEnd(box: Locator): Promise<void> {
  await box.evaluate(async (element) => {
    const scroller = element.tagName === 'ION-CONTENT' ? await (element as HTMLIonContentElement).getScrollElement() : element;
    const step = Math.max(scroller.clientHeight, scroller.scrollHeight / 30);
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      await new Promise((frame) => requestAnimationFrame(frame));
    }
  });
}

/** At most this many rows are in the page at any time: those on screen and a few beyond. */
const DRAWN_AT_MOST = 40;

interface WindowedList {
  rows: Locator;
  first: Locator;
  last: Locator;
  scrollBox: Locator;
  screen: string;
}

/** The list shows its first entry with few rows drawn; scrolled to its end, its last entry, still with few. */
async function expectWindowed(page: Page, list: WindowedList): Promise<void> {
  await expect(list.first).toBeVisible();
  expect(await list.rows.count()).toBeLessThanOrEqual(DRAWN_AT_MOST);
  await expectAccessible(page);
  await keepScreen(page, list.screen);
  await scrollToEnd(list.scrollBox);
  await expect(list.last).toBeVisible();
  expect(await list.rows.count()).toBeLessThanOrEqual(DRAWN_AT_MOST);
}

test('a project list of 50 000 projects shows its first rows at once and scrolls to its last row', async ({ page }) => {
  await fill(page, 'project-list', 'list', 50_000, { id: '{n}', name: 'Site {n} – Building {n}', webview_url: 'null' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  const rows = page.locator('.korvel-project-row');
  const last = page.getByRole('button', { name: 'Site 50000 – Building 50000', exact: true });
  // A row keeps its element while it is drawn: scrolling a little never gives it another project.
  const kept = await page.locator('ion-content').filter({ has: rows.first() }).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    const frames = () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    scroller.scrollTop = 100 * 57;
    await frames();
    const row = [...document.querySelectorAll('.korvel-project-row')].find((element) => element.textContent === 'Site 110 – Building 110');
    const seen: Array<string | null | undefined> = [];
    for (let step = 0; step < 20; step++) {
      scroller.scrollTop += 7;
      await frames();
      seen.push(row?.textContent);
    }
    scroller.scrollTop = 0;
    await frames();
    return [...new Set(seen)];
  });
  expect(kept).toEqual(['Site 110 – Building 110']);
  await expectWindowed(page, {
    rows,
    first: page.getByRole('button', { name: 'Site 1 – Building 1', exact: true }),
    last,
    scrollBox: page.locator('ion-content').filter({ has: rows.first() }),
    screen: 'project-list-long',
  });
  // The rows keep their height to the end: the last one ends where the list does.
  const [lastBox, listBox] = await Promise.all([last.boundingBox(), page.locator('.korvel-windowed-list').boundingBox()]);
  expect(Math.round((lastBox?.y ?? 0) + (lastBox?.height ?? 0))).toBe(Math.round((listBox?.y ?? 0) + (listBox?.height ?? 0)));
  await expectAccessible(page);
});

test('a tenant choice of 5 000 tenants shows its first rows and the back button, and scrolls to its last tenant', async ({ page }) => {
  await fill(page, 'login/mail-check', 'found', 5_000, { alias: 'tenant-{n}', api_version: 'v2' });
  await page.goto('/');
  await page.getByLabel('E-mail address').fill('anna.kovacs@korvel.test');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectWindowed(page, {
    rows: page.locator('.korvel-domain-row'),
    first: page.getByRole('button', { name: 'tenant-1', exact: true }),
    last: page.getByRole('button', { name: 'tenant-5000', exact: true }),
    scrollBox: page.locator('.korvel-windowed-box'),
    screen: 'login-domain-chooser-long',
  });
  await page.getByRole('button', { name: 'tenant-4999', exact: true }).click();
  await expect(page).toHaveURL(/\/login-password-page$/);
});

test('a language list of 1 000 languages opens in the language dialog and scrolls to its last language', async ({ page }) => {
  await fill(page, 'get-languages', 'languages', 1_000, { code: 'l{n}', name: 'Language {n}', updated_at: 1 });
  // The translations of these languages do not exist; the refresh stops at the first answer.
  await page.request.post('/__admin/faults', { data: { endpoint: 'get-translations', error: 0, errorMsg: '' } });
  await openHomeSignedIn(page);
  // The translation refresh at start keeps the service's list for the settings screen.
  await expect.poll(async () => (await storedText(page, 'AVAILABLELANGUAGES'))?.includes('Language 1000')).toBe(true);
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Language', { exact: true }).click();
  const dialog = page.locator('ion-modal.show-modal');
  await dialog.locator('.korvel-dropdown-field').click();
  await expectWindowed(page, {
    rows: dialog.locator('.korvel-dropdown-choice'),
    first: dialog.getByRole('button', { name: 'Language 1', exact: true }),
    last: dialog.getByRole('button', { name: 'Language 1000', exact: true }),
    scrollBox: dialog.locator('.korvel-windowed-box'),
    screen: 'settings-language-dialog-long',
  });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
});
