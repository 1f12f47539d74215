import type { Page } from '@playwright/test';

/**
 * Keeps a picture of the screen as the flow leaves it: under test-results/ on every run, and as the
 * README's picture in docs/screens/ when the run is asked to refresh them (KORVEL_SCREENS=1), so an
 * ordinary test run leaves the checkout as it was.
 */
export async function keepScreen(page: Page, name: string): Promise<void> {
  const folder = process.env.KORVEL_SCREENS === '1' ? 'docs/screens' : 'test-results/screens';
  // A dialog or page that is still sliding or fading in would be pictured half drawn; an animation
  // may start a frame after the step that opened it, and spinners run for ever.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  await page.waitForFunction(
    () => {
      // Ionic animates elements inside its controls' shadow roots, which the document does not list.
      const roots: Array<Document | ShadowRoot> = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return !roots.some((root) =>
        root.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity),
      );
    },
    undefined,
    { polling: 'raf' },
  );
  await page.screenshot({ path: `${folder}/${name}.png` });
}
