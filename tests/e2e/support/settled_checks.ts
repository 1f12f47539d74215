import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './checks';

/** Judges the screen once the short notices have gone: a toast fading over the content is no state of the screen. */
export async function expectScreenAccessible(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page);
}
