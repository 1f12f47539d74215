import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './checks';
import { keepScreen } from './screens';

/** Judges the screen once the short notices have gone: a toast fading over the content is no state of the screen. */
export async function expectScreenAccessible(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page);
}

/**
 * A screenshot of the screen at rest: no notice over it and, unless the picture is of an open
 * dialog, the last dialog's fade has ended.
 */
export async function settledScreenshot(page: Page, name: string, { dialogOpen = false } = {}): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  if (!dialogOpen) await expect(page.locator('ion-backdrop').filter({ visible: true })).toHaveCount(0);
  await keepScreen(page, name);
}
