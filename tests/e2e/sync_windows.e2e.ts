/*
 * Queues two issues in each of two offline pages of one browser context, brings both online in one
 * step and compares what the service holds with what was queued. Each photo is a plain coloured
 * JPEG, so its colour, read back at the centre, tells which issue it was meant for. One table of
 * issue names and colours drives the creation, the look-up and the comparison. The request log is
 * the second witness: it shows a repeated send.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import jpeg from 'jpeg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { backToIssueList, createIssueThroughScreens, fillAndSaveIssueForm, newIssueAtSameSpot, openProjectChosen, placeName, waitForPlacePreview } from './support/issue_creation';
import { forceNetwork, type Session } from './support/signed_in';

// Two windows of the app on one device share one stored queue and the service's one temporary
// image area: changes queued in both while offline must each reach the service once, with their
// own photos, though both windows come online together.

interface AdminIssue {
  id: number;
  name: string;
  events: { id: number; images: unknown[] }[];
}

type Rgb = readonly [number, number, number];

/**
 * The colours lie far enough apart to survive JPEG loss. The closest pair, red and yellow, differs
 * by 10 + 180 + 0 = 190 over the three channels, so a pixel must drift by at least 95 before it is
 * taken for the other.
 */
const COLOURS: Record<string, Rgb> = { red: [220, 30, 30], green: [30, 200, 60], blue: [30, 60, 220], yellow: [230, 210, 30] };

/** A photo of one colour, so the service's copy tells which change it came with. */
function colourPhoto(name: string): string {
  // The name must be a key of COLOURS; any other makes this line throw. Asking for the same colour
  // again rewrites the same file.
  const [red, green, blue] = COLOURS[name];
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  // Four bytes a pixel, red, green, blue and an opaque alpha, which is the layout the encoder
  // takes.
  for (let at = 0; at < data.length; at += 4) data.set([red, green, blue, 255], at);
  const folder = join('test-results', 'fixtures');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `window-${name}.jpg`);
  writeFileSync(path, jpeg.encode({ data, width, height }, 85).data);
  return path;
}

async function issuesNamed(page: Page, projectId: string, names: readonly string[]): Promise<AdminIssue[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  const { issues } = (await answer.json()) as { issues: AdminIssue[] };
  return issues.filter((issue) => names.includes(issue.name));
}

/** The colour names of an issue's photos as the service hands them out, in their order. */
async function photoColours(page: Page, session: Session, issue: AdminIssue): Promise<string[]> {
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  // The last event in the list is taken as the one that created the issue and carries its photos.
  const [created] = issue.events.slice(-1);
  const colours: string[] = [];
  // Photos are fetched one by one by their number from 0, so the result keeps the service's order
  // and a swapped pair shows. An issue without photos gives an empty list.
  for (let number = 0; number < created.images.length; number++) {
    const answer = await page.request.post('/mobile/api/v3/get-issueevent-img', {
      headers: { Authorization: `Bearer ${token}` },
      form: { issue_event_id: String(created.id), img_number: String(number), thumbnail: '0', project_id: session.projectId },
    });
    const photo = jpeg.decode(await answer.body(), { useTArray: true });
    // Byte offset of the centre pixel: for 640 × 480 it is (240 × 640 + 320) × 4 = 615,680.
    const middle = (Math.floor(photo.height / 2) * photo.width + Math.floor(photo.width / 2)) * 4;
    const pixel = [photo.data[middle], photo.data[middle + 1], photo.data[middle + 2]];
    // Picks the colour with the smallest summed channel difference. A pixel of [218, 32, 31] is 2
    // + 2 + 1 = 5 from red and 12 + 178 + 1 = 191 from yellow, so it counts as red.
    const nearest = Object.entries(COLOURS).sort(
      ([, a], [, b]) => a.reduce((sum, value, i) => sum + Math.abs(value - pixel[i]), 0) - b.reduce((sum, value, i) => sum + Math.abs(value - pixel[i]), 0),
    )[0][0];
    colours.push(nearest);
  }
  return colours;
}

/** Two issues at one spot of the plan, saved offline in this window. */
async function queueTwoIssues(page: Page, place: string, first: { name: string; photos: string[] }, second: { name: string; photos: string[] }): Promise<void> {
  // The plan is drawn in animation frames, which only the window in front gets.
  await page.bringToFront();
  await createIssueThroughScreens(page, { place, group: 'General contractor', at: { x: 35, y: 55 }, name: first.name, photos: first.photos.map(colourPhoto) });
  await newIssueAtSameSpot(page);
  await fillAndSaveIssueForm(page, { name: second.name, photos: second.photos.map(colourPhoto) });
  await backToIssueList(page);
}

test('changes queued offline in two windows reach the service once each, with their own photos, when both come online', async ({ page, context }) => {
  test.setTimeout(180_000);
  const errors: Error[] = [];
  page.on('pageerror', (failure) => errors.push(failure));
  const session = await openProjectChosen(page);
  const place = await placeName(page, session, 401);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await waitForPlacePreview(page, 401);

  // A page of the same context shares the first one's storage, so it opens signed in and sees the
  // same queue.
  const second = await context.newPage();
  second.on('pageerror', (failure) => errors.push(failure));
  await second.goto('/home-page');
  await second.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(second.locator('.korvel-issue-row').first()).toBeVisible();
  await forceNetwork(page, 'none');
  await forceNetwork(second, 'none');

  const stamp = Date.now();
  // The issue without photos would show up a photo strayed from another change. The keys keep the
  // order they are written in, which the destructuring below depends on to give the first two to
  // window one.
  const expected: Record<string, string[]> = {
    [`Window one, first ${stamp}`]: ['red', 'green'],
    [`Window one, second ${stamp}`]: ['blue'],
    [`Window two, first ${stamp}`]: ['yellow'],
    [`Window two, second ${stamp}`]: [],
  };
  const [a1, a2, b1, b2] = Object.entries(expected).map(([name, photos]) => ({ name, photos }));
  await queueTwoIssues(page, place, a1, a2);
  // The other window follows the stored queue: it counts the first window's changes too.
  await expect(second.getByTestId('count-badge')).toHaveText('2');
  await queueTwoIssues(second, place, b1, b2);
  // Both windows must know all four changes before the connection returns, so that each could try
  // to send any of them.
  for (const window of [page, second]) await expect(window.getByTestId('count-badge')).toHaveText('4');
  expect(await issuesNamed(page, session.projectId, Object.keys(expected))).toEqual([]);

  const { requests: before } = (await (await page.request.get('/__admin/requests')).json()) as { requests: { id: number }[] };
  const since = Math.max(0, ...before.map((entry) => entry.id));
  // Switched together, because one after the other the first window could empty the queue before
  // the second woke.
  await Promise.all([forceNetwork(page, 'wifi'), forceNetwork(second, 'wifi')]);
  for (const window of [page, second]) await expect(window.getByTestId('count-badge')).toHaveCount(0, { timeout: 30_000 });

  const arrived = await issuesNamed(page, session.projectId, Object.keys(expected));
  // Sorted on both sides, since the order of arrival does not matter here; the order of photos
  // within an issue, checked next, does.
  expect(arrived.map((issue) => issue.name).sort()).toEqual(Object.keys(expected).sort());
  for (const issue of arrived) expect(await photoColours(page, session, issue), issue.name).toEqual(expected[issue.name]);
  const { requests } = (await (await page.request.get(`/__admin/requests?since_id=${since}&endpoint=issue-add`)).json()) as { requests: unknown[] };
  // Counts requests rather than issues, so a change sent by both windows fails here even if the
  // service kept a single issue.
  expect(requests).toHaveLength(4);
  await expectAccessible(second);
  expect(errors).toEqual([]);
  await expectNoRefusedRequests(page);
});
