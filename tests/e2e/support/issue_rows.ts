import { expect, type Locator, type Page } from '@playwright/test';
import { storedTexts } from './signed_in';

/** The height of every row of the issue list, as the list places them. */
export const ISSUE_ROW_HEIGHT = 104;

export async function openIssuesTab(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
}

/**
 * Scrolls the virtualised list from its top until the issue's row is drawn, and gives the row. The
 * list keeps its place between visits, so the row may lie above it; a reload of the list (the
 * refresh after a sync) may move it meanwhile: the scroll then starts again.
 */
export async function scrollToIssue(page: Page, issueId: number | string): Promise<Locator> {
  const row = page.locator(`.korvel-issue-row[data-issue-id="${issueId}"]`);
  await expect(async () => {
    await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
    const content = page.locator('ion-content.korvel-issues-content');
    if ((await row.count()) === 0) await content.evaluate(async (element: HTMLIonContentElement) => element.scrollToTop(0));
    for (let step = 0; step < 200 && (await row.count()) === 0; step++) {
      await content.evaluate(async (element: HTMLIonContentElement) => {
        const scroller = await element.getScrollElement();
        scroller.scrollTop += 500;
        scroller.dispatchEvent(new Event('scroll'));
        await element.scrollByPoint(0, 0, 0);
      });
    }
    await expect(row).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Opens the issue's detail from the list and waits until the screens' transition has ended. */
export async function openIssue(page: Page, issueId: number | string): Promise<void> {
  await (await scrollToIssue(page, issueId)).click();
  await expect(page.locator('.korvel-section').first()).toBeVisible();
  // Only the detail is shown, and it has faded in (a page the router kept must not stay transparent).
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).not.toHaveClass(/ion-page-invisible/);
}

/** The identifiers of the issues the client keeps on the device. */
export async function storedIssueIds(page: Page): Promise<number[]> {
  return [...(await storedTexts(page))].flatMap(([key, text]) => (key.startsWith('issues_') ? (JSON.parse(text) as { id: number }[]).map((issue) => issue.id) : []));
}
