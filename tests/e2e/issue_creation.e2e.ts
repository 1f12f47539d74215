/*
 * Creates issues through the app's screens while it is offline and checks what is queued, sent and
 * drawn. The first flow queues two issues, reloads, reconnects and then compares the service's
 * records and one photo's pixels with what was entered. The second seeds its own project data and
 * plan image, so that marker positions can be checked against known dimensions. Helpers build the
 * JPEG fixtures, query the emulator directly from the test and convert plan coordinates into
 * screen taps.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import jpeg from 'jpeg-js';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { writeFixture } from './support/fixture_files';
import {
  backToIssueList,
  createIssueThroughScreens,
  expectScreen,
  fillAndSaveIssueForm,
  newIssueAtSameSpot,
  openProjectChosen,
  tapPlan,
  topScreen,
  waitForPlacePreview,
} from './support/issue_creation';
import { keepScreen } from './support/screens';
import { forceNetwork, openHomeSignedIn, storedText, type Session } from './support/signed_in';

/**
 * The part of the emulator's issue record that the flows compare. `x` and `y` are percentages of
 * the plan image, and a date that was not set is 0.
 */
interface AdminIssue {
  id: number;
  name: string;
  place_id: number;
  group_id: number;
  x: number;
  y: number;
  deadline: number;
  startdate: number;
  labels: string[];
  fields: Record<string, string> | null;
  events: { id: number; images: unknown[] }[];
}

/** A JPEG whose stored pixels lie on their side: red left, blue right, with EXIF orientation 6 (turn clockwise to view). */
function sidewaysJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes (RGBA) per pixel, row by row: in a 1600 pixel wide image, x = 2 and y = 1 start
      // at (1600 + 2) * 4 = 6408.
      const at = (y * width + x) * 4;
      const red = x < width / 2;
      data[at] = red ? 220 : 20;
      data[at + 1] = 20;
      data[at + 2] = red ? 20 : 220;
      data[at + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 90).data;
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112, SHORT) = 6.
  const exif = Buffer.from([
    ...Buffer.from('Exif\0\0', 'latin1'),
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  // The segment's length field is big-endian and counts its own two bytes but not the marker: the
  // 32 bytes of `exif` give 34, written as 0x00 0x22.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif]);
  // The segment goes directly behind the two-byte start-of-image marker, ahead of the encoder's
  // own segments.
  return Buffer.concat([encoded.subarray(0, 2), segment, encoded.subarray(2)]);
}

/** A plain upright photo. */
function plainJpeg(width: number, height: number): Buffer {
  // Filling all four channels with 0x80 gives mid grey; JPEG stores no alpha, so that byte has no
  // effect.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpeg.encode({ data, width, height }, 80).data;
}

async function token(session: Session): Promise<string> {
  return (JSON.parse(session.loginresponse) as { access_token: string }).access_token;
}

/**
 * Maps plan ids to names: the screens are operated by name, while the expectations use ids.
 */
async function placeNames(page: Page, session: Session): Promise<Map<number, string>> {
  const answer = await page.request.post('/mobile/api/v3/project-data', {
    headers: { Authorization: `Bearer ${await token(session)}` },
    form: { project_id: session.projectId },
  });
  const { issue_places: places } = (await answer.json()) as { issue_places: { id: number; name: string }[] };
  return new Map(places.map((place) => [place.id, place.name]));
}

async function issuesNamed(page: Page, projectId: string, names: string[]): Promise<AdminIssue[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  const { issues } = (await answer.json()) as { issues: AdminIssue[] };
  // Results follow the order of `names`, and names not found drop out. The length therefore tells
  // how many issues have arrived, and a caller may destructure by position once that count is
  // complete.
  return names.map((name) => issues.find((issue) => issue.name === name)).filter((issue): issue is AdminIssue => issue !== undefined);
}

/** The full-size photo of an event as the service hands it out. */
async function eventPhoto(page: Page, session: Session, eventId: number, number: number): Promise<{ width: number; height: number; data: Uint8Array }> {
  const answer = await page.request.post('/mobile/api/v3/get-issueevent-img', {
    headers: { Authorization: `Bearer ${await token(session)}` },
    form: { issue_event_id: String(eventId), img_number: String(number), thumbnail: '0', project_id: session.projectId },
  });
  // The decoder returns RGBA pixels as stored and does not apply an EXIF orientation, so width and
  // height show whether the pixels themselves were turned.
  return jpeg.decode(await answer.body(), { useTArray: true });
}

/** Mean red and blue of a horizontal band of the decoded photo. */
function bandColour(photo: { width: number; height: number; data: Uint8Array }, fromRow: number, toRow: number): { red: number; blue: number } {
  let red = 0;
  let blue = 0;
  let count = 0;
  for (let y = fromRow; y < toRow; y++) {
    // Every seventh column is enough for a mean: a row of 1000 pixels gives 143 samples. `toRow`
    // is exclusive, and the band must contain at least one row or the division yields NaN.
    for (let x = 0; x < photo.width; x += 7) {
      const at = (y * photo.width + x) * 4;
      red += photo.data[at];
      blue += photo.data[at + 2];
      count++;
    }
  }
  return { red: red / count, blue: blue / count };
}

/** Scrolls the virtualised issue list from its top until the issue's row is drawn (the list may still be reloading). */
async function findIssueRow(page: Page, issueId: number): Promise<void> {
  const row = page.locator(`.korvel-issue-row[data-issue-id="${issueId}"]`);
  // Returns whether the position changed; false after a downward step means the end of the list is
  // reached.
  const scroll = (by: number | 'top') =>
    page.locator('ion-content.korvel-issues-content').evaluate(async (content: HTMLIonContentElement, step) => {
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = step === 'top' ? 0 : scroller.scrollTop + step;
      // The event is dispatched by hand so that scroll listeners run for the new position without
      // waiting for the browser's own event.
      scroller.dispatchEvent(new Event('scroll'));
      await content.scrollByPoint(0, 0, 0);
      return scroller.scrollTop !== before;
    }, by);
  // A reload of the list can move rows during the search, so each retry starts again at the top.
  // One pass covers at most 200 steps of 500 pixels, and the short inner timeout lets a failed
  // pass give way to the next quickly.
  await expect(async () => {
    await scroll('top');
    for (let step = 0; step < 200 && (await row.count()) === 0; step++) if (!(await scroll(500))) break;
    await expect(row).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

test('two issues made offline at one spot reach the service after a reload, with their photos, fields and labels', async ({ page }) => {
  const sideways = writeFixture('sideways-exif6.jpg', sidewaysJpeg(1600, 1200));
  const plain = writeFixture('plain.jpg', plainJpeg(800, 600));
  const session = await openProjectChosen(page);
  const places = await placeNames(page, session);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
  // The preview of plan 401 has to be there before the connection goes, because the position is
  // marked on it offline.
  await waitForPlacePreview(page, 401);
  await forceNetwork(page, 'none');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();

  // The timestamp keeps the names of separate runs apart. Issues are later looked up by exact
  // name, so the quotation marks must also come through storage and sending unchanged.
  const first = `Cracked tile "B2" ${Date.now()}`;
  const second = `Loose socket ${Date.now()}`;
  await createIssueThroughScreens(page, {
    place: places.get(401) ?? '',
    group: 'General contractor',
    at: { x: 40, y: 60 },
    name: first,
    description: 'Two tiles\nbehind the door',
    startdateDaysLater: 1,
    deadlineDaysLater: 12,
    fields: { Room: 'Kitchen 2', 'Estimated cost (EUR)': '1200' },
    newLabels: ['scaffold check'],
    labels: ['urgent', 'scaffold check'],
    photos: [sideways, plain],
    onScreen: async (screen) => {
      await expectAccessible(page);
      await keepScreen(page, `issue-creation-${screen}`);
    },
  });
  await expectAccessible(page);
  // Plan, group and position carry over to the second issue, which the service's record confirms
  // at the end; the form's contents must not.
  await newIssueAtSameSpot(page);
  // The new form starts empty: its own inputs, labels and photos.
  await expect(topScreen(page).getByLabel('Issue title')).toHaveValue('');
  await expect(topScreen(page).locator('.korvel-new-photo')).toHaveCount(0);
  await fillAndSaveIssueForm(page, {
    name: second,
    onScreen: async (screen) => {
      // Once the issue is queued the form's Save is off: nothing can queue it again.
      if (screen === 'after-save') await expect(topScreen(page).getByRole('button', { name: 'Save', includeHidden: true })).toBeDisabled();
    },
  });
  await backToIssueList(page);
  await expect(page.getByTestId('count-badge')).toHaveText('2');
  // Missing storage is read as an empty object, so the check then fails on the absent packages.
  expect(JSON.parse((await storedText(page, 'QUEUE')) ?? '{}').packages).toHaveLength(2);

  // Still offline after a reload: the queue and its photos come back from storage.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  // The init script acts from this load on, so the app already starts with `navigator.onLine`
  // false and the queue stays put.
  await page.reload();
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await expect(page.getByTestId('count-badge')).toHaveText('2');
  // The request comes from the test and not from the app, so it can confirm during the simulated
  // outage that neither issue has been sent.
  expect(await issuesNamed(page, session.projectId, [first, second])).toEqual([]);

  await forceNetwork(page, 'wifi');
  await expect.poll(async () => (await issuesNamed(page, session.projectId, [first, second])).length, { timeout: 20_000 }).toBe(2);
  // Asked again once both exist, so `made` is the first issue and `same` the second.
  const [made, same] = await issuesNamed(page, session.projectId, [first, second]);
  // Only the room and the cost were passed to the form; the trade, priority and contract values
  // are expected although this flow does not enter them.
  expect(made).toMatchObject({
    place_id: 401,
    group_id: 201,
    x: 40,
    y: 60,
    labels: ['urgent', 'scaffold check'],
    fields: { f_trade: 'Drywall', f_cost: '1200', f_room: 'Kitchen 2', f_priority: '3', f_contract: 'C-2024-' },
  });
  expect(made.startdate).toBeGreaterThan(0);
  // The start was set one day ahead and the deadline twelve, so their order is compared instead of
  // exact timestamps.
  expect(made.deadline).toBeGreaterThan(made.startdate);
  expect(made.events[0].images).toHaveLength(2);
  // The same place and position but no labels, dates or photos: nothing of the first draft may
  // leak into the second.
  expect(same).toMatchObject({ place_id: 401, group_id: 201, x: 40, y: 60, labels: [], deadline: 0, startdate: 0 });
  expect(same.events[0].images).toHaveLength(0);

  // The sideways photo arrives upright and at most 1000 pixels wide: red on top, blue below.
  const photo = await eventPhoto(page, session, made.events[0].id, 0);
  expect(photo.width).toBeLessThanOrEqual(1000);
  expect(photo.height).toBeGreaterThan(photo.width);
  // The outer thirds are compared and the middle, where the colours meet, is left out. A photo of
  // 1000 x 1333 uses rows 0 to 443 and 889 to 1332. The source colours differ by 200 per channel,
  // so a margin of 100 leaves room for compression and scaling.
  const top = bandColour(photo, 0, Math.floor(photo.height / 3));
  const bottom = bandColour(photo, Math.ceil((2 * photo.height) / 3), photo.height);
  expect(top.red).toBeGreaterThan(top.blue + 100);
  expect(bottom.blue).toBeGreaterThan(bottom.red + 100);

  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  // The sent issues must also show up in the app's own list, under the ids the service gave them.
  await findIssueRow(page, made.id);
  await findIssueRow(page, same.id);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});

/** Stored project data with one plan of 1000 x 800 pixels, one that is too large, and groups with and without "add". */
const LAID_OUT_PROJECT = JSON.stringify({
  folders: [{ id: 0, name: '', foldernum: '', parent_id: 0, has_document: false }],
  documents: [],
  revisions: [],
  issue_groups: [
    { id: 204, name: 'Architect review', color: '8E24AA', code: 'AR', perm: ['comment'] },
    { id: 201, name: 'General contractor', color: '1E88E5', code: 'GC', perm: ['add', 'mod'] },
  ],
  issue_places: [
    { id: 401, name: 'Ground floor plan', preview_date: 0, preview_width: 1000, preview_height: 800 },
    { id: 404, name: 'Site layout plan', preview_date: 0, preview_width: 10000, preview_height: 9000 },
  ],
  issue_fields: [],
  issue_labels: [],
});

/** Where a point of the marker page's margin box lies on the screen. */
async function onScreen(page: Page, boxX: number, boxY: number): Promise<{ x: number; y: number }> {
  const map = topScreen(page).getByTestId('marker-map');
  const box = await map.boundingBox();
  // `offsetWidth` ignores CSS transforms while the bounding box includes them, so their ratio is
  // the current zoom. A map 1300 units wide drawn at 325 pixels has scale 0.25, which puts unit 60
  // at 15 pixels from its left edge.
  const width = await map.evaluate((element: HTMLElement) => element.offsetWidth);
  if (!box) throw new Error('The plan is not laid out');
  const scale = box.width / width;
  return { x: box.x + boxX * scale, y: box.y + boxY * scale };
}

async function tapBox(page: Page, boxX: number, boxY: number): Promise<void> {
  const point = await onScreen(page, boxX, boxY);
  await page.touchscreen.tap(point.x, point.y);
  // The pause gives the page time to react. An expectation that no marker exists would otherwise
  // pass at once, before a wrongly placed one could appear.
  await page.waitForTimeout(450);
}

test('a tap on a laid-out 1000 x 800 plan is stored in percent of the image and drawn at the same spot on the data form', async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  // The empty issue list matters as well: with no earlier issue on the plan, no group may be
  // preselected.
  await openHomeSignedIn(page, { projectdata: LAID_OUT_PROJECT, issues_0: '[]' });
  // Writes the plan image into the origin's private file system under the preview name for place
  // 401, since the app is offline and cannot fetch one. Its 1000 x 800 pixels match the dimensions
  // in the seeded project data.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1000, 800);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('No canvas');
    drawing.fillStyle = '#ffffff';
    drawing.fillRect(0, 0, 1000, 800);
    drawing.strokeStyle = '#263035';
    drawing.lineWidth = 8;
    drawing.strokeRect(100, 100, 800, 600);
    const file = await (await navigator.storage.getDirectory()).getFileHandle('401_preview.png', { create: true });
    const writable = await file.createWritable();
    await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
    // The written data replaces the file's contents on close; until then the app would find an
    // empty file.
    await writable.close();
  });
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await page.getByRole('button', { name: 'New issue' }).click();
  await expectScreen(page, 'Choose a plan');

  // A plan of 90 megapixels is refused and the list stays.
  await topScreen(page).getByRole('button', { name: 'Site layout plan' }).click();
  await expect(page.locator('ion-toast')).toContainText('Plan too large');
  await expect(topScreen(page).locator('ion-title')).toHaveText('Choose a plan');
  await expectAccessible(page);
  await topScreen(page).getByRole('button', { name: 'Ground floor plan' }).click();
  await expectScreen(page, 'Choose a group');
  // Only groups that take new issues are offered; none is selected on a plan without issues.
  await expect(topScreen(page).locator('.korvel-chooser-row')).toHaveText(['General contractor']);
  await expect(topScreen(page).locator('.korvel-chooser-row[aria-current="true"]')).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'General contractor' }).click();
  await expectScreen(page, 'Mark the position');
  await expect(topScreen(page).getByTestId('marker-plan')).toBeVisible();

  const marker = topScreen(page).getByTestId('issue-marker');
  const tip = topScreen(page).getByTestId('marker-tip');
  const next = topScreen(page).getByRole('button', { name: 'Continue to the issue data' });
  // Beside the plan nothing happens; each tap on it puts the marker there, the arrow stays.
  await tapBox(page, 60, 752);
  await expect(marker).toHaveCount(0);
  await tapPlan(page, { x: 20, y: 20 });
  await expect(marker).toBeVisible();
  await tapPlan(page, { x: 80, y: 30 });
  await expect(marker).toBeVisible();
  await expect(next).toBeVisible();
  // This point is the centre of the plan. Being the last tap it must win over the two before it,
  // so 50 percent both ways is expected in the queue.
  await tapBox(page, 651, 752);
  await expect(marker).toBeVisible();
  // The tip is at the tap; the marker (195 units high, its tip 75 from its left edge) hangs above it.
  const drawn = await tip.evaluate((element: HTMLElement) => ({ left: parseFloat(element.style.left), top: parseFloat(element.style.top) }));
  expect(drawn.left).toBeCloseTo(651, 0);
  expect(drawn.top).toBeCloseTo(752, 0);
  const hanging = await marker.evaluate((element: HTMLElement) => ({ left: parseFloat(element.style.left), top: parseFloat(element.style.top) }));
  // The marker's offsets are relative to its tip, so they stay at -75 and -195 wherever the tap
  // lands.
  expect(hanging.left).toBeCloseTo(-75, 0);
  expect(hanging.top).toBeCloseTo(-195, 0);
  await expectAccessible(page);
  await keepScreen(page, 'issue-creation-marker-laid-out');

  await next.click();
  await expectScreen(page, 'New issue');
  // The search is limited to the form's preview, whose tip must carry the same unscaled
  // coordinates as the marker page.
  const formTip = topScreen(page).locator('.korvel-plan-preview').getByTestId('marker-tip');
  await expect(formTip).toHaveCount(1);
  const formDrawn = await formTip.evaluate((element: HTMLElement) => ({ left: parseFloat(element.style.left), top: parseFloat(element.style.top) }));
  expect(formDrawn.left).toBeCloseTo(651, 0);
  expect(formDrawn.top).toBeCloseTo(752, 0);

  // Saved with the name only: no dates, labels or photos, and the position of the tap.
  await fillAndSaveIssueForm(page, { name: 'Name only' });
  await backToIssueList(page);
  // With the app offline since its start the package is still in storage, where the request can be
  // read before it is sent.
  const { packages } = JSON.parse((await storedText(page, 'QUEUE')) ?? '{}') as { packages: { elements: { actionType: string; request: Record<string, unknown> }[] }[] };
  const add = packages[0].elements.find((element) => element.actionType === 'ISSUE_ADD')?.request ?? {};
  // The order counts too: `EMPTY_IMG` comes before `ISSUE_ADD` even without a photo.
  expect(packages[0].elements.map((element) => element.actionType)).toEqual(['EMPTY_IMG', 'ISSUE_ADD']);
  // In the queued request ids are strings and unset dates are empty strings; the service's record
  // in the flow above shows such dates as 0.
  expect(add).toMatchObject({ issue_place_id: '401', issue_group_id: '201', name: 'Name only', deadline: '', startdate: '', labels: [], fields: {}, lat: '0.0', lon: '0.0' });
  // A precision of 1 allows less than 0.05 percentage points, which is half a pixel across the
  // plan's 1000 pixels and 0.4 of a pixel down its 800.
  expect(Number(add.x)).toBeCloseTo(50, 1);
  expect(Number(add.y)).toBeCloseTo(50, 1);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
