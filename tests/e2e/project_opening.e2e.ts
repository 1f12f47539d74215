import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openIssuesTab } from './support/issue_rows';

// Opening a project asks for its data and its issue list at several moments within half a second:
// the project choice, the home shell's first sync on Wi-Fi (its pass and the sync itself), and the
// issue tab opening. With answers as slow as a real service's, those loads are in flight together;
// with quick ones each has ended before the next is asked for. Either way each thing is loaded once.

const RIVERSIDE = 'Riverside Residences – Block A';
const DEMO_EMAIL = 'demo@korvel.test';
/** Two seconds an answer, as the field sees on a building site's mobile network. */
const ANSWER_MS = 2000;
const BATCH_SIZE = 200;

interface LoggedRequest {
  id: number;
  endpoint: string;
  user: string | null;
  form: Record<string, string>;
}

async function requestsSince(page: Page, sinceId: number): Promise<LoggedRequest[]> {
  const { requests } = (await (await page.request.get(`/__admin/requests?since_id=${sinceId}`)).json()) as { requests: LoggedRequest[] };
  return requests.filter(({ user }) => user === DEMO_EMAIL);
}

async function latestRequestId(page: Page): Promise<number> {
  const { requests } = (await (await page.request.get('/__admin/requests')).json()) as { requests: { id: number }[] };
  return Math.max(0, ...requests.map(({ id }) => id));
}

/** Every notice text shown from now on, in order. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { korvelNoticesShown: string[] }).korvelNoticesShown = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') shown.push((node as HTMLIonToastElement).message as string);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { korvelNoticesShown: string[] }).korvelNoticesShown);
}

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
  await expectNoRefusedRequests(page);
});

for (const { answers, delayMs } of [
  { answers: 'slow answers', delayMs: ANSWER_MS },
  { answers: 'the emulator answering at once', delayMs: 0 },
]) {
  test(`opening a project with ${answers} loads its data and its issue list once, and tells of one refresh`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Try the demo' }).click();
    await expect(page.getByText(RIVERSIDE)).toBeVisible();
    await expectAccessible(page);
    const since = await latestRequestId(page);
    for (const endpoint of delayMs > 0 ? ['project-data', 'issue-list'] : []) {
      expect((await page.request.post('/__admin/faults', { data: { endpoint, delayMs } })).ok()).toBe(true);
    }
    const noticesShown = await recordNotices(page);

    await page.getByText(RIVERSIDE).click();
    await expect(page).toHaveURL(/\/home-page$/);
    await openIssuesTab(page);
    // The shell's first sync ends with the project's refresh, which takes the choice's load.
    await expect(page.locator('ion-toast')).toContainText('Project refreshed');
    await expectAccessible(page);

    const requests = await requestsSince(page, since);
    const count = (endpoint: string) => requests.filter((request) => request.endpoint === endpoint).length;
    const batched = requests.filter(({ endpoint }) => endpoint === 'issue-get').flatMap(({ form }) => JSON.parse(form.issue_ids) as number[]);
    expect(new Set(requests.map(({ form }) => form.project_id))).toEqual(new Set(['5']));
    expect({ projectData: count('project-data'), issueList: count('issue-list') }).toEqual({ projectData: 1, issueList: 1 });
    expect(new Set(batched).size).toBe(batched.length);
    expect(count('issue-get')).toBe(Math.ceil(batched.length / BATCH_SIZE));
    expect(await noticesShown()).toEqual(['Project refreshed']);
  });
}

test('the files tab shows the project folders while the issue list is still held back', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page.getByText(RIVERSIDE)).toBeVisible();
  // Longer than the wait for the rows: a files tab that waited for the issues would not show them in time.
  for (const endpoint of ['issue-list', 'issue-get']) {
    expect((await page.request.post('/__admin/faults', { data: { endpoint, delayMs: 15_000 } })).ok()).toBe(true);
  }
  await page.getByText(RIVERSIDE).click();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.locator('.korvel-folder-list li').first()).toBeVisible({ timeout: 5_000 });
  await expectAccessible(page);
});
