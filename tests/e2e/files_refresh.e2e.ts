// A refresh of the project data leaves the user in the folder they were in, scrolled where they
// were, unless the folder is gone: then the nearest parent that is left.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { keepScreen } from './support/screens';
import { forceNetwork, leadProjectData, openHomeSignedIn } from './support/signed_in';

const folderList = (page: Page) => page.locator('.korvel-folder-list');
const row = (page: Page, name: string) =>
  folderList(page).locator('.korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });
const pathBar = (page: Page) => page.getByRole('navigation', { name: 'Folder path' });
const filesContent = (page: Page) => page.locator('ion-content.korvel-file-page');

interface ProjectAnswer {
  folders: { id: number; name: string; parent_id: number }[];
  documents: { id: number; name: string; folder_id: number; [member: string]: unknown }[];
  [member: string]: unknown;
}

const EXTRA_SHEETS = 30;

/** The lead's first project as the service gives it, with a long list of sheets in "Floor plans", so the folder scrolls. */
async function projectWithLongFolder(page: Page): Promise<ProjectAnswer> {
  const project = await leadProjectData<ProjectAnswer>(page);
  const floorPlans = project.folders.find((folder) => folder.name === 'Floor plans');
  const sample = project.documents.find((document) => document.folder_id === floorPlans?.id);
  if (!floorPlans || !sample) throw new Error('The seed has no "Floor plans" folder with a plan');
  for (let number = 1; number <= EXTRA_SHEETS; number++) {
    project.documents.push({ ...sample, id: 990_000 + number, name: `Detail sheet ${number}`, plannum: '', has_revision: false });
  }
  return project;
}

/** The same project without the named folder and what lies in it. */
function without(project: ProjectAnswer, folderName: string): ProjectAnswer {
  const gone = project.folders.find((folder) => folder.name === folderName)?.id;
  return {
    ...project,
    folders: project.folders.filter((folder) => folder.id !== gone && folder.parent_id !== gone),
    documents: project.documents.filter((document) => document.folder_id !== gone),
  };
}

/** The project-data requests the page sent, and those still waiting for their answer. */
function followProjectLoads(page: Page): { sent: number; open: number } {
  const loads = { sent: 0, open: 0 };
  const isLoad = (url: string) => url.endsWith('/project-data');
  page.on('request', (request) => {
    if (!isLoad(request.url())) return;
    loads.sent++;
    loads.open++;
  });
  const ended = (url: string) => {
    if (isLoad(url)) loads.open--;
  };
  page.on('requestfinished', (request) => ended(request.url()));
  page.on('requestfailed', (request) => ended(request.url()));
  return loads;
}

/** Back on Wi-Fi the shell syncs, which refreshes the project data, each answer 2 s late. */
async function refreshOverWifi(page: Page, loads: { sent: number; open: number }, project: ProjectAnswer): Promise<void> {
  await page.request.delete('/__admin/faults');
  await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', body: project, delayMs: 2000 } });
  const before = loads.sent;
  await forceNetwork(page, 'none');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await forceNetwork(page, 'wifi');
  await expect.poll(() => loads.sent).toBeGreaterThan(before);
  await expect.poll(() => loads.open, { timeout: 20_000 }).toBe(0);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

const scrollTop = (page: Page) => filesContent(page).evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
});

test('a refresh keeps the folder three levels down and its scroll position; one in which the folder went leads to its parent', async ({ page }) => {
  const project = await projectWithLongFolder(page);
  await page.request.post('/__admin/faults', { data: { endpoint: 'project-data', body: project } });
  const loads = followProjectLoads(page);
  await openHomeSignedIn(page);
  await expect(row(page, 'Architecture')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await row(page, 'Architecture').click();
  await row(page, 'Ground floor').click();
  await row(page, 'Floor plans').click();
  await expect(row(page, `Detail sheet ${EXTRA_SHEETS}`)).toBeAttached();
  await row(page, 'Detail sheet 20').scrollIntoViewIfNeeded();
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
  const scrolled = await scrollTop(page);

  await refreshOverWifi(page, loads, project);
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor', 'Floor plans']);
  await expect(row(page, 'Detail sheet 20')).toBeInViewport();
  expect(Math.abs((await scrollTop(page)) - scrolled)).toBeLessThanOrEqual(2);
  // The picture shows where the user still is: the path bar above the folder's list.
  await filesContent(page).evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await expect(pathBar(page)).toBeInViewport();
  await keepScreen(page, 'files-kept-after-refresh');
  await expectAccessible(page);

  await refreshOverWifi(page, loads, without(project, 'Floor plans'));
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor']);
  await expect(row(page, 'Floor plans')).toHaveCount(0);
  await expect(row(page, 'Sections')).toBeVisible();
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
