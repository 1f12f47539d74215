// The main screens with texts of any length: the emulator serves English as a pseudo-language
// (every text accented and three times as long) or with no texts (every key shows raw), the client
// takes it through its own translation refresh, and each screen must keep every control whole,
// on screen and apart from the others.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { pseudoText } from '../../service/pseudo_language';
import { test } from './support/flow';
import { checkEveryFlow, expectAccessible } from './support/checks';
import { writeFixture } from './support/fixture_files';
import { expectLayoutHolds } from './support/layout_checks';
import { keepScreen } from './support/screens';
import { LEAD, signedInStorage, seedStorage, storedText } from './support/signed_in';
import { placeName, tapPlan, topScreen, waitForOneScreen, waitForPlacePreview } from './support/issue_creation';

checkEveryFlow();

type Variant = 'long' | 'keys';

/** A plan of the lead's first project and a group in which the lead may add issues (the seed's content). */
const PLACE = 401;
const GROUP = 'General contractor';

const english = JSON.parse(readFileSync('public/lang/en.json', 'utf8')) as Record<string, unknown>;

function englishText(key: string): string {
  const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], english);
  if (typeof text !== 'string') throw new Error(`no English text for ${key}`);
  return text;
}

/** What the screens show for a key under the variant. */
const shownText = (variant: Variant, key: string) => (variant === 'long' ? pseudoText(englishText(key)) : key);

test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/translations');
});

/**
 * Serves English in the variant and lets the client fetch it as it does at every start; the next
 * start (a reload) shows it.
 */
async function startWithVariant(page: Page, variant: Variant): Promise<void> {
  expect((await page.request.post('/__admin/translations/variant', { data: { code: 'en', variant } })).ok()).toBe(true);
  await page.goto('/');
  const marker = variant === 'long' ? shownText(variant, 'common.cancel') : '"en":{}';
  await expect.poll(async () => ((await storedText(page, 'en_TRANSLATION')) ?? '').replaceAll('<*>', '"')).toContain(marker);
}

/** The screen as it stands: kept as a picture, its layout and its accessibility checked. */
async function visited(page: Page, name: string): Promise<void> {
  // Checked once its notices have gone, as the screen stays.
  await expectAccessible(page);
  await keepScreen(page, name);
  await expectLayoutHolds(page, name);
}

for (const variant of ['long', 'keys'] as const) {
  const say = (key: string) => shownText(variant, key);
  const screenName = (screen: string) => (variant === 'long' ? `pseudo-${screen}` : `pseudo-keys-${screen}`);

  test.describe(`with ${variant === 'long' ? 'three times longer, accented texts' : 'every text missing'}`, () => {
    test('the login screens and the project list', async ({ page }) => {
      await startWithVariant(page, variant);
      await page.reload();
      await expect(page).toHaveURL(/\/login-email-page$/);
      const email = page.getByLabel(say('loginpage.fields.email')).filter({ visible: true });
      await expect(email).toBeVisible();
      await visited(page, screenName('login-email'));

      await page.getByRole('button', { name: say('loginpage.fields.next') }).click();
      await expect(page.getByRole('alert')).toHaveText(say('loginpage.errors.reuqired'));
      await visited(page, screenName('login-email-error'));

      await email.fill(LEAD.email);
      await page.getByRole('button', { name: say('loginpage.fields.next') }).click();
      const password = page.getByLabel(say('loginpage.fields.password'), { exact: true }).filter({ visible: true });
      await expect(password).toBeVisible();
      await waitForOneScreen(page);
      await visited(page, screenName('login-password'));

      await password.fill(LEAD.password);
      await page.getByRole('button', { name: say('loginpage.fields.login') }).click();
      await expect(page).toHaveURL(/\/projectlist-page$/);
      await expect(page.locator('.korvel-project-row').first()).toBeVisible();
      await waitForOneScreen(page);
      await visited(page, screenName('project-list'));
    });

    test('the home shell with each tab, the issue detail, the data form, the feedback dialog and the sync screen', async ({ page }) => {
      test.setTimeout(120_000);
      const { values, session } = await signedInStorage(page.request);
      await startWithVariant(page, variant);
      await seedStorage(page, values);
      await page.goto('/home-page');
      const tabs = page.locator('nav.korvel-bottom-nav');
      const tab = (key: string) => tabs.getByRole('tab', { name: say(`common.bottomnavigationbar.${key}`) });
      // Chosen on the project list, the project's plan previews come to the device.
      await tab('settings').click();
      await page.getByText(say('settingspage.fields.changeproject')).click();
      await page.locator('.korvel-project-row').getByText(session.projectName, { exact: true }).click();
      await expect(tab('file')).toBeVisible();
      await tab('file').click();
      await expect(page.locator('.korvel-row').first()).toBeVisible();
      await waitForPlacePreview(page, PLACE);
      await visited(page, screenName('files'));

      await tab('issues').click();
      await expect(page.locator('.korvel-issue-row').first()).toBeVisible();
      await visited(page, screenName('issues'));

      // An issue with events, its data section open.
      const { issues } = (await (await page.request.get(`/__admin/issues?project_id=${session.projectId}&limit=100000`)).json()) as {
        issues: { id: number; events: unknown[] }[];
      };
      const withEvents = new Set(issues.filter((issue) => issue.events.length > 1).map((issue) => issue.id));
      const listed = await page.locator('.korvel-issue-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-issue-id'))));
      const issueId = listed.find((id) => withEvents.has(id));
      expect(issueId, 'a listed issue with events').toBeDefined();
      await page.locator(`.korvel-issue-row[data-issue-id="${issueId}"]`).click();
      await expect(page.locator('.korvel-section').first()).toBeVisible();
      await waitForOneScreen(page);
      await visited(page, screenName('issue-detail'));
      await topScreen(page).locator('.korvel-events').scrollIntoViewIfNeeded();
      await visited(page, screenName('issue-events'));
      await page.getByRole('button', { name: say('common.back'), exact: true }).filter({ visible: true }).click();
      await expect(tabs).toBeVisible();
      await waitForOneScreen(page);

      await tab('qr').click();
      await waitForOneScreen(page);
      await visited(page, screenName('qr'));

      await tab('korvel').click();
      await waitForOneScreen(page);
      await visited(page, screenName('web-viewer'));

      await tab('settings').click();
      await expect(page.getByText(say('settingspage.fields.tell_me'))).toBeVisible();
      await visited(page, screenName('settings'));

      await page.getByText(say('settingspage.fields.tell_me')).click();
      const dialog = page.locator('ion-modal.show-modal');
      await expect(dialog.locator('textarea')).toBeVisible();
      await visited(page, screenName('feedback'));
      // The dialog cannot be closed by a tap beside it: its Cancel must be reachable.
      await dialog.getByRole('button', { name: say('settingspage.userfeedbackpopup.cancel') }).click();
      await expect(dialog).toHaveCount(0);

      await tab('issues').click();
      await page.getByRole('button', { name: say('common.syncactions') }).click();
      await waitForOneScreen(page);
      await expect(page.getByRole('tab', { name: say('actionspage.actiontab') })).toBeVisible();
      await visited(page, screenName('sync'));
      await topScreen(page).getByRole('button', { name: say('common.back'), exact: true }).click();
      await expect(tabs).toBeVisible();
      await waitForOneScreen(page);

      await tab('issues').click();
      // The data form of a new issue: the first plan, the first group, a spot on the plan.
      await page.getByRole('button', { name: say('issuescreen.addissue') }).click();
      await waitForOneScreen(page);
      await topScreen(page).getByRole('button', { name: await placeName(page, session, PLACE), exact: true }).click();
      await waitForOneScreen(page);
      await topScreen(page).getByRole('button', { name: GROUP, exact: true }).click();
      await waitForOneScreen(page);
      await expect(topScreen(page).getByTestId('marker-plan')).toBeVisible();
      await visited(page, screenName('marker'));
      await tapPlan(page, { x: 40, y: 60 });
      await expect(topScreen(page).getByTestId('issue-marker')).toBeVisible();
      await topScreen(page).getByRole('button', { name: say('issuecreation.next') }).click();
      await waitForOneScreen(page);
      await expect(topScreen(page).getByLabel(say('issuespage.createissuepage.issuename'))).toBeVisible();
      await visited(page, screenName('issue-form'));

      // The markup of a new photo, with the text tool's field shown.
      const chooser = page.waitForEvent('filechooser');
      await topScreen(page).getByRole('button', { name: say('issuescreen.gallery') }).click();
      await (await chooser).setFiles(writeFixture('pseudo-photo.jpg', jpeg.encode({ data: Buffer.alloc(640 * 480 * 4, 0x9e), width: 640, height: 480 }, 80).data));
      await topScreen(page).getByRole('button', { name: say('issuescreen.markup.open') }).click();
      const markup = page.locator('ion-modal.korvel-markup-dialog');
      await expect(markup.getByTestId('markup-canvas')).toBeVisible();
      await markup.getByRole('button', { name: say('issuescreen.markup.text'), exact: true }).click();
      await expect(markup.getByLabel(say('issuescreen.markup.textlabel'))).toBeVisible();
      await visited(page, screenName('photo-markup'));
      await markup.getByRole('button', { name: say('common.cancel') }).click();
      await expect(markup).toHaveCount(0);
    });
  });
}
