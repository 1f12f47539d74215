// A phone whose storage fills up: the browser profile lies on a small RAM disk that the flow fills
// until the browser refuses writes. A change saved then is not saved, the user is told so and keeps
// the form, what was stored before stays whole, and the same change is saved once there is room.
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './support/flow';
import jpeg from 'jpeg-js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { writeFixture } from './support/fixture_files';
import { createIssueThroughScreens, backToIssueList, newIssueAtSameSpot, openProjectChosen, placeName, topScreen, waitForPlacePreview } from './support/issue_creation';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { forceNetwork, openHomeSignedIn, storedText } from './support/signed_in';

/**
 * The size limit of the RAM disk: the browser profile has to fit in it, and fillDisk takes up most
 * of the remainder with one file.
 */
const DISK_SIZE = '48m';
/** What the disk keeps free once filled: room for the queue's small writes, not for three photos. */
const ROOM_LEFT = 600 * 1024;

interface AdminIssue {
  name: string;
  events: { images: unknown[] }[];
}

/** A photo-like JPEG of noise that the picker's re-encoding cannot shrink much (some 300 kB at 1000 px). */
function noisyJpeg(width: number, height: number, seed: number): Buffer {
  // Four bytes a pixel, red, green, blue and alpha: 1200 by 900 makes 4,320,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let at = 0; at < data.length; at += 4) {
    // The state is brought back to 32 unsigned bits and its upper three bytes become the colours.
    // Seed 1 gives 1103527590, so the first pixel is 65, 198, 126. The same seed gives the same
    // picture again, which keeps the file sizes steady between runs.
    state = (state * 1103515245 + 12345) >>> 0;
    data[at] = state >>> 24;
    data[at + 1] = (state >>> 16) & 0xff;
    data[at + 2] = (state >>> 8) & 0xff;
    data[at + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** Fills the disk with one file until only `room` bytes are free; gives the file. */
function fillDisk(disk: string, room: number): string {
  const filler = join(disk, 'filler');
  const { bavail, bsize } = statfsSync(disk);
  // With 5120 free blocks of 4096 bytes and 614,400 bytes to leave, the file takes 20,971,520 -
  // 614,400 = 20,357,120 bytes. If less than room is free, the size is 0, since Buffer.alloc
  // throws on a negative one.
  writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - room)));
  return filler;
}

async function issuesNamed(page: Page, projectId: string, names: string[]): Promise<AdminIssue[]> {
  const { issues } = (await (await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`)).json()) as { issues: AdminIssue[] };
  // The result follows the order of names. A missing name adds nothing and an issue stored twice
  // adds two entries, so a caller can check both the count and the order.
  return names.flatMap((name) => issues.filter((issue) => issue.name === name));
}

async function choosePhotos(page: Page, photos: string[]): Promise<void> {
  const form = topScreen(page);
  await expect(form.locator('.korvel-new-photo img')).toHaveCount(0);
  for (const [index, photo] of photos.entries()) {
    // The wait starts before the click, or the chooser could open unnoticed; it is awaited after.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(photo);
    // The next photo waits until this one's preview is on the form, so the photos are added one
    // after another.
    await expect(form.locator('.korvel-new-photo img')).toHaveCount(index + 1);
  }
}

test.describe('a full phone', () => {
  // Both are set anew for a test and stay undefined when it is skipped, which is why afterEach
  // tests them first.
  let disk: string | undefined;
  let context: BrowserContext | undefined;

  test.beforeEach(() => {
    // Skipping comes before the directory is made and mounted. Where the platform has no getuid
    // the value is undefined, not 0, and the test is skipped as well.
    test.skip(process.getuid?.() !== 0, 'the flow mounts a small RAM disk for the browser profile, which needs root (the flows run as root in CI)');
    disk = mkdtempSync(join(tmpdir(), 'korvel-full-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_SIZE}`, 'tmpfs', disk]);
  });

  /** A browser whose profile, and with it the client's storage, lies on the small disk. */
  async function openOnSmallDisk(baseURL: string | undefined): Promise<{ page: Page; pageErrors: Error[] }> {
    // A persistent context takes a profile directory, which an ordinary one does not. It is
    // launched here rather than by the page fixture, so the base address and phone settings are
    // passed by hand.
    context = await chromium.launchPersistentContext(join(disk as string, 'profile'), {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      locale: 'en-GB',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    return { page, pageErrors };
  }

  test.afterEach(async () => {
    // The order matters: a mount with files still held open by the browser cannot be unmounted,
    // and the mount point cannot be removed while it is mounted.
    await context?.close();
    if (disk) {
      execFileSync('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  });

  test('refuses a new issue it has no room for: the user is told and keeps the form, the stored queue stays whole, and it saves once there is room', async ({ baseURL }) => {
    const { page, pageErrors } = await openOnSmallDisk(baseURL);
    const small = writeFixture('small-photo.jpg', noisyJpeg(200, 150, 1));
    const photos = [2, 3, 4].map((seed) => writeFixture(`noisy-photo-${seed}.jpg`, noisyJpeg(1200, 900, seed)));

    const session = await openProjectChosen(page);
    await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
    await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
    // The plan's preview is loaded while there is a connection, as the issue is then created on it
    // offline.
    await waitForPlacePreview(page, 401);
    await forceNetwork(page, 'none');
    // The time keeps the names unique, since issuesNamed finds the issues by exact name.
    const first = `Stored before the disk filled ${Date.now()}`;
    const second = `Three photos on a full phone ${Date.now()}`;
    await createIssueThroughScreens(page, { place: await placeName(page, session, 401), group: 'General contractor', at: { x: 30, y: 40 }, name: first, photos: [small] });
    // Kept as raw text, so that the comparison after the refused save notices any change to the
    // queue.
    const storedBefore = await storedText(page, 'QUEUE');
    expect(JSON.parse(storedBefore ?? '{}').packages).toHaveLength(1);

    await newIssueAtSameSpot(page);
    const form = topScreen(page);
    await form.getByLabel('Issue title').fill(second);
    await choosePhotos(page, photos);
    // Filled after the photos are chosen, so the refusal falls on the save. Three photos of some
    // 300 kB need about 900 kB, more than the 614,400 bytes left.
    const filler = fillDisk(disk as string, ROOM_LEFT);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText("Not saved: the phone's storage is full");
    // No after-save dialog: the form is still there with what was entered.
    await expect(page.getByRole('alertdialog', { name: 'Issue saved' })).toHaveCount(0);
    await expect(form.getByLabel('Issue title')).toHaveValue(second);
    await expect(form.locator('.korvel-new-photo img')).toHaveCount(3);
    await expect(page.getByTestId('count-badge')).toHaveText('1');
    await expectAccessible(page);

    // Room again: what was stored before is whole, and the same form saves.
    rmSync(filler);
    // Compared before the second save, which adds a package and so changes the text.
    expect(await storedText(page, 'QUEUE')).toBe(storedBefore);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Issue saved' })).toBeVisible();
    await backToIssueList(page);
    await expect(page.getByTestId('count-badge')).toHaveText('2');

    // A restart, still offline, finds both; on Wi-Fi each arrives with its own photos.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
    await expect(page.getByTestId('count-badge')).toHaveText('2');
    // navigator.onLine goes on giving false here, so the forced state is what brings the client
    // online.
    await forceNetwork(page, 'wifi');
    await expect.poll(async () => (await issuesNamed(page, session.projectId, [first, second])).length, { timeout: 30_000 }).toBe(2);
    const arrived = await issuesNamed(page, session.projectId, [first, second]);
    // The order of the names gives the order of the counts: one small photo for the first issue,
    // three for the second.
    expect(arrived.map((issue) => issue.events[0].images.length)).toEqual([1, 3]);
    await expect(page.getByTestId('count-badge')).toHaveCount(0);
    await expectNoRefusedRequests(page);
    expect(pageErrors).toEqual([]);
  });

  test('refuses a comment with photos it has no room for: the detail stays with the comment and photos, and saves once there is room', async ({ baseURL }) => {
    const { page, pageErrors } = await openOnSmallDisk(baseURL);
    const photos = [5, 6, 7].map((seed) => writeFixture(`noisy-photo-${seed}.jpg`, noisyJpeg(1200, 900, seed)));
    const session = await openHomeSignedIn(page);
    const { issues } = (await (await page.request.get(`/__admin/issues?project_id=${session.projectId}&limit=100000`)).json()) as {
      issues: { id: number; group_id: number; state: number; place_id: number; deleted: boolean }[];
    };
    // An open issue of a group in which the lead account may comment, on a plan that opens.
    const issue = issues.find((entry) => entry.group_id === 201 && entry.state === 1 && !entry.deleted && entry.place_id !== 404);
    if (!issue) throw new Error('The seed has no open issue in group 201');
    await openIssuesTab(page);
    await forceNetwork(page, 'none');
    await openIssue(page, issue.id);
    await page.getByRole('button', { name: 'New event' }).click();
    const text = `Checked on a full phone ${Date.now()}`;
    await page.getByLabel('Comment').fill(text);
    await choosePhotos(page, photos);

    const filler = fillDisk(disk as string, ROOM_LEFT);
    await page.getByRole('button', { name: 'Save' }).last().click();
    await expect(page.locator('ion-toast')).toContainText("Not saved: the phone's storage is full");
    // The tab bar is hidden while the detail is open, so it tells whether the save closed the
    // screen: hidden after the refusal, visible after the success.
    await expect(page.getByRole('tablist')).toBeHidden();
    await expect(page.getByLabel('Comment')).toHaveValue(text);
    await expect(topScreen(page).locator('.korvel-new-photo img')).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Save' }).last()).toBeEnabled();

    rmSync(filler);
    await page.getByRole('button', { name: 'Save' }).last().click();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByTestId('count-badge')).toHaveText('1');
    await forceNetwork(page, 'wifi');
    await expect
      .poll(async () => {
        // Matched by its unique text; the expected [3] demands a single event with three images,
        // so a comment sent twice would give [3, 3] and fail.
        const { events } = (await (await page.request.get(`/__admin/events?issue_id=${issue.id}&limit=100000`)).json()) as { events: { text: string; img_count: number }[] };
        return events.filter((event) => event.text === text).map((event) => event.img_count);
      }, { timeout: 30_000 })
      .toEqual([3]);
    await expectNoRefusedRequests(page);
    expect(pageErrors).toEqual([]);
  });
});
