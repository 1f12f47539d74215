// Guards of the flows over the emulator's hostile seed: the payloads in its texts ran nothing, the
// page's script policy and Trusted Types refused nothing, and the screens showing them kept their
// layout.
import { expect, test, type Page } from '@playwright/test';

declare global {
  interface Window {
    __korvelInjected?: string[];
  }
}

const violations = new WeakMap<Page, string[]>();

/**
 * From the page's next document on, records every breach of its Content-Security-Policy and of its
 * Trusted Types that the browser reports, in the page and in its frames. Chromium checks an inline
 * event handler against the policy as soon as markup holding one is parsed, also where nothing can
 * run it: in the sanitiser's own document, before the handler is removed. Such a report names the
 * document; a handler that reached the page names its element, and counts.
 */
export async function watchPolicyViolations(page: Page): Promise<void> {
  const seen: string[] = [];
  violations.set(page, seen);
  page.on('console', (message) => {
    if (/korvel-policy-violation|Trusted ?Type|TrustedHTML|TrustedScript/i.test(message.text())) seen.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const element = event.target instanceof Element ? event.target : undefined;
      if (event.effectiveDirective === 'script-src-attr' && !element) return;
      console.error('korvel-policy-violation', event.effectiveDirective, event.blockedURI, event.sample, element?.outerHTML.slice(0, 160) ?? '');
    });
  });
}

/** Each flow of the file starts on the hostile seed, its policy breaches watched; the other flows of the worker's emulator see the plain seed again. */
export function seedHostileForEachFlow(): void {
  test.beforeEach(async ({ page }) => {
    expect((await page.request.post('/__admin/reset', { data: { hostile: true } })).ok()).toBe(true);
    await watchPolicyViolations(page);
  });
  test.afterEach(async ({ page }) => {
    expect((await page.request.post('/__admin/reset', { data: {} })).ok()).toBe(true);
  });
}

/** Records every dialog a payload could open (and dismisses it, so the flow goes on to report it). */
export function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** No payload ran: no dialog, no trace on the window, no element of theirs in the page, and no breach of the page's policies. */
export async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  expect(dialogs, 'dialogs opened by payloads').toEqual([]);
  const traces = await page.evaluate(() => ({ flags: window.__korvelInjected ?? [], elements: document.querySelectorAll('korvel-injected').length }));
  expect(traces, 'traces of payloads that ran').toEqual({ flags: [], elements: 0 });
  expect(violations.get(page), 'breaches of the script policy or Trusted Types').toEqual([]);
}

/**
 * Every element shown inside the containers stays inside them, and the containers stay inside the
 * screen's width. An element is checked against its nearest ancestor that clips or scrolls
 * (which is itself checked), or the container.
 */
export async function expectContained(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).filter({ visible: true }).first()).toBeVisible();
  const problems = await page.evaluate((containers) => {
    const found: string[] = [];
    const name = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').slice(0, 40)}"`;
    const screenWidth = document.documentElement.clientWidth;
    for (const container of document.querySelectorAll(containers)) {
      const box = container.getBoundingClientRect();
      // Screens kept behind the shown one have no box.
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -1 || box.right > screenWidth + 1) found.push(`${name(container)} spans ${box.left}..${box.right} on a ${screenWidth} px screen`);
      for (const element of container.querySelectorAll('*')) {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        let clip: Element | null = null;
        for (let ancestor = element.parentElement; ancestor && ancestor !== container; ancestor = ancestor.parentElement) {
          const style = getComputedStyle(ancestor);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip = ancestor;
          if (clip) break;
        }
        const style = getComputedStyle(element);
        // A clipped line may end in an ellipsis, and so may the last of a text's whole lines (a
        // clamped title), but a text cut off above or below is unreadable (a zoomed plan is clipped
        // by its view on purpose, and holds no text).
        const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
        const clipsText = (style.overflowY === 'hidden' || style.overflowY === 'clip') && !clamped && (element.textContent ?? '').trim() !== '';
        if (clipsText && element.scrollHeight > element.clientHeight + 1) {
          found.push(`${name(element)} shows ${element.clientHeight} of its ${element.scrollHeight} px height`);
        }
        // Server texts flow with the screen: nothing of theirs is placed over it.
        if (element.closest('.korvel-html-view') && !['static', 'relative'].includes(style.position)) {
          found.push(`${name(element)} is placed out of the text's flow`);
        }
        if (clip) continue;
        if (rect.left < box.left - 1 || rect.right > box.right + 1 || rect.top < box.top - 1 || rect.bottom > box.bottom + 1) {
          found.push(`${name(element)} at ${rect.left},${rect.top}..${rect.right},${rect.bottom} leaves ${name(container)} at ${box.left},${box.top}..${box.right},${box.bottom}`);
        }
      }
    }
    return found;
  }, selector);
  expect(problems, `elements escaping ${selector}`).toEqual([]);
}

/** What a marker drawn as an SVG data address holds: whether it parses, any active content, its texts. */
export async function markerDrawing(page: Page, address: string | null): Promise<{ broken: boolean; foreign: number; texts: (string | null)[] }> {
  expect(address, 'the marker is an SVG data address').toMatch(/^data:image\/svg\+xml[;,]/);
  return page.evaluate((drawn) => {
    const svg = new DOMParser().parseFromString(decodeURIComponent(drawn.slice(drawn.indexOf(',') + 1)), 'image/svg+xml');
    return {
      broken: svg.querySelector('parsererror') !== null,
      foreign: svg.querySelectorAll('script, foreignObject, [onload]').length,
      texts: [...svg.querySelectorAll('text')].map((text) => text.textContent),
    };
  }, address ?? '');
}
