/*
 * Checks that the language kept in localStorage under LANGUAGE_KEY decides what the page shows:
 * before its first drawing, after a change on login or in the header menu, after sign-out and
 * after an offline reload. Each test puts the pseudo-language in place by storage or by a radio it
 * adds, then looks at the html element's lang together with texts in ⟦…⟧, so a text left in
 * English shows up. The first test builds its own context around a proxy that holds the page back;
 * the others use the ordinary page fixture. The server is reset before each test.
 */
import { LANGUAGE_KEY } from '../src/shell/store/keys';
import TA from '../src/shell/texts/ta';
import { openApp, resetServer, screen, signInHome, USERS } from './support/hr';
import { offlineReady, reloadOffline } from './support/offline';
import { startProxy } from './support/proxy';
import { expect, pinClock, test } from './support/test';

// The test-only pseudo-language (every text of the catalogue as ⟦…⟧) stands for a language the
// user keeps: it is loaded as any language's pack is.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a kept language is drawn before the page shows: no English while the page is read', async ({
  browser,
  baseURL,
}) => {
  // The proxy keeps the page from finishing until release(), which gives the test a moment in
  // which the markup is there but the page is still being read.
  const held = await startProxy(baseURL ?? '', { holdPage: true });
  // A context made by hand has the proxy's origin as its base, so goto('/') passes through the
  // proxy. It also has to get its own pinned clock and be closed in the finally block.
  const context = await browser.newContext({ baseURL: held.origin });
  await pinClock(context);
  try {
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app first looks for it.
    await context.addInitScript(([key]) => localStorage.setItem(key as string, 'qps'), [LANGUAGE_KEY]);
    const page = await context.newPage();
    // Waiting for the load event would hang here, because the page cannot finish loading before
    // release() below; 'commit' returns once the response has begun.
    await page.goto('/', { waitUntil: 'commit' });
    await held.held;
    // The login markup is there, in English, and hidden.
    await expect(page.locator('#login-button')).toHaveText('Login');
    await expect(page.locator('#login-button')).toBeHidden();
    held.release();
    await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
    await expect(page.locator('#login-button')).toBeVisible();
    await expect(page.locator('#login-button')).toHaveText('⟦Login⟧');
    await expect(page.locator('label[for="empId"]')).toHaveText('⟦Employee ID⟧');
    // The address has no brackets even in the pseudo-language: it is expected to stay as it is in
    // every language.
    await expect(page.locator('#support-email')).toHaveText('support@talvinor.example');
  } finally {
    await context.close();
    await held.close();
  }
});

test('a change of language on login applies at once and keeps what was typed; a wrong password fails in it', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#empId').fill(USERS.accepted.id);
  const before = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  // The pseudo-language is offered by no choice: it is chosen as a choice of its own would choose it.
  await page.locator('#language-login').evaluate((choices) => {
    // The added radio shares the group's name, and click() on it fires input and change events
    // that bubble through the container, as a tap on an offered choice does.
    const radio = Object.assign(document.createElement('input'), {
      type: 'radio',
      name: 'language',
      value: 'qps',
    });
    choices.append(radio);
    radio.click();
  });
  await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
  await expect(page.locator('label[for="empId"]')).toHaveText('⟦Employee ID⟧');
  // The typed ID must outlive the change, so the texts have to be replaced without emptying the
  // form.
  await expect(page.locator('#empId')).toHaveValue(USERS.accepted.id);
  await page.locator('#empPass').fill('not the password');
  await page.locator('#login-button').click();
  await expect(screen(page, 'login').locator('.responseMessage')).toHaveText(
    '⟦Invalid Employee ID or Password⟧',
  );
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(before);

  // The choice is found by its plain name while the pseudo-language is in use: language names are
  // not translated.
  await screen(page, 'login').getByRole('radio', { name: 'English' }).check();
  await expect(screen(page, 'login').getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('label[for="empId"]')).toHaveText('Employee ID');
  expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('en');
});

test('the header menu opens the same choice; the choice survives sign-out and works offline', async ({
  page,
}) => {
  await page.addInitScript(
    ([key]) => {
      // The init script runs again at the offline reload. sessionStorage outlives a reload in the
      // same tab, so the marker stops a second seeding, which would put 'qps' back and make the
      // last checks prove nothing about the kept choice.
      if (sessionStorage.getItem('seeded') === null) {
        localStorage.setItem(key as string, 'qps');
        sessionStorage.setItem('seeded', '1');
      }
    },
    [LANGUAGE_KEY],
  );
  await signInHome(page, USERS.accepted);
  const home = screen(page, 'home');
  await expect(home.locator('.bar-title')).toHaveText('⟦Home⟧');
  await home.getByRole('button', { name: '⟦Menu⟧' }).click();
  await home.getByRole('button', { name: '⟦Language⟧' }).click();
  const dialog = page.getByRole('dialog', { name: '⟦Choose your language⟧' });
  await expect(dialog).toBeVisible();
  // Each offered language by its own name, the one in use chosen; one tap changes it.
  const choices = dialog.getByRole('group', { name: '⟦Choose your language⟧' }).getByRole('radio');
  // The pseudo-language is in use and is not among the three, so none of them may be checked.
  await expect(choices).toHaveCount(3);
  for (const name of ['English', 'हिन्दी', 'தமிழ்'])
    await expect(dialog.getByRole('radio', { name })).not.toBeChecked();
  await dialog.getByRole('button', { name: '⟦Close⟧' }).click();
  await expect(dialog).toBeHidden();
  await home.getByRole('button', { name: '⟦Menu⟧' }).click();
  await home.getByRole('button', { name: '⟦Language⟧' }).click();
  await dialog.getByRole('radio', { name: 'தமிழ்' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
  await expect(home.locator('.bar-title')).toHaveText(TA['title.home']);
  // The buttons are now looked up by their Tamil texts, so a header or menu left in the old
  // language fails here.
  await home.getByRole('button', { name: TA['frame.menu'] }).click();
  await home.getByRole('button', { name: TA['frame.language'] }).click();
  await expect(
    page.getByRole('dialog', { name: TA['language.heading'] }).getByRole('radio', { name: 'தமிழ்' }),
  ).toBeChecked();
  // The group name is copied from the dialog's own radio and the new one goes into the same
  // fieldset, so its change event passes the same ancestors as that of an offered choice.
  await page.locator('#language-dialog input[value="ta"]').evaluate((tamil) => {
    const radio = Object.assign(document.createElement('input'), {
      type: 'radio',
      name: (tamil as HTMLInputElement).name,
      value: 'qps',
    });
    tamil.closest('fieldset')?.append(radio);
    radio.click();
  });
  await expect(page.locator('html')).toHaveAttribute('lang', 'qps');

  await home.getByRole('button', { name: '⟦Menu⟧' }).click();
  await home.getByRole('button', { name: '⟦Logout⟧' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('#login-button')).toHaveText('⟦Login⟧');

  // This has to come before the reload: without a network the page can only come from what has
  // been stored by then.
  await offlineReady(page);
  await reloadOffline(page);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
  await expect(page.locator('#login-button')).toHaveText('⟦Login⟧');
  await page.context().setOffline(false);
});
