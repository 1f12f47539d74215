/*
 * Drives the login screens in a browser, from the e-mail form through the tenant choice or the
 * password form to the project list, including the refusals, lost connections and back actions on
 * the way. The flows share small locators and steps, and each starts from the e-mail form. The
 * emulator holds state outside the page: its fault rules change the next answers of an endpoint,
 * and its request log shows what was really sent. A rule therefore has to be posted before the
 * step that triggers the request, and is cleared after each test.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/flow';
import { expectAccessible, expectNoRefusedRequests } from './support/checks';
import { keepScreen } from './support/screens';

// The login screens against the emulator's seed accounts (service/README.md, "Seed accounts").

const PETER = { email: 'peter.nagy@acme.test', password: 'acme-site-2024' };
/**
 * This address belongs to two tenants, so its mail check leads to a choice, while the other two
 * addresses go straight to the password.
 */
const ANNA = { email: 'anna.kovacs@korvel.test', password: 'anna-site-2024' };
const DEMO_EMAIL = 'demo@korvel.test';

// Fault rules live in the emulator and not in the page, so one left over would change the answers
// of the next test.
test.afterEach(async ({ page }) => {
  await page.request.delete('/__admin/faults');
  await expectNoRefusedRequests(page);
});

// Screens below the top one stay in the page, hidden: only the shown field counts.
const emailField = (page: Page) => page.getByLabel('E-mail address').filter({ visible: true });
/**
 * Without `exact`, a label matches on any part of it and in any case, so "Password" would also
 * match a control labelled "Show password".
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true }).filter({ visible: true });
/**
 * This can match several notices at once, and a text assertion on it then fails for being
 * ambiguous. Flows that may raise a second notice take the last one.
 */
const notice = (page: Page) => page.locator('ion-toast');

async function openEmailScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toBeVisible();
}

/**
 * Returns right after the click without waiting for the mail check, so a caller can act while the
 * check is still running. Filling replaces what the field held before.
 */
async function next(page: Page, email: string): Promise<void> {
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
}

/**
 * Goes offline once the offline shell serves the page: the code of screens and notices that load
 * on first use then comes from it, as on a device that has opened the app before.
 */
async function goOffline(page: Page): Promise<void> {
  // The wait has to come before the connection is cut: until a service worker controls the page,
  // nothing can serve the code still to be loaded. Callers put the context back online themselves.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.context().setOffline(true);
}

/** Each screen ends checked by axe; a screenshot of it is kept for the README when asked. */
async function visited(page: Page, screenshot?: string): Promise<void> {
  await expectAccessible(page);
  if (screenshot) await keepScreen(page, screenshot);
}

test('the e-mail checks, then a one-tenant user goes straight to the password and signs in after a wrong password', async ({ page }) => {
  await openEmailScreen(page);
  await visited(page, 'login-email');
  // A lone blank counts as an empty field, and an address whose host has no dot is refused as
  // invalid. Both leave the user on the e-mail form.
  for (const [typed, error] of [
    [' ', 'This field is required.'],
    ['peter.nagy@localhost', 'Enter a valid e-mail address.'],
  ]) {
    await next(page, typed);
    await expect(page.getByRole('alert')).toHaveText(error);
    await expect(page).toHaveURL(/\/login-email-page$/);
  }
  await visited(page, 'login-email-error');

  // Blanks around the address are dropped; the tenant's host answers the login.
  await next(page, `  ${PETER.email}  `);
  // With a single tenant the password form appears on this same route; a user who has to choose is
  // taken on to /login-password-page instead.
  await expect(page).toHaveURL(/\/login-domain-page$/);
  await expect(passwordField(page)).toBeVisible();
  await visited(page, 'login-password');

  await passwordField(page).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(notice(page)).toContainText('Sign-in failed');
  await expect(page).toHaveURL(/\/login-domain-page$/);

  await page.getByRole('button', { name: 'Show password' }).click();
  // The field is found by its label and not by its input type, so the locator still works once the
  // password is shown as text.
  await passwordField(page).fill(PETER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(page.getByText('Acme Logistics Hall, Győr')).toBeVisible();
  // The log also holds the refused attempt, so the last entry is the one that signed in. It proves
  // that the address went out without the typed blanks and to the right tenant; other form fields
  // are not compared.
  const login = (await (await page.request.get('/__admin/requests?endpoint=login')).json()) as { requests: Array<{ tenant: string; form: Record<string, string> }> };
  expect(login.requests.at(-1)).toMatchObject({ tenant: 'acme', form: { mail: PETER.email } });
});

test('a two-tenant user chooses the migrated system, and a login after leaving the password form by the back action still arrives', async ({ page }) => {
  await openEmailScreen(page);
  await next(page, ANNA.email);
  await expect(page.getByRole('button', { name: 'Migrált rendszer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'acme' })).toBeVisible();
  await visited(page, 'login-domain-chooser');

  await page.getByRole('button', { name: 'Migrált rendszer' }).click();
  await expect(page).toHaveURL(/\/login-password-page$/);
  await expect(passwordField(page)).toBeVisible();

  // The system back action: the e-mail form comes back, not a progress indicator.
  await page.goBack();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toHaveValue(ANNA.email);

  // The second pass picks the other tenant, so the sign-in has to follow the new choice and not
  // the one abandoned by going back.
  await next(page, ANNA.email);
  await page.getByRole('button', { name: 'acme' }).click();
  await passwordField(page).fill(ANNA.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(page.getByText('Acme Logistics Hall, Győr')).toBeVisible();
});

test('an unknown address reaches "nodomain" and goes back to the e-mail form', async ({ page }) => {
  await openEmailScreen(page);
  await next(page, 'nobody@korvel.test');
  await expect(page.getByText('No company account was found for this e-mail address.', { exact: false })).toBeVisible();
  await visited(page, 'login-nodomain');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toHaveValue('nobody@korvel.test');
});

test('a failed mail check says why and gives the e-mail form back', async ({ page }) => {
  await openEmailScreen(page);
  // The rule is posted after the form is open and applies once, so it hits exactly the mail check
  // that the next step sends.
  await page.request.post('/__admin/faults', { data: { endpoint: 'login/mail-check', status: 500, error: -1, errorMsg: 'down', times: 1 } });
  await next(page, DEMO_EMAIL);
  await expect(notice(page).last()).toContainText('could not be looked up');
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toBeVisible();

  // Offline, the mail check is blamed on the connection.
  await goOffline(page);
  await next(page, DEMO_EMAIL);
  // The notice of the failed check may still be showing, so the newest one is read, and its text
  // tells the two causes apart.
  await expect(notice(page).last()).toContainText('No internet connection');
  await expect(emailField(page)).toBeVisible();
  await page.context().setOffline(false);
});

test('a login while offline shows the no-connection notice', async ({ page }) => {
  await openEmailScreen(page);
  await next(page, DEMO_EMAIL);
  await expect(passwordField(page)).toBeVisible();
  // The mail check needs the connection, so it is cut only once the password form is up. The login
  // request is then the one that fails.
  await goOffline(page);
  await passwordField(page).fill('demo-site-2024');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(notice(page)).toContainText('No internet connection');
  await expect(passwordField(page)).toBeVisible();
  await page.context().setOffline(false);
});

test('the demo login reaches the project list and then the home shell', async ({ page }) => {
  await openEmailScreen(page);
  await page.getByRole('button', { name: 'Try the demo' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Projects');
  await expect(page.getByText('Riverside Residences – Block A')).toBeVisible();
  await visited(page, 'project-list');
  const login = (await (await page.request.get('/__admin/requests?endpoint=login')).json()) as { requests: Array<{ tenant: string; form: Record<string, string> }> };
  // No address was typed in this flow, so the log is what shows which account and tenant the demo
  // button used.
  expect(login.requests.at(-1)).toMatchObject({ tenant: 'app', form: { mail: DEMO_EMAIL, alias: 'app' } });

  await page.getByText('Riverside Residences – Block A').click();
  await expect(page).toHaveURL(/\/home-page$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Files');
  await visited(page);
});

test('the one-page login, reached by its route name, checks its fields and signs in at the typed tenant', async ({ page }) => {
  await openEmailScreen(page);
  // Nothing in the app opens this screen; a route change the router hears stands in for a developer's link.
  await page.evaluate(() => {
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand for the router to notice. The page is not reloaded.
    history.pushState({}, '', '/login-page');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/login-page$/);
  await expect(page.getByText('Verzió build 1')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click();
  // An array here requires exactly three alerts in this order, one for each empty field.
  await expect(page.getByRole('alert')).toHaveText(['This field is required.', 'This field is required.', 'This field is required.']);
  await visited(page, 'login-one-page');

  // The blanks around the tenant name must be dropped for the sign-in below to succeed.
  await page.getByLabel('Company domain').fill(' acme ');
  await emailField(page).fill(PETER.email);
  await passwordField(page).fill(PETER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/projectlist-page$/);
  await expect(page.getByText('Acme Logistics Hall, Győr')).toBeVisible();
});

test('back from the domain screen, on its tenant choice or while the mail check runs, gives the e-mail form back', async ({ page }) => {
  await openEmailScreen(page);
  await next(page, ANNA.email);
  await expect(page.getByRole('button', { name: 'acme' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toHaveValue(ANNA.email);
  await visited(page);

  // The three-second delay keeps the mail check unanswered while the flow goes back. Posting it
  // only now leaves the first check of this test at normal speed.
  await page.request.post('/__admin/faults', { data: { endpoint: 'login/mail-check', delayMs: 3000, times: 1 } });
  await next(page, ANNA.email);
  // The domain screen opens before the answer arrives, so the back action below leaves it in the
  // middle of the check.
  await expect(page).toHaveURL(/\/login-domain-page$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login-email-page$/);
  await expect(emailField(page)).toHaveValue(ANNA.email);

  // The form goes on as before.
  await next(page, ANNA.email);
  // The delay applied once and is used up, so this check is answered normally; the choice
  // appearing shows that the abandoned check did not block the form.
  await expect(page.getByRole('button', { name: 'acme' })).toBeVisible();
});
