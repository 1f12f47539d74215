/*
 * Drives the new-event form in a browser launched with a fake video input, from picking a suitable
 * issue to attaching a photo through the camera button. The issue is looked up through the admin
 * endpoint first, and its id then selects the row to open.
 */
import { expect } from '@playwright/test';
import { test as base } from './support/flow';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openIssue, openIssuesTab } from './support/issue_rows';
import { openHomeSignedIn } from './support/signed_in';

// A phone with a camera: Chromium's stand-in camera is the only video input.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, provide) => provide({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'] }),
    { scope: 'worker' },
  ],
});

/** An open issue of the lead account's project in a group where it may comment with photos. */
const COMMENTABLE_GROUPS = [201, 202, 203, 205];
/** The seed's plan whose preview is too large to open. */
const OVERSIZED_PLACE = 404;

test('on a device with a camera the photo row offers it, and it opens the rear camera', async ({ page }) => {
  const session = await openHomeSignedIn(page);
  const answer = (await page.request.get(`/__admin/issues?project_id=${session.projectId}`).then((response) => response.json())) as {
    issues: { id: number; group_id: number; place_id: number; state: number; deleted: boolean }[];
  };
  // An entry in group 203 with state 1 passes, but the same entry on place 404 is skipped. No
  // match gives undefined, so the check below must precede `issue!.id`.
  const issue = answer.issues.find(
    (entry) => COMMENTABLE_GROUPS.includes(entry.group_id) && entry.state === 1 && !entry.deleted && entry.place_id !== OVERSIZED_PLACE,
  );
  expect(issue).toBeDefined();
  await openIssuesTab(page);
  await openIssue(page, issue!.id);
  await page.getByRole('button', { name: 'New event' }).click();

  const cameraButton = page.getByRole('button', { name: 'Take a photo' });
  await expect(cameraButton).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose a photo' })).toBeVisible();
  // Left unawaited until after the click: awaiting here would block the click that opens the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await cameraButton.click();
  const picked = await chooser;
  // Browsers read `environment` as a request for the rear camera; only the attribute is checked,
  // no picture is taken.
  expect(await picked.element().getAttribute('capture')).toBe('environment');
  const seedFiles = readdirSync('.data/e2e-0/files');
  // The path is relative to the working directory, and the first listed entry must contain this
  // photo.
  await picked.setFiles(join('.data/e2e-0/files', seedFiles[0], 'photos', 'photo0.jpg'));
  await expect(page.locator('.korvel-new-photo img')).toHaveCount(1);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
