// A new issue's photo marked up with a finger while offline: the marks are flattened into the photo
// the service gets, at the picker's size; a photo whose markup was cancelled reaches it unchanged.
import { expect, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { writeFixture } from './support/fixture_files';
import { backToIssueList, createIssueThroughScreens, openProjectChosen, placeName, topScreen, waitForPlacePreview } from './support/issue_creation';
import { keepScreen } from './support/screens';
import { forceNetwork, type Session } from './support/signed_in';

checkEveryFlow();

const PLACE = 401;

/** A flat photo of the colour of weathered concrete. */
function concreteJpeg(width: number, height: number): Buffer {
  // Every byte is 0x9e, so red, green and blue are all 158. With no channel ahead of the others,
  // redShare counts none of these pixels as red.
  const data = Buffer.alloc(width * height * 4, 0x9e);
  return jpeg.encode({ data, width, height }, 90).data;
}

/** The photos in the documents directory, by file name. */
async function photoFiles(page: Page): Promise<Map<string, number[]>> {
  // The callback runs in the browser, so it gives back name and byte pairs as plain arrays, and
  // the Map is built on the test's side. Plain number arrays also let toEqual compare photos by
  // content.
  const files = await page.evaluate(async () => {
    const found: [string, number[]][] = [];
    // The DOM typings of this TypeScript version lack the directory's iterator.
    const directory = (await navigator.storage.getDirectory()) as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of directory.entries()) {
      // Other files and subdirectories are skipped, so only a new name starting with photo_ can
      // count as an added photo.
      if (name.startsWith('photo_') && handle instanceof FileSystemFileHandle) found.push([name, [...new Uint8Array(await (await handle.getFile()).arrayBuffer())]]);
    }
    return found;
  });
  return new Map(files);
}

/** The one photo file that `step` adds to the documents directory. */
async function photoAddedBy(page: Page, step: () => Promise<void>): Promise<number[]> {
  // The names are taken before the step runs. A file rewritten under its old name therefore does
  // not count as added, and a step that leaves two new photos fails the poll.
  const before = await photoFiles(page);
  await step();
  let added: number[][] = [];
  await expect.poll(async () => {
    // The list is rebuilt on each poll, so after the poll passes it holds exactly the one new
    // file.
    added = [...(await photoFiles(page))].filter(([name]) => !before.has(name)).map(([, bytes]) => bytes);
    return added.length;
  }).toBe(1);
  return added[0];
}

/** Draws with one finger across the canvas, from and to points in percent of its size. */
async function fingerStroke(page: Page, canvas: Locator, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The markup canvas is not laid out');
  // Goes from percent of the canvas to page pixels, with t running from 0 to 1. From 20 to 80
  // percent on a canvas 300 pixels wide, t = 0.5 gives 50 percent, 150 pixels from its left edge.
  const at = (t: number) => ({
    x: box.x + (box.width * (from.x + (to.x - from.x) * t)) / 100,
    y: box.y + (box.height * (from.y + (to.y - from.y) * t)) / 100,
  });
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  // Twenty moves of 5 percent each; the last one is at(1), so the stroke ends exactly on `to`
  // before the finger lifts.
  for (let step = 1; step <= 20; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 20)] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Asks the mobile API with the bearer token from the session's login response. Photos are numbered
 * from 0, in the order they were picked on the form.
 */
async function eventPhotoBytes(page: Page, session: Session, eventId: number, number: number): Promise<Buffer> {
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const answer = await page.request.post('/mobile/api/v3/get-issueevent-img', {
    headers: { Authorization: `Bearer ${token}` },
    form: { issue_event_id: String(eventId), img_number: String(number), thumbnail: '0', project_id: session.projectId },
  });
  expect(answer.ok()).toBe(true);
  return answer.body();
}

/** Share of the sampled pixels that are plainly red. */
function redShare(photo: { width: number; data: Uint8Array }, points: { x: number; y: number }[]): number {
  const red = points.filter(({ x, y }) => {
    // Four bytes per pixel, row by row: at width 1000, the point (250, 375) starts at byte (375 *
    // 1000 + 250) * 4 = 1501000. Both coordinates are rounded first, so the index always falls on
    // a red byte.
    const at = (Math.round(y) * photo.width + Math.round(x)) * 4;
    const [r, g, b] = [photo.data[at], photo.data[at + 1], photo.data[at + 2]];
    // Red must lead green and blue by more than 60, not just be bright: grey 158, 158, 158 passes
    // the first test and fails the other two.
    return r > 110 && r > g + 60 && r > b + 60;
  });
  return red.length / points.length;
}

test('a photo marked with a red stroke offline reaches the service marked at the picker size; a cancelled markup leaves it byte for byte', async ({ page }) => {
  // The first photo is wider than the 1000 pixels expected at the end, so it also shows the picker
  // scaling down.
  const toMark = writeFixture('markup-concrete.jpg', concreteJpeg(1600, 1200));
  const toLeave = writeFixture('markup-plain.jpg', concreteJpeg(800, 600));
  const session = await openProjectChosen(page);
  const plan = await placeName(page, session, PLACE);
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
  // The issue list and the plan's preview are awaited while there is still a connection; the whole
  // issue is then created without one.
  await waitForPlacePreview(page, PLACE);
  await forceNetwork(page, 'none');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();

  // The time in the name keeps the later search by name from finding an issue of an earlier run.
  const name = `Crack in the slab ${Date.now()}`;
  // Holds the stored bytes of each photo as the picker left them, index 0 for the one to mark and
  // 1 for the one to leave; the service's copies are checked against these.
  const picked: number[][] = [];
  let markedBytes: number[] = [];
  await createIssueThroughScreens(page, {
    place: plan,
    group: 'General contractor',
    at: { x: 50, y: 50 },
    name,
    onScreen: async (screen) => {
      if (screen !== 'other-data') return;
      const form = topScreen(page);
      const thumbnails = form.locator('.korvel-new-photo');
      // The photos are picked strictly one after the other, because photoAddedBy accepts exactly
      // one new file per step.
      for (const [index, photo] of [toMark, toLeave].entries()) {
        picked.push(
          await photoAddedBy(page, async () => {
            // Waiting starts before the click; otherwise the chooser could open before anyone
            // listens for it.
            const chooser = page.waitForEvent('filechooser');
            await form.getByRole('button', { name: 'Choose a photo' }).click();
            await (await chooser).setFiles(photo);
            await expect(thumbnails.locator('img')).toHaveCount(index + 1);
          }),
        );
      }

      // The first photo: a red stroke across its middle, one undone ellipse on the way.
      await thumbnails.nth(0).getByRole('button', { name: 'Mark up the photo' }).click();
      const dialog = page.locator('ion-modal.korvel-markup-dialog');
      const canvas = dialog.getByTestId('markup-canvas');
      await expect(canvas).toBeVisible();
      await expect(canvas).toHaveCSS('touch-action', 'none');
      await dialog.getByRole('button', { name: 'Circle' }).click();
      await fingerStroke(page, canvas, { x: 10, y: 10 }, { x: 40, y: 30 });
      await dialog.getByRole('button', { name: 'Undo' }).click();
      // A disabled Undo shows that no mark is left, so the photo should end up with the pen stroke
      // alone.
      await expect(dialog.getByRole('button', { name: 'Undo' })).toBeDisabled();
      await dialog.getByRole('button', { name: 'Pen' }).click();
      await dialog.getByRole('button', { name: 'Red' }).click();
      await expect(dialog.getByRole('button', { name: 'Red' })).toHaveAttribute('aria-pressed', 'true');
      // A level stroke at half height from 20 to 80 percent. The pixels sampled at the end run
      // from 25 to 74 percent, clear of both ends.
      await fingerStroke(page, canvas, { x: 20, y: 50 }, { x: 80, y: 50 });
      await expect(dialog.getByRole('button', { name: 'Undo' })).toBeEnabled();
      await expectAccessible(page);
      await keepScreen(page, 'photo-markup');
      // Done has to store the marked photo under a new file name, as photoAddedBy would not see
      // the old file overwritten. These bytes are what the service must later return.
      markedBytes = await photoAddedBy(page, async () => {
        await dialog.getByRole('button', { name: 'Done' }).click();
        await expect(dialog).toHaveCount(0);
      });
      // Still two thumbnails: the marked photo takes the place of the first one and adds no third.
      await expect(thumbnails.locator('img')).toHaveCount(2);

      // The second photo: drawn on, then cancelled.
      await thumbnails.nth(1).getByRole('button', { name: 'Mark up the photo' }).click();
      await expect(canvas).toBeVisible();
      await fingerStroke(page, canvas, { x: 20, y: 20 }, { x: 80, y: 80 });
      // Taken after the stroke and just before Cancel, so the comparison below fails if Cancel
      // adds, removes or rewrites a photo.
      const files = await photoFiles(page);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(thumbnails.locator('img')).toHaveCount(2);
      expect(await photoFiles(page)).toEqual(files);
      await expectAccessible(page);
      await thumbnails.nth(1).evaluate((tile) => tile.scrollIntoView({ block: 'center' }));
      await keepScreen(page, 'photo-markup-form');
    },
  });
  await backToIssueList(page);
  await expect(page.getByTestId('count-badge')).toHaveText('1');

  await forceNetwork(page, 'wifi');
  const issueOnService = async () => {
    const answer = await page.request.get(`/__admin/issues?project_id=${session.projectId}&limit=100000`);
    return ((await answer.json()) as { issues: { name: string; events: { id: number; images: unknown[] }[] }[] }).issues.find((issue) => issue.name === name);
  };
  // Until the issue arrives the chain gives undefined and the poll goes on; it ends only when the
  // first event has both photos, so the reads below find them.
  await expect.poll(async () => (await issueOnService())?.events[0]?.images.length, { timeout: 20_000 }).toBe(2);
  const event = (await issueOnService())!.events[0];

  // The marked photo: the bytes the form held, the picker's size, red along the stroke, concrete elsewhere.
  const markedOnService = await eventPhotoBytes(page, session, event.id, 0);
  expect([...markedOnService]).toEqual(markedBytes);
  // Decodes the photo as the picker stored it, not the 1600 by 1200 fixture, so markup must keep
  // the size that the picker chose.
  const before = jpeg.decode(Buffer.from(picked[0]), { useTArray: true });
  const after = jpeg.decode(markedOnService, { useTArray: true });
  expect({ width: after.width, height: after.height }).toEqual({ width: before.width, height: before.height });
  // The comparison above would also pass if neither photo had been scaled; the fixed width rules
  // that out.
  expect(after.width).toBe(1000);
  // Fifty points, one percent of the width apart: at width 1000, x goes from 250 to 740 at half
  // height.
  const along = Array.from({ length: 50 }, (_, index) => ({ x: after.width * (0.25 + index / 100), y: after.height / 2 }));
  // At least 46 of the 50 points must be red, which leaves room for a few pixels altered by JPEG
  // compression.
  expect(redShare(after, along)).toBeGreaterThan(0.9);
  // The same columns at a quarter of the height, away from the stroke, where not one red pixel is
  // allowed.
  const aside = along.map(({ x }) => ({ x, y: after.height / 4 }));
  expect(redShare(after, aside)).toBe(0);

  // The photo whose markup was cancelled: byte for byte what the picker gave.
  expect([...(await eventPhotoBytes(page, session, event.id, 1))]).toEqual(picked[1]);
  await expectAccessible(page);
});
