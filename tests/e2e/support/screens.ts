import type { Page } from '@playwright/test';

/**
 * Keeps a picture of the screen as the flow leaves it: under test-results/ on every run, and as the
 * README's picture in docs/screens/ when the run is asked to refresh them (KORVEL_SCREENS=1), so an
 * ordinary test run leaves the checkout as it was.
 */
export async function keepScreen(page: Page, name: string): Promise<void> {
  const folder = process.env.KORVEL_SCREENS === '1' ? 'docs/screens' : 'test-results/screens';
  await page.screenshot({ path: `${folder}/${name}.png` });
}
