// Revision states that the translation tables do not name (the service sends more than approved,
// waiting and rejected) read as a neutral "other status", not as a rejection and not as a key.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openHomeSignedIn, seedStorage, type Session } from './support/signed_in';

/**
 * Revisions come as one flat list tied to documents by `document_id`, and folders form a tree
 * through `parent_id`.
 */
interface ProjectAnswer {
  folders: { id: number; name: string; parent_id: number }[];
  documents: { id: number; name: string; folder_id: number }[];
  revisions: { document_id: number; revnum: number; state: string }[];
}

/**
 * Asks the service directly with the token of the session's login answer, so what the screen
 * should show is worked out from the data and not from the screen.
 */
async function projectAnswer(page: Page, session: Session): Promise<ProjectAnswer> {
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const answer = await page.request.post('/mobile/api/v3/project-data', { headers: { Authorization: `Bearer ${token}` }, form: { project_id: session.projectId } });
  return (await answer.json()) as ProjectAnswer;
}

/** The names of the folders from the root down to the folder, the root left out. */
function folderNames(project: ProjectAnswer, folderId: number): string[] {
  const names: string[] = [];
  // Walks up by `parent_id` and puts each name in front. With folder 7 under 3 and 3 under root 0,
  // it gives the names of 3, then 7. It ends at id 0 or at a parent that is not in the list;
  // folder 0 itself gives an empty list.
  for (let folder = project.folders.find((entry) => entry.id === folderId); folder && folder.id !== 0; ) {
    names.unshift(folder.name);
    // Held in a constant because TypeScript does not carry the check that `folder` is defined into
    // the callback.
    const parentId = folder.parent_id;
    folder = project.folders.find((entry) => entry.id === parentId);
  }
  return names;
}

const row = (page: Page, name: string) =>
  page.locator('.korvel-folder-list .korvel-row-open', { has: page.locator('.korvel-row-name').getByText(name, { exact: true }) });

const settingsIn = (code: string, name: string): string =>
  JSON.stringify({
    selectedLanguage: { code, name, updated_at: 0 },
    fileType: { key: 'justpreview', value: 'settingspage.filetypepopup.defaultvalues.justpreview' },
    revisionSetting: { key: 'latestandlastapprovedrevision', value: 'settingspage.revisionpopup.defaultvalues.latestandlastapprovedrevision' },
  });

/**
 * Written as `rgb(...)` because that is the form in which `getComputedStyle` returns these opaque
 * colours.
 */
const ICON_COLORS = { rejected: 'rgb(225, 112, 102)', other: 'rgb(114, 140, 154)' };

for (const { code, name, other, rejected } of [
  { code: 'en', name: 'English', other: 'Other status', rejected: 'Rejected' },
  { code: 'hu', name: 'magyar', other: 'Egyéb állapot', rejected: 'Elutasítva' },
]) {
  test(`in ${name}, a revision state that no table names shows a neutral word and icon; a rejected one keeps its cross`, async ({ page }) => {
    const session = await openHomeSignedIn(page);
    const project = await projectAnswer(page, session);
    // One document has to show both looks: states approved, rejected and draft qualify, rejected
    // and approved alone do not.
    const document = project.documents.find((entry) => {
      const states = project.revisions.filter((revision) => revision.document_id === entry.id).map((revision) => revision.state);
      return states.includes('rejected') && states.some((state) => state === 'superseded' || state === 'draft');
    });
    if (!document) throw new Error('The seed has no document with a rejected revision beside a superseded or draft one');
    const folders = folderNames(project, document.folder_id);

    // The shell's first sync brings the real folders and tells of it; the browser is used once it has.
    await expect(row(page, folders[0])).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    if (code !== 'en') {
      // A start in the chosen language, which syncs again.
      await seedStorage(page, { settings: settingsIn(code, name) });
      await page.reload();
      // The toast must be seen first: right after the reload there may be none yet, and the count
      // of 0 would pass before the sync had run.
      await expect(page.locator('ion-toast').first()).toBeAttached();
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // Root first, as a folder's row can be tapped only after its parent is opened.
    for (const folder of folders) await row(page, folder).click();
    await row(page, document.name).click();

    const revisions = project.revisions.filter((revision) => revision.document_id === document.id);
    const lines = page.locator('.korvel-revision-line');
    // `evaluateAll` does not wait for elements, so the count is awaited first; otherwise a
    // half-drawn list could be read.
    await expect(lines).toHaveCount(revisions.length);
    const shown = await lines.evaluateAll((elements) =>
      elements.map((line) => {
        const icon = line.querySelector('.korvel-state-icon');
        return {
          revnum: Number(line.querySelector('.korvel-revision-number')?.textContent?.replace('rev', '')),
          text: line.querySelector('.korvel-revision-state')?.textContent,
          icon: icon?.getAttribute('aria-label'),
          color: icon ? getComputedStyle(icon).color : undefined,
        };
      }),
    );
    const lookOf = (state: string) =>
      state === 'rejected' ? { text: ` - ${rejected}`, icon: rejected, color: ICON_COLORS.rejected } : { text: ` - ${other}`, icon: other, color: ICON_COLORS.other };
    // Revisions in other states, such as approved, count towards the number of lines, but their
    // look is not compared.
    const notNamedOrRejected = revisions.filter((revision) => ['rejected', 'superseded', 'draft'].includes(revision.state));
    const byNumber = (a: { revnum: number }, b: { revnum: number }) => a.revnum - b.revnum;
    // Both sides are sorted by revision number, so the order on the screen plays no part.
    expect(shown.filter((line) => notNamedOrRejected.some((revision) => revision.revnum === line.revnum)).sort(byNumber)).toEqual(
      notNamedOrRejected.map((revision) => ({ revnum: revision.revnum, ...lookOf(revision.state) })).sort(byNumber),
    );
    // A string given to `getByText` matches within longer text, so a raw key that begins this way
    // is caught too.
    await expect(page.getByText('filepage.revisions')).toHaveCount(0);
    await expectAccessible(page);
    await expectNoRefusedRequests(page);
  });
}
