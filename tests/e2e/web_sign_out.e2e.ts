// Sign-out ends the web viewer's session with the service: the frame's session cookie no longer
// opens the service's pages, and no address the page asked for carried the token or a ticket.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectNoRefusedRequests } from './support/checks';
import { openHomeSignedIn } from './support/signed_in';

/** The heading of a service page opened in a new frame of the page, as the viewer's frame would open it. */
async function headingInNewFrame(page: Page, address: string): Promise<string> {
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.title = 'probe';
    frame.src = url;
    document.body.append(frame);
  }, address);
  const heading = page.frameLocator('iframe[title="probe"]').getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  const text = (await heading.textContent()) ?? '';
  await page.evaluate(() => document.querySelector('iframe[title="probe"]')?.remove());
  return text;
}

test('sign-out leaves the web viewer signed out of the service, and no address carried the token or a ticket', async ({ page }) => {
  const addresses: string[] = [];
  const secrets: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  page.on('response', async (response) => {
    if (response.url().endsWith('/web/ticket')) secrets.push(((await response.json()) as { ticket: string }).ticket);
  });
  const session = await openHomeSignedIn(page);
  secrets.push((JSON.parse(session.loginresponse) as { access_token: string }).access_token);

  await page.getByRole('tablist').getByRole('tab', { name: 'Korvel' }).click();
  await expect(page.frameLocator('iframe[title="Korvel web interface"]').getByRole('heading', { name: session.projectName })).toBeVisible();
  const folder = page.frames().find((frame) => frame.url().endsWith(`/project/${session.projectId}/folder/0`))?.url() ?? '';
  // The frame's session opens the service's pages.
  expect(await headingInNewFrame(page, folder)).toBe(session.projectName);

  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Sign out', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login-email-page$/);
  expect(await headingInNewFrame(page, folder)).toBe('Sign-in needed');

  expect(secrets).toHaveLength(2);
  expect(addresses.filter((address) => secrets.some((secret) => address.includes(secret)))).toEqual([]);
  await expectNoRefusedRequests(page);
});
