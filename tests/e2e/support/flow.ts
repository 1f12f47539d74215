// The `test` of every browser flow: besides its own checks, a flow fails on an uncaught error of
// any page of its browser context. A flow that raises one on purpose names it in `expectedPageErrors`.
import { expect, test as base, type Page } from '@playwright/test';

export const test = base.extend<{ expectedPageErrors: string[]; failOnPageErrors: void }>({
  expectedPageErrors: [[], { option: true }],
  failOnPageErrors: [
    async ({ context, expectedPageErrors }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) =>
        page.on('pageerror', (error) => {
          if (!expectedPageErrors.includes(error.message)) errors.push(`${page.url()}: ${error.stack ?? error.message}`);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});
