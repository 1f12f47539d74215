import { expect, type Page } from '@playwright/test';
import { keepScreen } from './screens';

/**
 * A screenshot of the screen at rest: no notice over it and, unless the picture is of an open
 * dialog, the last dialog's fade has ended.
 */
export async function settledScreenshot(page: Page, name: string, { dialogOpen = false } = {}): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  if (!dialogOpen) await expect(page.locator('ion-backdrop').filter({ visible: true })).toHaveCount(0);
  await keepScreen(page, name);
}
