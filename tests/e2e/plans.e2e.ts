import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { expectInside } from './support/layout_checks';
import { keepScreen } from './support/screens';
import { LEAD, forceNetwork, openHomeSignedIn, storedText, type Session } from './support/signed_in';


/** The folder list of the file browser, by the names of its rows. */
const folderList = (page: Page) => page.locator('.korvel-folder-list');
/** A row by its name; the folder or plan number in front of it is not part of what is matched. */
const row = (page: Page, name: string) =>
  folderList(page).locator('.korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });
const upRow = (page: Page) => folderList(page).getByRole('button', { name: 'One level up' });
const downloadToggle = (page: Page, name: string) => folderList(page).getByRole('button', { name: `Offline download: ${name}` });
const pathBar = (page: Page) => page.getByRole('navigation', { name: 'Folder path' });

/** Runs what the device's back button would run: the handler of the highest priority that registers. */
async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: () => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    let chosen = handlers[0];
    for (const entry of handlers) if (entry.priority >= chosen.priority) chosen = entry;
    chosen?.handler();
  });
}

async function latestRequestId(page: Page): Promise<number> {
  const { requests } = (await (await page.request.get('/__admin/requests')).json()) as { requests: { id: number }[] };
  return Math.max(0, ...requests.map((entry) => entry.id));
}

/** How often the account loaded the project data after the given log entry. */
async function projectLoadsSince(page: Page, sinceId: number): Promise<number> {
  const answer = await page.request.get(`/__admin/requests?since_id=${sinceId}&endpoint=project-data`);
  const { requests } = (await answer.json()) as { requests: { user: string | null }[] };
  return requests.filter((entry) => entry.user === LEAD.email).length;
}

/** The file requests the account sent after the given log entry. */
async function fileRequestsSince(page: Page, sinceId: number): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const endpoint of ['get-file', 'get-preview']) {
    const answer = await page.request.get(`/__admin/requests?since_id=${sinceId}&endpoint=${endpoint}`);
    const { requests } = (await answer.json()) as { requests: { user: string | null }[] };
    found.push(...requests.filter((entry) => entry.user === LEAD.email));
  }
  return found;
}

async function openFilesAtRoot(page: Page): Promise<void> {
  await openHomeSignedIn(page);
  // The shell's first sync brings the project's real folders.
  await expect(row(page, 'Architecture')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test('browsing three folders down and back by the row, "...", the path bar and the back action', async ({ page }) => {
  await openFilesAtRoot(page);
  await expect(pathBar(page).getByRole('button')).toHaveCount(1);
  await expect(upRow(page)).toHaveCount(0);
  await keepScreen(page, 'files-root');
  await expectAccessible(page);

  await row(page, 'Architecture').click();
  await row(page, 'Ground floor').click();
  await row(page, 'Floor plans').click();
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor', 'Floor plans']);
  await expect(upRow(page)).toBeVisible();
  await expect(row(page, 'Ground floor plan')).toBeVisible();
  await keepScreen(page, 'files-folder');
  await expectAccessible(page);
  // The path bar shows its end, the open folder, also when the tab is shown again.
  await expectInside(pathBar(page).getByRole('button', { name: 'Floor plans' }), pathBar(page));
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Files' }).click();
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor', 'Floor plans']);
  await expect(async () => expectInside(pathBar(page).getByRole('button', { name: 'Floor plans' }), pathBar(page))).toPass({ timeout: 5_000 });

  // "..." leads to the parent.
  await upRow(page).click();
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor']);
  // The back action leads to the parent too; at the root it does nothing.
  await pressSystemBack(page);
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture']);
  await pressSystemBack(page);
  await expect(pathBar(page).getByRole('button')).toHaveText(['/']);
  await pressSystemBack(page);
  await expect(row(page, 'Architecture')).toBeVisible();

  // A name in the path bar shortens the path to it; "/" goes to the root.
  await row(page, 'Architecture').click();
  await row(page, 'Ground floor').click();
  await row(page, 'Floor plans').click();
  await pathBar(page).getByRole('button', { name: 'Architecture' }).click();
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture']);
  await expect(row(page, 'Ground floor')).toBeVisible();
  await pathBar(page).getByRole('button', { name: 'Project root folder' }).click();
  await expect(pathBar(page).getByRole('button')).toHaveText(['/']);
  await expectNoRefusedRequests(page);
});

/** Previews and PDF files of the newest revisions are kept for offline use. */
const PREVIEW_AND_PDF_SETTINGS = JSON.stringify({
  selectedLanguage: { code: 'en', name: 'English', updated_at: 0 },
  fileType: { key: 'previewandpdf', value: 'settingspage.filetypepopup.defaultvalues.previewandpdf' },
  revisionSetting: { key: 'latestrevision', value: 'settingspage.revisionpopup.defaultvalues.latestrevision' },
});

interface SeededProject {
  folders: { id: number; name: string }[];
  documents: { id: number; name: string; folder_id: number }[];
  revisions: { document_id: number }[];
}

/** A document of the named folder with more than one revision, as the service lists the project. */
async function documentWithOlderRevisions(page: Page, session: Session, folderName: string): Promise<string> {
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const answer = await page.request.post('/mobile/api/v3/project-data', {
    headers: { Authorization: `Bearer ${token}` },
    form: { project_id: session.projectId },
  });
  const project = (await answer.json()) as SeededProject;
  const folder = project.folders.find((entry) => entry.name === folderName);
  const document = project.documents.find(
    (entry) => entry.folder_id === folder?.id && project.revisions.filter((revision) => revision.document_id === entry.id).length > 1,
  );
  if (!document) throw new Error(`The seed has no document with older revisions in "${folderName}"`);
  return document.name;
}

test('offline marks by connection, then downloaded plans open without a network', async ({ page, context }) => {
  const session = await openHomeSignedIn(page, { settings: PREVIEW_AND_PDF_SETTINGS });
  const olderRevisions = await documentWithOlderRevisions(page, session, 'Sections');
  await expect(row(page, 'Architecture')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await row(page, 'Architecture').click();
  await row(page, 'Ground floor').click();

  // Mobile data: the size is asked about first; "Not now" takes the mark back, the folder stays touched.
  await forceNetwork(page, 'mobile');
  let since = await latestRequestId(page);
  await downloadToggle(page, 'Sections').click();
  const mobileDialog = page.getByRole('alertdialog', { name: 'Offline download' });
  await expect(mobileDialog).toContainText(/You are on mobile data\. Download size: \d+\.\d\d MB\. Download now\?/);
  await expectAccessible(page);
  await mobileDialog.getByRole('button', { name: 'Not now' }).click();
  await expect(downloadToggle(page, 'Sections')).toHaveAttribute('aria-pressed', 'false');
  const stored = JSON.parse((await storedText(page, 'projectdata')) ?? '{}') as { folders: { name: string; touched: boolean; selectedForSync: boolean }[] };
  expect(stored.folders.find((folder) => folder.name === 'Sections')).toMatchObject({ touched: true, selectedForSync: false });

  // Offline: the dialog explains; the mark stays and nothing is fetched.
  await forceNetwork(page, 'none');
  await downloadToggle(page, 'Sections').click();
  const offlineDialog = page.getByRole('alertdialog', { name: 'Offline download' });
  await expect(offlineDialog).toContainText('No internet connection.');
  await offlineDialog.getByRole('button', { name: 'OK' }).click();
  await expect(downloadToggle(page, 'Sections')).toHaveAttribute('aria-pressed', 'true');
  await downloadToggle(page, 'Sections').click();
  await expect(downloadToggle(page, 'Sections')).toHaveAttribute('aria-pressed', 'false');
  expect(await fileRequestsSince(page, since)).toEqual([]);

  // Wi-Fi: the download starts at once, the progress bar moves and ends.
  // Back on Wi-Fi the shell syncs and refreshes the project, and the browser stays in its folder:
  // the sync takes the refresh its pass ended with, so the project is loaded and told of once, and
  // the flow goes on once that notice has gone.
  const beforeSync = await latestRequestId(page);
  await forceNetwork(page, 'wifi');
  await expect.poll(() => projectLoadsSince(page, beforeSync)).toBe(1);
  await expect(page.locator('ion-toast').first()).toBeAttached();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(pathBar(page).getByRole('button')).toHaveText(['/', 'Architecture', 'Ground floor']);
  since = await latestRequestId(page);
  await downloadToggle(page, 'Floor plans').click();
  await expect(page.locator('ion-toast')).toContainText(/Downloading \d+\.\d\d MB for offline use\./);
  await expect(page.getByRole('progressbar', { name: /download/i })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: /download/i })).toHaveCount(0, { timeout: 30_000 });
  await expect(downloadToggle(page, 'Floor plans')).toHaveAttribute('aria-pressed', 'true');
  expect((await fileRequestsSince(page, since)).length).toBeGreaterThan(0);
  await keepScreen(page, 'files-marked');

  // Without a network: a downloaded preview and PDF open from the device.
  await context.setOffline(true);
  await forceNetwork(page, 'none');
  await row(page, 'Floor plans').click();
  await row(page, 'Ground floor plan').click();
  await expect(page.locator('.korvel-revision-line[aria-expanded="true"]')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('.ion-page-hidden, .ion-page-invisible')).toHaveCount(1);
  await keepScreen(page, 'revision');
  await expectAccessible(page);
  // The preview chip: white on the service's blue, deepened to #0077A0 so that white reads on it.
  await expect(page.getByRole('button', { name: 'Preview', exact: true })).toHaveCSS('background-color', 'rgb(0, 119, 160)');
  await expect(page.getByRole('button', { name: 'Preview', exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(page.getByTestId('preview-image')).toBeVisible();
  await expect.poll(() => page.getByTestId('preview-image').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await keepScreen(page, 'preview');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  const pdfTab = page.waitForEvent('popup');
  await page.locator('.korvel-revision-body .korvel-chip', { hasText: /^PDF$/ }).first().click();
  expect((await pdfTab).url()).toMatch(/^blob:/);
  await (await pdfTab).close();

  await page.getByRole('button', { name: 'Back' }).click();

  // A plan never downloaded: the offline notice, nothing else.
  await pathBar(page).getByRole('button', { name: 'Ground floor' }).click();
  await row(page, 'Sections').click();
  await row(page, 'Section A-A').click();
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('This file is not available offline');
  await expect(page.getByTestId('preview-image')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // An older revision carries the not-latest banner; the latest does not.
  await row(page, olderRevisions).click();
  await expect(page.getByText('This is not the latest revision.')).toHaveCount(0);
  await page.locator('.korvel-revision-line').nth(1).click();
  await expect(page.getByText('This is not the latest revision.')).toBeVisible();
  await keepScreen(page, 'revision-older');
  await expectAccessible(page);
  await context.setOffline(false);
  await expectNoRefusedRequests(page);
});

test('the web viewer shows the service signed in by a single-use ticket and stays on its hosts', async ({ page }) => {
  await openFilesAtRoot(page);
  await page.getByRole('tablist').getByRole('tab', { name: 'Korvel' }).click();
  const frame = page.frameLocator('iframe[title="Korvel web interface"]');
  await expect(frame.getByRole('heading', { name: 'Riverside Residences – Block A' })).toBeVisible();
  // The frame's own links work on the frame's session.
  await frame.getByRole('link', { name: /Architecture/ }).first().click();
  await expect(frame.getByRole('heading', { name: 'Architecture' })).toBeVisible();
  await keepScreen(page, 'web-view');
  await expectAccessible(page);

  // A page outside the service's hosts is refused, also when it names the service in its query;
  // the viewer returns to its first page.
  const blocked = page.waitForEvent('console', (message) => /Content Security Policy/i.test(message.text()));
  await page.frame({ url: /\/project\/\d+\/folder\// })?.evaluate(() => {
    window.location.href = 'http://elsewhere.test/?next=http://localhost/project/5';
  });
  await blocked;
  await expect(frame.getByRole('heading', { name: 'Riverside Residences – Block A' })).toBeVisible();

  // The details action of a revision opens its page in the viewer.
  await page.getByRole('tablist').getByRole('tab', { name: 'Files' }).click();
  await row(page, 'Architecture').click();
  await row(page, 'Roof').click();
  await row(page, 'Roof plan').click();
  await page.getByRole('button', { name: 'MORE DETAILS' }).first().click();
  await expect(frame.getByRole('heading', { name: 'Roof plan' })).toBeVisible();
  await expectNoRefusedRequests(page);
});
