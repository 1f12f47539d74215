// A new issue made on the hostile seed: the plan, group, field and label texts with script and
// markup payloads run nothing and keep the layout of each creation screen, the payloads typed by
// the user reach the service as typed, and a service failure text holding a payload is shown as
// plain text in the sync screen's row.
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { HOSTILE, HOSTILE_OTHER_GROUP, HOSTILE_PLACE, hostileHtml, hostileLine } from '../../service/seed/hostile';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { openSyncScreen } from './support/developer_mode';
import { expectContained, expectNothingRan, markerDrawing, seedHostileForEachFlow, watchDialogs } from './support/injection_checks';
import { backToIssueList, createIssueThroughScreens, openProjectChosen, topScreen, waitForPlacePreview, type CreationScreen } from './support/issue_creation';
import { openIssuesTab } from './support/issue_rows';
import { settledScreenshot } from './support/settled_checks';
import { forceNetwork } from './support/signed_in';
import { expand, openTab, packageRow } from './support/sync_screen';

interface StoredIssue {
  name: string;
  text: string;
  group_id: number;
  place_id: number;
  labels: string[];
  fields: Record<string, string> | null;
}

/** A label the user types in the labels dialog: markup, and an entity that must stay as typed. */
const TYPED_LABEL = `<svg onload="alert('typed-label')">&amp;"'`;
/** The plain code of the group with the hostile colour text. */
const OTHER_GROUP_CODE = 'EL';
/** What the service answers the first issue-add with. */
const FAILURE = hostileHtml('failure');

seedHostileForEachFlow();

/** The shown screen's rows of a chooser, with the text of each and the colour strip's looks where it has one. */
async function chooserRows(page: Page): Promise<{ text: string; strip?: { color: string; image: string; width: number } }[]> {
  return topScreen(page)
    .locator('.korvel-chooser-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const strip = row.querySelector('.korvel-chooser-strip');
        const text = row.querySelector('.korvel-chooser-text')?.textContent ?? '';
        if (!strip) return { text };
        const style = getComputedStyle(strip);
        return { text, strip: { color: style.backgroundColor, image: style.backgroundImage, width: strip.getBoundingClientRect().width } };
      }),
    );
}

/** Opens a select of the data form by its caption, checks its offered choices, and picks one. */
async function pickFromSelect(page: Page, caption: string | RegExp, offered: string[], pick: string): Promise<void> {
  const field = topScreen(page).locator('.korvel-select-field').filter({ has: page.locator('.korvel-select-caption', { hasText: caption }) });
  await field.locator('ion-select').click();
  const options = page.locator('ion-popover ion-radio');
  await expect(options.first()).toBeVisible();
  // The choices are drawn as lines: a run of white space shows as one blank.
  const oneLine = (text: string) => text.replace(/\s+/g, ' ');
  const texts = await options.evaluateAll((radios) => radios.map((radio) => radio.textContent ?? ''));
  expect(texts.map(oneLine)).toEqual(expect.arrayContaining(offered.map(oneLine)));
  await expectContained(page, 'ion-popover ion-radio');
  await options.nth(texts.map(oneLine).indexOf(oneLine(pick))).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('payloads in plan, group, field and label texts run nothing on the creation screens, and a failure text holding one stays text on the sync screen', async ({ page }) => {
  const session = await openProjectChosen(page);
  const dialogs = watchDialogs(page);
  await openIssuesTab(page);
  await waitForPlacePreview(page, HOSTILE_PLACE);
  expect((await page.request.post('/__admin/faults', { data: { endpoint: 'issue-add', status: 503, error: -1, errorMsg: FAILURE, times: 1 } })).ok()).toBe(true);
  // Made offline, so the package waits on the sync screen until the connection comes back.
  await forceNetwork(page, 'none');

  const name = `${hostileLine('typed-name')} ${Date.now()}`;
  const description = hostileHtml('typed-description');
  let labelsTicked = false;
  const checks: Record<CreationScreen, () => Promise<void>> = {
    'place-chooser': async () => {
      expect((await chooserRows(page)).map((row) => row.text)).toContain(HOSTILE.placeName);
      await expectContained(page, '.korvel-chooser-row');
    },
    'group-chooser': async () => {
      const rows = await chooserRows(page);
      expect(rows.map((row) => row.text)).toEqual(expect.arrayContaining([HOSTILE.groupName, HOSTILE.otherGroupName]));
      // A colour text that is no colour still draws a plain, opaque strip of the full width.
      const strip = rows.find((row) => row.text === HOSTILE.otherGroupName)?.strip;
      expect(strip).toMatchObject({ color: expect.stringMatching(/^rgb\(\d+, \d+, \d+\)$/), image: 'none', width: 10 });
      await expectContained(page, '.korvel-chooser-row');
    },
    marker: async () => {
      expect(await markerDrawing(page, await topScreen(page).getByTestId('issue-marker').getAttribute('src'))).toEqual({
        broken: false,
        foreign: 0,
        texts: [HOSTILE.groupCode],
      });
    },
    'other-data': async () => {
      const form = topScreen(page);
      await expect(form.getByRole('textbox', { name: /^<img src=x onerror=/ })).toHaveValue(HOSTILE.fieldDefault);
      await expect(form.locator('.korvel-select-field').filter({ hasText: 'Trade' }).locator('ion-select')).toHaveJSProperty('value', HOSTILE.option);
      await expectContained(page, '.korvel-creation-form');
      // The other hostile group: its code and its colour text go into the form's marker drawing as plain values.
      await pickFromSelect(page, 'Issue group', [HOSTILE.groupName, HOSTILE.otherGroupName], HOSTILE.otherGroupName);
      await expect
        .poll(async () => markerDrawing(page, await form.locator('.korvel-plan-preview').getByTestId('issue-marker').getAttribute('src')))
        .toEqual({ broken: false, foreign: 0, texts: [OTHER_GROUP_CODE] });
      await pickFromSelect(page, 'Trade', [HOSTILE.option], HOSTILE.option);
      await expectContained(page, '.korvel-creation-form');
    },
    'labels-dialog': async () => {
      const dialog = page.locator('ion-modal.korvel-labels-dialog');
      const search = dialog.getByRole('searchbox');
      // The search takes the payloads' characters literally: only the hostile labels match.
      await search.fill(`="alert('`);
      await expect(dialog.locator('.korvel-choice-text')).toHaveText(labelsTicked ? [HOSTILE.label, TYPED_LABEL] : [HOSTILE.label]);
      await expect(dialog.getByRole('checkbox', { checked: true })).toHaveCount(labelsTicked ? 2 : 0);
      await expectContained(page, 'ion-modal.korvel-labels-dialog .korvel-labels-dialog-body');
      // The first look comes before the label is typed and the labels ticked, which need every row.
      if (!labelsTicked) await search.fill('');
      labelsTicked = true;
    },
    'after-save': async () => {
      // The dialog hides the form from assistive technologies, not from the eye.
      await expect(topScreen(page).getByRole('textbox', { name: 'Labels', includeHidden: true })).toHaveValue(`${HOSTILE.label}, ${TYPED_LABEL}`);
      await expectContained(page, '.korvel-after-save-dialog .alert-wrapper');
    },
  };
  await createIssueThroughScreens(page, {
    place: HOSTILE.placeName,
    group: HOSTILE.groupName,
    at: { x: 50, y: 50 },
    name,
    description,
    newLabels: [TYPED_LABEL],
    labels: [HOSTILE.label, TYPED_LABEL],
    onScreen: async (screen) => {
      await checks[screen]();
      await expectNothingRan(page, dialogs);
      await expectAccessible(page);
      await settledScreenshot(page, `creation-injection-${screen}`, { dialogOpen: screen === 'labels-dialog' || screen === 'after-save' });
    },
  });
  await backToIssueList(page);

  // Back on Wi-Fi the package is sent and fails on the service's text, shown as it came.
  await openSyncScreen(page);
  const info = `Save new issue to ${session.projectId} project`;
  await forceNetwork(page, 'wifi');
  await expect(packageRow(page, 'Waiting', info)).toHaveAttribute('data-state', 'error', { timeout: 20_000 });
  const details = await expand(page, 'Waiting', info);
  // Measured once the row has grown to its full height.
  await expect(packageRow(page, 'Waiting', info)).toHaveClass(/accordion-expanded/);
  const failure = details.locator('.korvel-action-failure-text');
  expect(await failure.textContent()).toBe(FAILURE);
  await expect(failure.locator('*')).toHaveCount(0);
  await expectContained(page, '.korvel-action-row');
  await expectNothingRan(page, dialogs);
  await expectAccessible(page);
  await settledScreenshot(page, 'creation-injection-sync-failure');

  // The fault was for one request: the next automatic sync stores the issue exactly as typed.
  await forceNetwork(page, 'none');
  await forceNetwork(page, 'wifi');
  await expect(packageRow(page, 'Waiting', info)).toHaveCount(0, { timeout: 20_000 });
  await openTab(page, 'Finished');
  await expect(packageRow(page, 'Finished', info)).toHaveAttribute('data-state', 'done');
  const { issues } = (await (await page.request.get(`/__admin/issues?project_id=${session.projectId}&limit=100000`)).json()) as { issues: StoredIssue[] };
  expect(issues.find((issue) => issue.name === name)).toMatchObject({
    text: description,
    place_id: HOSTILE_PLACE,
    group_id: HOSTILE_OTHER_GROUP,
    labels: [HOSTILE.label, TYPED_LABEL],
    fields: { f_trade: HOSTILE.option, f_contract: HOSTILE.fieldDefault },
  });
  await expectNothingRan(page, dialogs);
  await expectAccessible(page);
  await expectNoRefusedRequests(page);
});
