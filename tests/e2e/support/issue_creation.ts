// Creates issues through the creation screens as a user would: the plan, the group, a tap on the
// plan, then the data form. Each step waits for its screen, so a flow can check any screen between.
import { expect, type Page } from '@playwright/test';
import { openHomeSignedIn, type Session } from './signed_in';

/** What a new issue gets on the data form; everything but the name may be left out. */
export interface IssueFormInput {
  name: string;
  description?: string;
  /** Picks a day for the start date and the deadline, counted from the first day the picker offers. */
  startdateDaysLater?: number;
  deadlineDaysLater?: number;
  /** Custom fields by their label on the form. */
  fields?: Record<string, string>;
  /** Labels ticked in the labels dialog, in this order. */
  labels?: string[];
  /** Labels created in the dialog (before ticking); they need "addlabel" in the form's group. */
  newLabels?: string[];
  /** Files chosen with the gallery button, in this order. */
  photos?: string[];
  /** Called on each screen and dialog once it is shown (a check, a screenshot). */
  onScreen?: (screen: CreationScreen) => Promise<void>;
}

export type CreationScreen = 'place-chooser' | 'group-chooser' | 'marker' | 'other-data' | 'labels-dialog' | 'after-save';

export interface NewIssueInput extends IssueFormInput {
  /** The plan's name in the place chooser. */
  place: string;
  /** The group's name in the group chooser. */
  group: string;
  /** Where to tap, in percent of the plan image. */
  at: { x: number; y: number };
}

/** Signed in, with the project chosen on the project list, which also fetches its plan previews. */
export async function openProjectChosen(page: Page): Promise<Session> {
  const session = await openHomeSignedIn(page);
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Change project').click();
  await page.locator('.korvel-project-row').getByText(session.projectName, { exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return session;
}

/** The name of a plan (issue place) of the project, as the service lists it. */
export async function placeName(page: Page, session: Session, placeId: number): Promise<string> {
  const { access_token: token } = JSON.parse(session.loginresponse) as { access_token: string };
  const answer = await page.request.post('/mobile/api/v3/project-data', {
    headers: { Authorization: `Bearer ${token}` },
    form: { project_id: session.projectId },
  });
  const { issue_places: places } = (await answer.json()) as { issue_places: { id: number; name: string }[] };
  const found = places.find((place) => place.id === placeId);
  if (!found) throw new Error(`The seed has no plan ${placeId}`);
  return found.name;
}

/** Waits until the project's plan preview of the place is in the documents directory (the project load fetches it). */
export async function waitForPlacePreview(page: Page, placeId: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        try {
          const file = await (await (await navigator.storage.getDirectory()).getFileHandle(name)).getFile();
          return file.size > 0;
        } catch {
          return false;
        }
      }, `${placeId}_preview.png`),
    )
    .toBe(true);
}

/** The only screen shown once the screens' transition has ended. */
export async function waitForOneScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

/** The screen on top (the creation screens stay in the page while hidden). */
export function topScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits until the screen with that title is the only one shown. */
export async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(topScreen(page).locator('ion-title').filter({ hasText: new RegExp(`^${title}$`) })).toHaveCount(1);
  await waitForOneScreen(page);
}

/** Taps the plan of the marker page at a position in percent of the image, and waits for the tap to count. */
export async function tapPlan(page: Page, at: { x: number; y: number }): Promise<void> {
  const plan = topScreen(page).getByTestId('marker-plan');
  // Under load the plan may still be decoding or settling into its place when the screen shows:
  // a tap measured before then lands beside the image.
  await plan.evaluate(
    (image: HTMLImageElement) =>
      new Promise<void>((settled) => {
        let last = '';
        const look = () => {
          const { x, y, width, height } = image.getBoundingClientRect();
          const now = `${x},${y},${width},${height}`;
          if (image.complete && image.naturalWidth > 0 && now === last) settled();
          else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
  const box = await plan.boundingBox();
  if (!box) throw new Error('The plan is not laid out');
  await page.touchscreen.tap(box.x + (box.width * at.x) / 100, box.y + (box.height * at.y) / 100);
  // A single tap counts once no second one follows.
  await page.waitForTimeout(450);
}

/** Opens the date picker of the field (0 start date, 1 deadline) and picks the offered day plus `daysLater`; the picked text. */
export async function pickDay(page: Page, field: 0 | 1, daysLater: number): Promise<string> {
  await topScreen(page).getByRole('button', { name: 'Pick a date' }).nth(field).click();
  const picker = page.locator('ion-modal.korvel-date-dialog ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  const offered = picker.locator('button.calendar-day.calendar-day-active');
  const day = await offered.getAttribute('data-day');
  const month = await offered.getAttribute('data-month');
  const year = await offered.getAttribute('data-year');
  const target = new Date(Number(year), Number(month) - 1, Number(day) + daysLater);
  // The wanted day may lie in the next month.
  for (let moves = 0; moves < 3 && (await picker.locator(dayButton(target)).count()) === 0; moves++) {
    await picker.getByRole('button', { name: 'Next month' }).click();
  }
  // A tap straight on the day: a pointer click can land while the calendar snaps to another month.
  await picker.locator(dayButton(target)).dispatchEvent('click');
  await expect(picker.locator(dayButton(target))).toHaveClass(/calendar-day-active/);
  await page.locator('ion-modal.korvel-date-dialog').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.korvel-date-dialog ion-datetime')).toHaveCount(0);
  const picked = `${target.getFullYear()}-${String(target.getMonth() + 1).padStart(2, '0')}-${String(target.getDate()).padStart(2, '0')}`;
  await expect(topScreen(page).getByRole('textbox', { name: field === 0 ? 'Start date' : 'Deadline' })).toHaveValue(picked);
  return picked;
}

function dayButton(day: Date): string {
  return `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]:not([disabled])`;
}

/** Fills the open data form and presses Save; the after-save dialog is then open. */
export async function fillAndSaveIssueForm(page: Page, input: IssueFormInput): Promise<void> {
  await expectScreen(page, 'New issue');
  const form = topScreen(page);
  await input.onScreen?.('other-data');
  await form.getByLabel('Issue title').fill(input.name);
  if (input.startdateDaysLater !== undefined) await pickDay(page, 0, input.startdateDaysLater);
  if (input.deadlineDaysLater !== undefined) await pickDay(page, 1, input.deadlineDaysLater);
  if (input.description !== undefined) await form.getByLabel('Description').fill(input.description);
  for (const [label, value] of Object.entries(input.fields ?? {})) await form.getByLabel(label, { exact: true }).fill(value);
  if (input.labels?.length || input.newLabels?.length) {
    await form.getByRole('button', { name: 'Choose labels' }).click();
    const dialog = page.locator('ion-modal.korvel-labels-dialog');
    await expect(dialog).toBeVisible();
    await input.onScreen?.('labels-dialog');
    for (const label of input.newLabels ?? []) {
      await dialog.getByRole('textbox', { name: 'New label' }).fill(label);
      await dialog.getByRole('button', { name: 'Add the new label' }).click();
      await expect(dialog.getByRole('checkbox', { name: label, exact: true })).toBeVisible();
    }
    for (const label of input.labels ?? []) await dialog.getByRole('checkbox', { name: label, exact: true }).click();
    await input.onScreen?.('labels-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  }
  for (const [index, photo] of (input.photos ?? []).entries()) {
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles(photo);
    await expect(form.locator('.korvel-new-photo img')).toHaveCount(index + 1);
  }
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Issue saved' })).toBeVisible();
  await input.onScreen?.('after-save');
}

/**
 * From the issues tab of the home shell: the add button, the plan, the group, a tap on the plan,
 * the arrow, then the data form with Save. Leaves the after-save dialog open for the caller's choice.
 */
export async function createIssueThroughScreens(page: Page, input: NewIssueInput): Promise<void> {
  await page.getByRole('button', { name: 'New issue' }).click();
  await expectScreen(page, 'Choose a plan');
  await input.onScreen?.('place-chooser');
  await topScreen(page).getByRole('button', { name: input.place, exact: true }).click();
  await expectScreen(page, 'Choose a group');
  await input.onScreen?.('group-chooser');
  await topScreen(page).getByRole('button', { name: input.group, exact: true }).click();
  await expectScreen(page, 'Mark the position');
  await expect(topScreen(page).getByTestId('marker-plan')).toBeVisible();
  await tapPlan(page, input.at);
  await expect(topScreen(page).getByTestId('issue-marker')).toBeVisible();
  await input.onScreen?.('marker');
  await topScreen(page).getByRole('button', { name: 'Continue to the issue data' }).click();
  await fillAndSaveIssueForm(page, input);
}

/** The after-save dialog's choices. */
export async function backToIssueList(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Back to the issue list' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await waitForOneScreen(page);
}

export async function newIssueAtSameSpot(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'New issue at the same spot' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectScreen(page, 'New issue');
}

/**
 * Signed in, on the issues tab of the project chosen on the project list (which fetches its plan
 * previews), once the preview of the plan the flow creates on is stored. Gives the plan's name.
 */
export async function openIssuesReadyToCreate(page: Page, projectName: string, placeId: number): Promise<{ session: Session; plan: string }> {
  const session = await openHomeSignedIn(page);
  const plan = await placeName(page, session, placeId);
  await page.getByRole('tablist').getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Change project').click();
  await page.getByText(projectName).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Issues' }).click();
  await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
  await waitForPlacePreview(page, placeId);
  return { session, plan };
}

/** The service's issues of the project with that name. */
export async function serviceIssuesNamed(page: Page, projectId: string, name: string): Promise<{ id: number }[]> {
  const answer = await page.request.get(`/__admin/issues?project_id=${projectId}&limit=100000`);
  return ((await answer.json()) as { issues: { id: number; name: string }[] }).issues.filter((issue) => issue.name === name);
}
