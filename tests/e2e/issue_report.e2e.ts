/*
 * Checks the PDF report built from the issue list while the device is offline, and that building
 * it can be cancelled. The first test prepares data while online: an added issue, a plan preview
 * written to the browser's file storage and one event's photos. It then cuts the network, filters,
 * and reads the downloaded file with pdf-lib and the pdftotext and pdftoppm commands, which must
 * be installed. The second test slows the processor down so that the progress can be seen and
 * stopped, and counts downloads to show that none arrives.
 */
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { settledScreenshot } from './support/settled_checks';
import { addForm } from '../../service/tests/helpers';
import { forceNetwork, LEAD, openHomeSignedIn, storedText } from './support/signed_in';

checkEveryFlow();

/**
 * The parts of the service's issue records used here; img_count tells which event has photos to
 * fetch before going offline.
 */
interface StoredIssue {
  id: number;
  place_id: number;
  name: string;
  labels: string[];
  state: number;
  deleted?: boolean;
  events: { id: number; img_count: number }[];
}

/**
 * The label and plan are used both for the added issue and for the filter, so that issue must turn
 * up in the report. The plan's id also names the preview file.
 */
const LABEL = 'urgent';
const PLACE = 403;

/** Accents of every shipped language, and a description long enough to wrap over many lines. */
const ACCENTED_NAME = `Hiányzó tűzgátló tömítés, lépcsőház – őrház ŐŰ ${Date.now()}`;
/**
 * The sentences are numbered so that the test can look for number 40 and know that the end of the
 * text was printed too.
 */
const LONG_TEXT = Array.from({ length: 40 }, (_, index) => `${index + 1}. a tűzszakasz határán hiányzik a tömítés, árvíztűrő tükörfúrógép.`).join(' ');

/** An issue made at the office meanwhile, with the label the flow filters by. */
async function addAccentedIssue(page: Page): Promise<void> {
  // Logs in on its own to get a token, as it runs before the page has a signed-in session.
  const login = await page.request.post('/mobile/api/v3/login', { form: { mail: LEAD.email, pass: LEAD.password, alias: 'app' } });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The issue goes into the first project of this list, which has to be the one the session opens;
  // otherwise it would be missing from the expected issues.
  const { list } = (await (await page.request.post('/mobile/api/v3/project-list', { headers: { Authorization: `Bearer ${token}` }, form: {} })).json()) as {
    list: { id: string | number }[];
  };
  const added = await page.request.post('/mobile/api/v3/issue-add', {
    headers: { Authorization: `Bearer ${token}` },
    form: addForm({
      projectId: Number(list[0].id),
      groupId: 205,
      placeId: PLACE,
      name: ACCENTED_NAME,
      text: LONG_TEXT,
      labels: [LABEL],
      fields: { f_trade: 'Masonry', f_priority: '3' },
    }),
  });
  expect(added.ok()).toBe(true);
}

async function storedIssues(page: Page, projectId: string): Promise<StoredIssue[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  return ((await answer.json()) as { issues: StoredIssue[] }).issues.filter((issue) => issue.state !== 0 && !issue.deleted);
}

/**
 * A whole round through one filter: opens its dialog, ticks one choice, applies it and waits until
 * the dialog is gone, so that calls can follow one another.
 */
async function choose(page: Page, filter: string, choice: string): Promise<void> {
  await page.locator('.korvel-filter-field').filter({ hasText: filter }).locator('.korvel-filter-value').click();
  const dialog = page.locator('ion-modal.korvel-filter-dialog');
  await dialog.getByRole('checkbox', { name: choice, exact: true }).click();
  await dialog.getByRole('button', { name: 'Filter' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Looks the name up in the project data stored on the device, so it also works with the network
 * off, which is when it is called.
 */
async function placeName(page: Page, placeId: number): Promise<string> {
  const data = JSON.parse((await storedText(page, 'projectdata')) ?? '{}') as { issue_places: { id: number; name: string }[] };
  const place = data.issue_places.find((entry) => entry.id === placeId);
  if (!place) throw new Error(`No plan ${placeId} in the stored project data`);
  return place.name;
}

/** The text of the PDF as a reader gets it, with its lines joined. */
function textOf(file: string): string {
  // The final "-" sends the text to standard output. Each run of white space becomes one space, so
  // a phrase that the layout broke over two lines is still found as one.
  return execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
}

/** Its first pages as pictures, where the README takes them when asked to, else with the test's results. */
function keepPages(file: string, pages: number): void {
  const folder = process.env.KORVEL_SCREENS === '1' ? 'docs/screens' : 'test-results/screens';
  mkdirSync(folder, { recursive: true });
  for (let page = 1; page <= pages; page++) {
    // Each call renders a single page, from and to the same number. With -singlefile the name gets
    // no page suffix of its own, so page 1 is written to report-page-1.png.
    execFileSync('pdftoppm', ['-png', '-r', '80', '-f', String(page), '-l', String(page), '-singlefile', file, join(folder, `report-page-${page}`)]);
  }
}

test('offline, the report of a filtered list holds every listed issue on its own page, accents and photos on the device included', async ({ page }) => {
  await page.goto('/');
  // Added before signing in, so the issue is already on the service when the app loads its data.
  await addAccentedIssue(page);
  const session = await openHomeSignedIn(page);
  // The plan's preview as the device keeps it after the project was opened online: a drawn floor plan.
  await page.evaluate(async (name) => {
    const canvas = new OffscreenCanvas(1600, 1100);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('No canvas');
    drawing.fillStyle = '#ffffff';
    drawing.fillRect(0, 0, 1600, 1100);
    drawing.strokeStyle = '#263035';
    drawing.lineWidth = 10;
    drawing.strokeRect(60, 60, 1480, 980);
    drawing.lineWidth = 4;
    // Draws seven rooms 200 wide, with left edges from 60 to 1260. The next loop adds two wide
    // strips at 560 and 800, and the last one writes the labels A1, A3 and so on up to A13.
    for (let x = 260; x < 1540; x += 200) drawing.strokeRect(x - 200, 60, 200, 300);
    for (let y = 560; y < 1040; y += 240) drawing.strokeRect(60, y, 1480, 240);
    drawing.fillStyle = '#263035';
    drawing.font = '36px sans-serif';
    for (let x = 100; x < 1500; x += 200) drawing.fillText(`A${x / 100}`, x, 220);
    // This is the origin's private file storage, so the file has to be written from inside the
    // page. The name passed in comes to 403_preview.png.
    const file = await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
    // What was written reaches the file only when the stream is closed.
    await writable.close();
  }, `${PLACE}_preview.png`);
  const expected = (await storedIssues(page, session.projectId)).filter((issue) => issue.labels.includes(LABEL) && issue.place_id === PLACE);
  // The added issue alone would make one; asking for more ensures that the report has several
  // issues to lay out.
  expect(expected.length).toBeGreaterThan(1);
  await openIssuesTab(page);

  // Online, one issue's event photos are fetched once, so the device holds them.
  const withPhotos = expected.find((issue) => issue.events.some((event) => event.img_count > 0));
  if (!withPhotos) throw new Error(`The seed has no issue labelled ${LABEL} with event photos`);
  // The issue was picked for having such an event, so find cannot come back empty.
  const photoEvent = withPhotos.events.find((event) => event.img_count > 0)!;
  await openIssue(page, withPhotos.id);
  const eventRow = page.locator(`.korvel-event-row[data-event-id="${photoEvent.id}"]`);
  await eventRow.getByRole('button', { name: /^Photos of the event/ }).click();
  // Waits for all the event's photos, since any not loaded by now could not be fetched once the
  // network is off.
  await expect(eventRow.locator('.korvel-event-thumbnail img')).toHaveCount(photoEvent.img_count);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();

  await forceNetwork(page, 'none');
  const plan = await placeName(page, PLACE);
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await choose(page, 'Plan', plan);
  await choose(page, 'Label', LABEL);
  // Counts drawn rows, so it relies on the filtered list being short enough to be drawn in full.
  await expect(page.locator('.korvel-issue-row')).toHaveCount(expected.length);
  await page.getByRole('button', { name: 'Report' }).click();
  const dialog = page.locator('ion-modal.korvel-report-dialog');
  await expect(dialog.getByText('The report is ready.')).toBeVisible();
  await expectAccessible(page);
  // The wait starts before the click and is awaited only afterwards; started later, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Share' }).click();
  const file = join(mkdtempSync(join(tmpdir(), 'report-')), (await download).suggestedFilename());
  await (await download).saveAs(file);
  await expect(dialog).toHaveCount(0);
  // Plain letters, digits and hyphens followed by a date: accented letters and spaces from a
  // project name must not reach the file name.
  expect((await download).suggestedFilename()).toMatch(/^[A-Za-z0-9-]+-\d{4}-\d{2}-\d{2}\.pdf$/);

  const text = textOf(file);
  // White space in the name is collapsed in the same way as in textOf, or a double space in a name
  // would never match.
  for (const issue of expected) expect(text).toContain(`${issue.id} ${issue.name.replace(/\s+/g, ' ')}`);
  expect(text).toContain(`Label ${LABEL}`);
  expect(text).toContain(`Plan ${plan}`);
  expect(text).toContain(session.projectName);
  expect(text).toContain(ACCENTED_NAME);
  expect(text).toContain('40. a tűzszakasz határán hiányzik a tömítés, árvíztűrő tükörfúrógép.');
  // The photos fetched before are drawn; the ones never fetched are named.
  expect(text).toContain('Photo not available offline');
  // The preview written at the start is what keeps this message out of the report.
  expect(text).not.toContain('plan not available offline');
  const document = await PDFDocument.load(readFileSync(file));
  // The cover, one page per issue, and one more over which the long description goes on.
  expect(document.getPageCount()).toBe(2 + expected.length);
  // Pages count from 0, so this is the one after the cover. An XObject among its resources is how
  // a PDF page refers to an embedded picture.
  expect(document.getPage(1).node.Resources()?.toString()).toMatch(/XObject/);
  keepPages(file, 2);
});

test('a long report shows its progress, and Cancel stops it with nothing handed over', async ({ page }) => {
  await openHomeSignedIn(page);
  await openIssuesTab(page);
  await forceNetwork(page, 'none');
  let downloads = 0;
  // Registered before the report is started, so a download at any point of the test is counted.
  page.on('download', () => downloads++);
  // A slow phone: the report takes long enough to be watched and cancelled.
  const cdp = await page.context().newCDPSession(page);
  // Makes the processor 8 times slower, through a DevTools session that only Chromium offers.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await page.getByRole('button', { name: 'Report' }).click();
  const dialog = page.locator('ion-modal.korvel-report-dialog');
  // The first number may not be 0: "3 / 40" matches and "0 / 40" does not, so Cancel is pressed
  // only after layout has really begun.
  await expect(dialog.getByRole('status')).toHaveText(/Laying out issues [1-9]\d* \/ \d+/, { timeout: 20_000 });
  await expectAccessible(page);
  await settledScreenshot(page, 'issue-report-progress', { dialogOpen: true });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Back at full speed, a report still running in the background would finish sooner and be more
  // likely to show up in the wait below.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The list is usable at once, and the cancelled report never turns up.
  await expect(page.getByRole('button', { name: 'Report' })).toBeEnabled();
  // There is no event for something that does not happen, so a fixed half second gives a late
  // download or dialog time to appear.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  await expect(page.locator('ion-modal.korvel-report-dialog')).toHaveCount(0);
});
