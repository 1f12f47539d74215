import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { LEAD, forceNetwork, openHomeSignedIn } from './support/signed_in';
import { keepScreen } from './support/screens';


async function latestRequestId(page: Page): Promise<number> {
  const { requests } = (await (await page.request.get('/__admin/requests')).json()) as { requests: { id: number }[] };
  return Math.max(0, ...requests.map((entry) => entry.id));
}

/**
 * The requests of one endpoint for one project that the account sent after the given log entry.
 * Flows of other workers use the account's first project; this one works in its second.
 */
async function requestsSince(page: Page, sinceId: number, endpoint: string, projectId: string): Promise<unknown[]> {
  const answer = await page.request.get(`/__admin/requests?since_id=${sinceId}&endpoint=${encodeURIComponent(endpoint)}`);
  const { requests } = (await answer.json()) as { requests: { user: string | null; form: Record<string, string> }[] };
  return requests.filter((entry) => entry.user === LEAD.email && entry.form.project_id === projectId);
}

test('every tab of the home shell, with its app bar, badges and connection icon', async ({ page }) => {
  await openHomeSignedIn(page);
  const tabs = page.getByRole('tablist');
  await expect(tabs.getByRole('tab')).toHaveText(['Files', 'Issues', 'QR code', 'Korvel', 'Settings']);
  await expect(page.getByRole('img', { name: 'Connected over Wi-Fi' })).toBeVisible();

  // Files: the project's name as the title, the logout button.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // The start's sync ends with a short notice; the screen is judged once it has gone.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await keepScreen(page, 'home-files');
  await expectAccessible(page);

  await tabs.getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('ion-title')).toHaveText('Issues');
  // Nothing queued: the queue button is faded, without a badge.
  await expect(page.getByRole('button', { name: 'Changes waiting to be sent' })).toBeVisible();
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  await keepScreen(page, 'home-issues');
  await expectAccessible(page);

  await tabs.getByRole('tab', { name: 'QR code' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'QR code' })).toBeVisible();
  await expectAccessible(page);

  // The web viewer's app bar has no height: no header at all.
  await tabs.getByRole('tab', { name: 'Korvel' }).click();
  await expect(page.locator('ion-header')).toHaveCount(0);
  await expectAccessible(page);

  await tabs.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.locator('ion-title')).toHaveText('Settings');
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(1);
  await keepScreen(page, 'settings');
  await expectAccessible(page);

  await forceNetwork(page, 'mobile');
  await expect(page.getByRole('img', { name: 'Connected over mobile data' })).toBeVisible();
  await forceNetwork(page, 'none');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await expectNoRefusedRequests(page);
});

test('a change from offline to Wi-Fi sends the queued package once and syncs only once', async ({ page }) => {
  // The shell starts without a connection, so the package waits.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  const before = await latestRequestId(page);
  const projectId = await test.step('sign in with one package queued', async () => {
    const login = await page.request.post('/mobile/api/v3/login', { form: { mail: LEAD.email, pass: LEAD.password, alias: 'app' } });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const list = await page.request.post('/mobile/api/v3/project-list', { headers: { Authorization: `Bearer ${token}` }, form: {} });
    const { list: projects } = (await list.json()) as { list: { id: string | number }[] };
    return String(projects[1].id);
  });
  const queue = JSON.stringify({
    packages: [
      {
        uuid: 'e2e-empty-img',
        responseOnError: '',
        info: 'Empty img',
        state: 'QueuePackageState.waiting',
        type: 'QueuePackageType.add',
        id: null,
        timeStamp: 1,
        elements: [{ actionType: 'EMPTY_IMG', request: { project_id: projectId } }],
        account: { email: LEAD.email, domain: 'app', server: 'production' },
      },
    ],
  });
  await openHomeSignedIn(page, { QUEUE: queue }, { projectIndex: 1 });
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.getByTestId('count-badge')).toHaveText('1');
  await keepScreen(page, 'home-issues-queued');
  expect(await requestsSince(page, before, 'empty-img', projectId)).toHaveLength(0);

  await forceNetwork(page, 'wifi');
  await expect(page.getByRole('img', { name: 'Connected over Wi-Fi' })).toBeVisible();
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  await expect.poll(() => requestsSince(page, before, 'empty-img', projectId)).toHaveLength(1);
  // One sync: its own refresh takes the one its processing pass ended with, and nothing follows.
  await expect.poll(async () => (await requestsSince(page, before, 'project-data', projectId)).length).toBe(1);
  await page.waitForTimeout(1000);
  expect(await requestsSince(page, before, 'empty-img', projectId)).toHaveLength(1);
  expect(await requestsSince(page, before, 'project-data', projectId)).toHaveLength(1);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
