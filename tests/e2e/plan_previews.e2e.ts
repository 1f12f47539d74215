// The plans of the issue screens zoom with two fingers and pan with one, and the marker stays on
// its spot of the plan at every zoom. The previews sit in scrolling pages: while a preview shows the
// whole plan a finger moved over it scrolls the page; once zoomed in it pans the plan.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import {
  backToIssueList,
  expectScreen,
  fillAndSaveIssueForm,
  openProjectChosen,
  tapPlan,
  topScreen,
  waitForPlacePreview,
} from './support/issue_creation';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { keepScreen } from './support/screens';
import type { Session } from './support/signed_in';

/** A seeded plan of project 5, 4961 x 3508 pixels. */
const PLACE = 401;
/** The marker height C(h) for a preview from 3240 to 6479 pixels high. */
const MARKER_STEP_HEIGHT = 624;

interface AdminIssue {
  id: number;
  name: string;
  place_id: number;
  state: number;
  deleted: boolean;
  x: number;
  y: number;
}

async function issuesOf(page: Page, projectId: string): Promise<AdminIssue[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  return ((await answer.json()) as { issues: AdminIssue[] }).issues;
}

/** The plan's name and declared preview size, as the project data gives them. */
async function placeOf(page: Page, session: Session): Promise<{ name: string; width: number; height: number }> {
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const answer = await page.request.post('/mobile/api/v3/project-data', { headers: { Authorization: `Bearer ${token}` }, form: { project_id: session.projectId } });
  const { issue_places: places } = (await answer.json()) as { issue_places: { id: number; name: string; preview_width: number; preview_height: number }[] };
  const place = places.find((entry) => entry.id === PLACE);
  if (!place) throw new Error(`No place ${PLACE}`);
  return { name: place.name, width: place.preview_width, height: place.preview_height };
}

/** Where the plan, its spot at (x, y) percent and the marker are on the screen. */
interface Drawn {
  plan: { left: number; top: number; width: number; height: number };
  spot: { x: number; y: number };
  tip: { x: number; y: number };
  marker: { left: number; bottom: number; width: number; height: number };
}

/** Positions are taken from the preview area's top left corner, so a scrolled page moves none of them. */
async function drawn(area: Locator, at: { x: number; y: number }): Promise<Drawn> {
  return area.evaluate((element, spotAt) => {
    const origin = element.getBoundingClientRect();
    const rect = (selector: string) => {
      const found = element.querySelector(`[data-testid="${selector}"]`);
      if (!found) throw new Error(`No ${selector}`);
      const { left, top, width, height } = found.getBoundingClientRect();
      return { left: left - origin.left, top: top - origin.top, width, height, bottom: top + height - origin.top };
    };
    const plan = rect('marker-plan');
    const tip = rect('marker-tip');
    const marker = rect('issue-marker');
    return {
      plan: { left: plan.left, top: plan.top, width: plan.width, height: plan.height },
      spot: { x: plan.left + (plan.width * spotAt.x) / 100, y: plan.top + (plan.height * spotAt.y) / 100 },
      tip: { x: tip.left, y: tip.top },
      marker: { left: marker.left, bottom: marker.bottom, width: marker.width, height: marker.height },
    };
  }, at);
}

/** Waits for the plan to come to rest (the view eases into its bounds after a gesture), and gives where it is drawn. */
async function drawnAtRest(area: Locator, at: { x: number; y: number }): Promise<Drawn> {
  let last = '';
  let rest: Drawn | undefined;
  await expect
    .poll(async () => {
      await area.page().waitForTimeout(150);
      rest = await drawn(area, at);
      const now = JSON.stringify(rest.plan);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  if (!rest) throw new Error('The plan was never drawn');
  return rest;
}

/** The marker's tip is over the plan's spot, and the pin's point is at the marker's bottom, near its middle. */
function expectMarkerOnSpot(view: Drawn): void {
  expect(Math.abs(view.tip.x - view.spot.x), `tip ${view.tip.x} across, spot ${view.spot.x}`).toBeLessThan(1.5);
  expect(Math.abs(view.tip.y - view.spot.y), `tip ${view.tip.y} down, spot ${view.spot.y}`).toBeLessThan(1.5);
  expect(Math.abs(view.marker.bottom - view.tip.y)).toBeLessThan(1);
  const across = (view.tip.x - view.marker.left) / view.marker.width;
  expect(across).toBeGreaterThan(0.4);
  expect(across).toBeLessThan(0.55);
}

/** The marker's drawn height by the zoom rule: C(h) x w / h before any zoom, C(h) / (1 + s) at s times the fitted size. */
function expectMarkerSize(view: Drawn, fitted: Drawn, image: { width: number; height: number }): void {
  const fittedScale = fitted.plan.width / image.width;
  const zoom = view.plan.width / fitted.plan.width;
  const expected = zoom < 1.01 ? ((MARKER_STEP_HEIGHT * image.width) / image.height) * fittedScale : (MARKER_STEP_HEIGHT / (1 + zoom)) * fittedScale * zoom;
  expect(view.marker.height / expected).toBeCloseTo(1, 1);
}

async function touches(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Two fingers at the point, moved apart from `from` to `to` pixels. */
async function pinch(cdp: CDPSession, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  const fingers = (distance: number) => [
    { x: at.x - distance / 2, y: at.y, id: 1 },
    { x: at.x + distance / 2, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger moved by (dx, dy) pixels, slowly enough to be no fling. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let step = 1; step <= 15; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * step) / 15, y: from.y + (dy * step) / 15, id: 1 }] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await new Promise((resolve) => setTimeout(resolve, 120));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function scrollTopOf(content: Locator): Promise<number> {
  return content.evaluate(async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop);
}

/**
 * On a preview in a scrolling page: a finger over the whole plan scrolls the page; two fingers zoom
 * in; then one finger pans the plan and leaves the page where it is. The marker stays on its spot.
 */
async function zoomAndPanPreview(page: Page, content: Locator, image: { width: number; height: number }, at: { x: number; y: number }, screen: string): Promise<void> {
  const area = content.locator('.korvel-plan-preview');
  await expect(area.getByTestId('marker-plan')).toHaveJSProperty('complete', true);
  const fitted = await drawnAtRest(area, at);
  expectMarkerOnSpot(fitted);
  expectMarkerSize(fitted, fitted, image);
  // The whole plan (with its margins) fits the preview area.
  const { width: areaWidth, height: areaHeight } = await area.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
  expect(fitted.plan.width).toBeLessThanOrEqual(areaWidth);
  expect(fitted.plan.height).toBeLessThanOrEqual(areaHeight);
  const cdp = await touches(page);

  await drag(cdp, await centreOf(area), 0, -150);
  await expect.poll(() => scrollTopOf(content)).toBeGreaterThan(50);
  const afterScroll = (await drawnAtRest(area, at)).plan;
  for (const side of ['left', 'top', 'width', 'height'] as const) expect(afterScroll[side]).toBeCloseTo(fitted.plan[side], 1);
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  await expect.poll(() => scrollTopOf(content)).toBe(0);

  // Zoomed in around the marker, then panned so that the marker comes towards the middle.
  const areaBox = await area.boundingBox();
  if (!areaBox) throw new Error('The preview is not laid out');
  const inArea = (value: number, from: number, size: number) => Math.min(Math.max(value, from + 40), from + size - 40);
  await pinch(cdp, { x: inArea(areaBox.x + fitted.tip.x, areaBox.x, areaBox.width), y: inArea(areaBox.y + fitted.tip.y, areaBox.y, areaBox.height) }, 60, 300);
  const zoomed = await drawnAtRest(area, at);
  expect(zoomed.plan.width / fitted.plan.width).toBeGreaterThan(3);
  expectMarkerOnSpot(zoomed);
  expectMarkerSize(zoomed, fitted, image);

  const towardsMiddle = { x: areaBox.width / 2 - zoomed.tip.x, y: areaBox.height / 2 - zoomed.tip.y };
  const shift = Math.hypot(towardsMiddle.x, towardsMiddle.y) > 60 ? towardsMiddle : { x: 50, y: 40 };
  await drag(cdp, { x: areaBox.x + areaBox.width / 2, y: areaBox.y + areaBox.height / 2 }, shift.x, shift.y);
  const panned = await drawnAtRest(area, at);
  expect(panned.plan.width).toBeCloseTo(zoomed.plan.width, 0);
  expect(Math.hypot(panned.plan.left - zoomed.plan.left, panned.plan.top - zoomed.plan.top)).toBeGreaterThan(40);
  expect(await scrollTopOf(content)).toBe(0);
  expectMarkerOnSpot(panned);
  expectMarkerSize(panned, fitted, image);
  await keepScreen(page, screen);
  await expectAccessible(page);
}

test("the issue detail's plan zooms and pans, and the issue's marker stays on its spot", async ({ page }) => {
  const session = await openProjectChosen(page);
  const image = await placeOf(page, session);
  const issue = (await issuesOf(page, session.projectId)).find((entry) => entry.place_id === PLACE && entry.state !== 0 && !entry.deleted);
  if (!issue) throw new Error(`No issue on place ${PLACE}`);
  await waitForPlacePreview(page, PLACE);
  await openIssuesTab(page);
  await openIssue(page, issue.id);
  await expectAccessible(page);
  await zoomAndPanPreview(page, topScreen(page).locator('ion-content'), image, { x: issue.x, y: issue.y }, 'issue-detail-preview-zoomed');
  await expectNoRefusedRequests(page);
});

test('a second tap on the marker page moves the marker there; the data form shows it there at every zoom, and the issue is saved there', async ({ page }) => {
  const session = await openProjectChosen(page);
  const image = await placeOf(page, session);
  await openIssuesTab(page);
  await waitForPlacePreview(page, PLACE);
  await page.getByRole('button', { name: 'New issue' }).click();
  await expectScreen(page, 'Choose a plan');
  await topScreen(page).getByRole('button', { name: image.name, exact: true }).click();
  await expectScreen(page, 'Choose a group');
  await topScreen(page).getByRole('button', { name: 'General contractor', exact: true }).click();
  await expectScreen(page, 'Mark the position');
  const area = topScreen(page).locator('.korvel-marker-body');
  await expect(area.getByTestId('marker-plan')).toBeVisible();
  const marker = area.getByTestId('issue-marker');
  const next = topScreen(page).getByRole('button', { name: 'Continue to the issue data' });

  const first = { x: 25, y: 30 };
  await tapPlan(page, first);
  await expect(marker).toBeVisible();
  await expect(next).toBeVisible();
  expectMarkerOnSpot(await drawn(area, first));

  const second = { x: 70, y: 65 };
  await tapPlan(page, second);
  await expect(marker).toBeVisible();
  await expect(next).toBeVisible();
  expectMarkerOnSpot(await drawn(area, second));
  await expectAccessible(page);
  await keepScreen(page, 'marker-moved-by-tap');

  await next.click();
  await expectScreen(page, 'New issue');
  await zoomAndPanPreview(page, topScreen(page).locator('ion-content'), image, second, 'other-data-preview-zoomed');

  const name = `Moved marker ${Date.now()}`;
  await fillAndSaveIssueForm(page, { name });
  await backToIssueList(page);
  await expect.poll(async () => (await issuesOf(page, session.projectId)).some((issue) => issue.name === name), { timeout: 20_000 }).toBe(true);
  const saved = (await issuesOf(page, session.projectId)).find((issue) => issue.name === name);
  expect(saved?.x).toBeCloseTo(second.x, 0);
  expect(saved?.y).toBeCloseTo(second.y, 0);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
