// The sync screen's package rows as a user finds them: by tab and by the package's description.
import { expect, type Page } from '@playwright/test';

export type SyncTab = 'Waiting' | 'Finished';

/** A package's row in one tab of the sync screen, found by its description. */
export const packageRow = (page: Page, tab: SyncTab, info: string) => page.getByRole('tabpanel', { name: tab }).locator('.korvel-action-row', { hasText: info });

/** The tab's own button ignores pointer events; its host takes the tap. */
export async function openTab(page: Page, tab: SyncTab): Promise<void> {
  await page.locator('ion-segment-button', { hasText: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** Expands a row and gives its expanded area. */
export async function expand(page: Page, tab: SyncTab, info: string) {
  const row = packageRow(page, tab, info).first();
  await row.locator('ion-item[slot="header"]').click();
  const details = row.locator('.korvel-action-details');
  await expect(details).toBeVisible();
  return details;
}
