import { LANGUAGE_KEY } from '../src/shell/store/keys';
import { openApp, resetServer, screen, signInHome, USERS } from './support/hr';
import { offlineReady, reloadOffline } from './support/offline';
import { startProxy } from './support/proxy';
import { expect, test } from './support/test';

// The test-only pseudo-language (every text of the catalogue as ⟦…⟧) stands for a language the
// user keeps: it is loaded as any language's pack is.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a kept language is drawn before the page shows: no English while the page is read', async ({
  browser,
  baseURL,
}) => {
  const held = await startProxy(baseURL ?? '', { holdPage: true });
  const context = await browser.newContext({ baseURL: held.origin });
  try {
    await context.addInitScript(([key]) => localStorage.setItem(key as string, 'qps'), [LANGUAGE_KEY]);
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    await held.held;
    // The login markup is there, in English, and hidden.
    await expect(page.locator('#login-button')).toHaveText('Login');
    await expect(page.locator('#login-button')).toBeHidden();
    held.release();
    await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
    await expect(page.locator('#login-button')).toBeVisible();
    await expect(page.locator('#login-button')).toHaveText('⟦Login⟧');
    await expect(page.locator('#empId')).toHaveAttribute('placeholder', '⟦Enter Your Employee ID⟧');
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
  // The pseudo-language is offered by no selector: it is chosen as a selector entry would choose it.
  await page.locator('#language-select').evaluate((select: HTMLSelectElement) => {
    select.add(new Option('Pseudo', 'qps'));
    select.value = 'qps';
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
  await expect(page.locator('label[for="empId"]')).toHaveText('⟦Employee ID⟧');
  await expect(page.locator('#empId')).toHaveValue(USERS.accepted.id);
  await page.locator('#empPass').fill('not the password');
  await page.locator('#login-button').click();
  await expect(screen(page, 'login').locator('.responseMessage')).toHaveText(
    '⟦Invalid Employee ID or Password⟧',
  );
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(before);

  await page.locator('#language-select').selectOption('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('label[for="empId"]')).toHaveText('Employee ID');
  expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('en');
});

test('the header menu opens the same choice; the choice survives sign-out and works offline', async ({
  page,
}) => {
  await page.addInitScript(
    ([key]) => {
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
  // Each offered language by its own name.
  await expect(dialog.getByLabel('⟦Language⟧').locator('option')).toHaveText(['English', 'हिन्दी', 'தமிழ்']);
  await dialog.getByRole('button', { name: '⟦Close⟧' }).click();
  await expect(dialog).toBeHidden();

  await home.getByRole('button', { name: '⟦Menu⟧' }).click();
  await home.getByRole('button', { name: '⟦Logout⟧' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('#login-button')).toHaveText('⟦Login⟧');

  await offlineReady(page);
  await reloadOffline(page);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'qps');
  await expect(page.locator('#login-button')).toHaveText('⟦Login⟧');
  await page.context().setOffline(false);
});
