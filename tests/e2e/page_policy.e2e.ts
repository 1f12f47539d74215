// The page's Content-Security-Policy and Trusted Types, as the emulator serves the build and as the
// offline shell starts it: a service text written as markup by mistake is sanitised, script from
// text and scripts of other origins are refused, the app's own workers still start. (Code run by the
// test tool itself is exempt from the policy's eval rule, so eval is left to the policy's text.)
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { HOSTILE } from '../../service/seed/hostile';
import { expectNoRefusedRequests } from './support/checks';

interface Outcome {
  handlers: number;
  scripts: number;
  ran: boolean;
  foreignScript: string;
  scriptText: string;
  ownWorker: string;
}

/** What the page lets its code do with a hostile text and with script. */
function attempts(page: Page): Promise<Outcome> {
  return page.evaluate((payload) => {
    const outcome = (step: () => unknown) => {
      try {
        step();
        return 'allowed';
      } catch (error) {
        return (error as Error).name;
      }
    };
    const slip = document.createElement('div');
    document.body.append(slip);
    slip.innerHTML = payload;
    const result = {
      handlers: slip.querySelectorAll('[onerror], [onload]').length,
      scripts: slip.querySelectorAll('script').length,
      ran: (window as Window & { __korvelInjected?: unknown }).__korvelInjected !== undefined,
      foreignScript: outcome(() => (document.createElement('script').src = 'https://elsewhere.test/x.js')),
      scriptText: outcome(() => (document.createElement('script').textContent = 'window.x = 1')),
      ownWorker: outcome(() => new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' }))).terminate()),
    };
    slip.remove();
    return result;
  }, HOSTILE.projectName);
}

const REFUSED: Outcome = {
  handlers: 0,
  scripts: 0,
  ran: false,
  foreignScript: 'TypeError',
  scriptText: 'TypeError',
  ownWorker: 'allowed',
};

test('the page sends its policy, sanitises markup written by mistake and refuses script, also when the offline shell starts it', async ({ page, context }) => {
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self';.*object-src 'none'; base-uri 'none'; require-trusted-types-for 'script'; trusted-types default$/);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', policy);
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  expect(await attempts(page)).toEqual(REFUSED);

  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  expect(await attempts(page)).toEqual(REFUSED);
  await context.setOffline(false);
  await expectNoRefusedRequests(page);
});
