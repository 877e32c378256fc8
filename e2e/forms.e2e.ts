/*
 * Checks that what is typed into a form is not sent by the browser's own form submission while the
 * page's script is not running. The tests reach that state in three ways: a proxy that holds the
 * page back, a context with scripts switched off, and a route that holds one script file. Each
 * starts recording traffic before the first navigation, types a marker, tries to submit, and then
 * looks for the marker in the record and for a query in the address. The two that hold something
 * back then release it and show that the same form works.
 */
import type { Browser, Page, Request } from '@playwright/test';
import { laterScreensOnDisk } from '../build/inline-screens';
import { resetServer, screen, USERS } from './support/hr';
import { startProxy } from './support/proxy';
import { expect, pinClock, test } from './support/test';

/**
 * Made of letters and digits only, so URL encoding leaves it unchanged and a plain text search
 * finds it in an address or a form body.
 */
const MARK = 'zq7secret';

/** Every address the page asks for or goes to, and every body it sends, from now on. */
function watchTraffic(page: Page): { sent: string[] } {
  // The array is returned live and keeps growing, so a later check also covers everything recorded
  // earlier in the test. A request without a body is noted with its address alone.
  const sent: string[] = [];
  const note = (request: Request) => sent.push(`${request.url()} ${request.postData() ?? ''}`);
  page.on('request', note);
  page.on('framenavigated', (frame) => sent.push(frame.url()));
  return { sent };
}

/**
 * Tapping by coordinates needs a context with touch. The clock is pinned before the page exists,
 * and the caller has to close the context.
 */
async function touchPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ hasTouch: true, baseURL });
  await pinClock(context);
  return { context, page: await context.newPage() };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('"Login" tapped and Enter pressed before the scripts run send nothing; once they run, sign-in works', async ({
  browser,
  baseURL,
}) => {
  const held = await startProxy(baseURL ?? '', { holdPage: true });
  const { context, page } = await touchPage(browser, held.origin);
  try {
    const traffic = watchTraffic(page);
    // Returns once the navigation is committed; the default would wait for the load event, but the
    // steps below must happen before the release.
    await page.goto('/', { waitUntil: 'commit' });
    await held.held;
    const login = page.locator('#login-button');
    await expect(login).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-ready');
    // Shown inert: the tap is not taken.
    await expect(login).toHaveCSS('pointer-events', 'none');
    await page.locator('#empId').fill(USERS.accepted.id);
    // The marker follows the real password, so a leaked password is found by the marker and a
    // leaked id by its field name.
    await page.locator('#empPass').fill(`${USERS.accepted.password}${MARK}`);
    const box = await login.boundingBox();
    if (!box) throw new Error('the Login button has no box');
    // Taps at raw coordinates, because a locator's tap would wait for the button to accept pointer
    // events, which it does not do yet.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('#empPass').press('Enter');
    // A request that must not happen gives no event to wait for, so a fixed pause gives a
    // submission time to show up.
    await page.waitForTimeout(500);

    expect(new URL(page.url()).search).toBe('');
    expect(traffic.sent.filter((line) => line.includes(MARK) || line.includes('empId='))).toEqual([]);

    held.release();
    await expect(page.locator('html[data-ready="1"]')).toBeAttached();
    await expect(login).toHaveCSS('pointer-events', 'auto');
    // Filling replaces the whole value and so drops the marker; the sign-in request must not carry
    // it, since the check further down reads the same record.
    await page.locator('#empPass').fill(USERS.accepted.password);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(screen(page, 'home')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');

    // Bound: Enter in change-password's fields runs the app's own send, never the browser's.
    await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
    await screen(page, 'home').getByRole('button', { name: 'Change Password' }).click();
    const change = screen(page, 'change-password');
    await expect(change).toBeVisible();
    await change.locator('#oldpass').fill(`${MARK}old`);
    await change.locator('#newpass').fill(`${MARK}new`);
    await change.locator('#newpass').press('Enter');
    await expect(change.locator('.responseMessage')).toBeVisible();
    // The app's own call may carry the typed passwords; the marker in a line without that path
    // fails the test.
    expect(traffic.sent.filter((line) => line.includes(MARK) && !line.includes('/api/users/'))).toEqual([]);
    expect(new URL(page.url()).search).toBe('');
  } finally {
    await context.close();
    await held.close();
  }
});

test('no form of the app sends itself while the page runs no script: taps, Enter and a plain submit', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ hasTouch: true, baseURL, javaScriptEnabled: false });
  await pinClock(context);
  const page = await context.newPage();
  try {
    const traffic = watchTraffic(page);
    await page.goto('/');
    // The page holds login; the other screens join it from the markup its later part brings,
    // which only a script adds: here they are put in as start-up puts them.
    const later = laterScreensOnDisk({ supportEmail: 'help@talvinor.test', supportPhone: '1800' });
    // Scripts of the page are off, but evaluate still works. If the login section were missing,
    // nothing would be added and the list of forms below would fail.
    await page.evaluate((markup) => {
      const template = document.createElement('template');
      template.innerHTML = markup;
      document.querySelector('section#login')?.after(...template.content.children);
    }, later);
    const forms = await page
      .locator('section.screen form')
      .evaluateAll((all) => all.map((form) => form.closest('section')?.id ?? ''));
    // The listed screens must be there; further ones are allowed, in whatever order.
    expect(forms).toEqual(
      expect.arrayContaining(['login', 'change-password', 'new-candidate', 'home', 'query']),
    );
    for (const id of forms) {
      // Only a script shows a screen; the page's own script is what this page lacks.
      await page.locator('section.screen').evaluateAll((all, shown) => {
        for (const section of all) section.classList.toggle('active', section.id === shown);
      }, id);
      const form = page.locator(`section#${id} form`).first();
      const fields = form.locator(
        'input:is([type="text"], [type="password"], [type="number"], :not([type]))',
      );
      const visible = await fields.evaluateAll((all) =>
        all
          .map((field, at) => {
            // An element with display none has no offsetParent. The position in the full list is
            // kept, not the position among the visible fields, because nth below counts in the
            // full list.
            const input = field as HTMLInputElement;
            return input.offsetParent && !input.readOnly && !input.disabled ? at : -1;
          })
          .filter((at) => at >= 0),
      );
      for (const at of visible) {
        // A number field takes no letters, so the field at position 2 gets 727, while a text field
        // there gets the marker followed by 2.
        const number = (await fields.nth(at).getAttribute('type')) === 'number';
        await fields.nth(at).fill(number ? `7${at}7` : `${MARK}${at}`);
      }
      if (visible.length > 0) await fields.nth(visible[0] ?? 0).press('Enter');
      const submit = form.locator('[type="submit"]');
      if ((await submit.count()) > 0) await submit.first().click({ force: true });
      // Unlike submit(), requestSubmit() goes through validation and the submit event, as a press
      // of the button does.
      await form.evaluate((element) => (element as HTMLFormElement).requestSubmit());
      await page.waitForTimeout(200);
      // The screen's id is the message, so a failure names the form in turn.
      expect(new URL(page.url()).search, id).toBe('');
      expect(
        traffic.sent.filter((line) => line.includes(MARK)),
        id,
      ).toEqual([]);
    }
  } finally {
    await context.close();
  }
});

test('the developer page sends nothing for "Run all" or Enter before its script runs, and runs after', async ({
  page,
}) => {
  // The promise's callback runs at once and puts the real function here; the empty one only gives
  // the variable a value from the start.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be registered before the page is opened, or the script could load without being held.
  await page.route('**/assets/developer-*.js', async (route) => {
    await held;
    await route.continue();
  });
  const traffic = watchTraffic(page);
  await page.goto('/developer.html', { waitUntil: 'commit' });
  const run = page.getByRole('button', { name: 'Run all' });
  await expect(run).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-ready');
  await expect(run).toHaveCSS('pointer-events', 'none');
  await page.getByLabel("Associate's password").fill(MARK);
  // Forced, because the button takes no pointer events yet and an ordinary click would wait for
  // that to change.
  await run.click({ force: true });
  await page.getByLabel("Associate's password").press('Enter');
  await page.waitForTimeout(500);
  expect(new URL(page.url()).search).toBe('');
  expect(traffic.sent.filter((line) => line.includes(MARK))).toEqual([]);

  release();
  await expect(page.locator('html[data-ready="1"]')).toBeAttached();
  // The employee ID being filled in shows that the script has done its work before Enter is
  // pressed again.
  await expect(page.getByLabel("Associate's employee ID")).toHaveValue(USERS.accepted.id);
  await page.getByLabel("Associate's password").press('Enter');
  await expect(page.getByRole('status')).toHaveText(/passed/, { timeout: 30_000 });
  expect(new URL(page.url()).search).toBe('');
});
