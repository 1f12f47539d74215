// The two checks every browser flow ends with: the emulator refused nothing the client sent,
// and each screen visited has no serious or critical accessibility fault.

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectGloveSizes } from './size_checks';

interface RefusedRequest {
  endpoint: string;
  tenant: string | null;
  reason: string | null;
  form: Record<string, string>;
}

/** A page's own request context, or the one given; both reach the flows' emulator through the base address. */
function requestContextOf(pageOrRequest: Page | APIRequestContext): APIRequestContext {
  return 'request' in pageOrRequest ? pageOrRequest.request : pageOrRequest;
}

/** Asserts that the emulator refused no request since it started (or since its request log was cleared). */
export async function expectNoRefusedRequests(pageOrRequest: Page | APIRequestContext): Promise<void> {
  const answer = await requestContextOf(pageOrRequest).get('/__admin/requests?refused=1');
  expect(answer.status(), 'the admin API answers').toBe(200);
  const { requests } = (await answer.json()) as { requests: RefusedRequest[] };
  // Form values are left out of the message: a refused login would otherwise print its password.
  const summary = requests.map(({ endpoint, tenant, reason }) => ({ endpoint, tenant, reason }));
  expect(summary, 'requests the emulator refused').toEqual([]);
}

/**
 * Asserts that axe finds no serious or critical violation on the screen once its transitions have
 * ended, and that its tap targets and texts are large enough for gloves.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A screen, dialog or notice fading in or out has its colours half-way; endless ones (progress
  // indicators) do not count. A dialog may start its animation just after a first look, so the
  // screen must be still twice in a row.
  // Ionic's controls animate inside their shadow roots (a button's ripple), which the document's
  // own list leaves out.
  const still = () =>
    page.waitForFunction(() => {
      const roots: Array<Document | ShadowRoot> = [document];
      // Shadow roots nest (a button's root holds the ripple's own root).
      for (let i = 0; i < roots.length; i++) {
        for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots.every((root) =>
        root.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
      );
    });
  // A short notice can start fading at any moment of the check; it is waited out here, and the
  // notices' own colours are checked by the unit tests of their looks.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await still();
  await page.waitForTimeout(150);
  await still();
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      targets: nodes.map(({ target, any }) => `${target.join(' ')}: ${any.map(({ message }) => message).join(' ')}`),
    }));
  expect(grave, `accessibility violations on ${page.url()}`).toEqual([]);
  await expectGloveSizes(page);
}

/**
 * Registers, for every flow of the file, what it must end with: its fault rules lifted, no request
 * refused by the emulator and no uncaught error in the page.
 */
export function checkEveryFlow(): void {
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  test.afterEach(async ({ page }) => {
    await page.request.delete('/__admin/faults');
    await expectNoRefusedRequests(page);
    expect(pageErrors, 'uncaught page errors').toEqual([]);
  });
}
