// The two checks every browser flow ends with: the emulator refused nothing the client sent,
// and each screen visited has no serious or critical accessibility fault.

import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** Asserts that axe finds no serious or critical violation on the screen as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({ id, impact, help, targets: nodes.map(({ target }) => target.join(' ')) }));
  expect(grave, `accessibility violations on ${page.url()}`).toEqual([]);
}
