import { OFFLINE_TEXT, ONLINE_TEXT } from '../src/shell/connectivity';
import { openApp, openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { offlineReady } from './support/offline';
import { expect, test } from './support/test';
import { TODAY } from './support/today';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('starts on login and makes the app folders in the private file system', async ({ page }) => {
  await openApp(page);
  await expect(screen(page, 'login')).toBeVisible();
  // The label names the field; no placeholder repeats it.
  expect(await page.locator('#empId').getAttribute('placeholder')).toBeNull();
  await expect(page).toHaveTitle('Talvinor App');
  // The support links are touch targets, and every field has its label shown above it.
  for (const link of ['#support-email', '#support-phone']) {
    expect((await page.locator(link).boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  const label = await page.locator('label[for="empId"]').boundingBox();
  const field = await page.locator('#empId').boundingBox();
  expect((label?.y ?? 0) + (label?.height ?? 0)).toBeLessThanOrEqual(field?.y ?? 0);
  expect(label?.height).toBeGreaterThan(1);
  // Installable as a web app: the page names a manifest the server gives out.
  const manifest = await page.request.get(
    (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '',
  );
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  expect((await manifest.json()).name).toBe('Talvinor App');
  // The folders are made once the device is ready, a moment after the first screen is usable.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        try {
          const root = await navigator.storage.getDirectory();
          await (await root.getDirectoryHandle('TalviApp')).getDirectoryHandle('media');
          return true;
        } catch {
          return false;
        }
      }),
    )
    .toBe(true);
});

test('a stored session token opens home; back on home asks before leaving', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('AuthToken', 'stored-token'));
  await openApp(page);
  await expect(screen(page, 'home')).toBeVisible();
  const profileTile = screen(page, 'home').getByRole('button', { name: 'Profile' });
  await profileTile.focus();
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Do you want to exit?');
  // A second press while it asks opens no second question, not even for a moment.
  await page.evaluate(() => {
    const most = { dialogs: document.querySelectorAll('dialog').length };
    (window as unknown as { most: typeof most }).most = most;
    new MutationObserver(() => {
      most.dialogs = Math.max(most.dialogs, document.querySelectorAll('dialog').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.goBack();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  expect(await page.evaluate(() => (window as unknown as { most: { dialogs: number } }).most.dialogs)).toBe(
    1,
  );
  expect(await dialog.count()).toBe(1);
  // The app's own look: both answers are full-size touch targets.
  for (const name of ['Yes', 'No']) {
    const box = await dialog.getByRole('button', { name }).boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
  }
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(profileTile).toBeFocused();
});

test('the header menu opens and leads to another screen', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('AuthToken', 'stored-token'));
  await openApp(page);
  const home = screen(page, 'home');
  const menuButton = home.getByRole('button', { name: 'Menu' });
  const contentTop = async () => (await home.locator('main').boundingBox())?.y;
  const closedTop = await contentTop();

  await menuButton.click();
  await expect(home.getByRole('button', { name: 'Change Password' })).toBeVisible();
  // The open menu lies over the page: nothing below the bar moves.
  expect(await contentTop()).toBe(closedTop);
  await page.keyboard.press('Escape');
  await expect(home.getByRole('button', { name: 'Change Password' })).toBeHidden();
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

  await menuButton.click();
  await home.locator('main').click({ position: { x: 5, y: 300 } });
  await expect(home.getByRole('button', { name: 'Change Password' })).toBeHidden();

  await menuButton.click();
  await home.getByRole('button', { name: 'Change Password' }).click();
  await expect(screen(page, 'change-password')).toBeVisible();
  await expect(
    screen(page, 'change-password').locator('.menu-item', { hasText: 'Change Password' }),
  ).toBeHidden();
  await page.goBack();
  await expect(screen(page, 'home')).toBeVisible();
});

test('going offline and online shows the two notices, the offline one fading first, the online one for 6 s', async ({
  page,
  context,
}) => {
  await openApp(page);
  // Everything the app loads after its first screen is in before the network goes.
  await offlineReady(page);
  await page.clock.install({ time: TODAY });
  const line = screen(page, 'login').locator('.responseMessage');
  await context.setOffline(true);
  await expect(line).toHaveText(OFFLINE_TEXT);
  // Far enough ahead that the page's time has not passed it by the time the pause arrives on a
  // loaded machine ("Cannot fast-forward to the past" with 10 ms).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
  await context.setOffline(false);
  await expect(line).toHaveClass(/fading/);
  // Times from "online": the offline text fades over 1 s, the online notice stays 6 s and fades over 1 s.
  await page.clock.runFor(900);
  await expect(line).toHaveText(OFFLINE_TEXT);
  await page.clock.runFor(200);
  await expect(line).toHaveText(ONLINE_TEXT);
  await expect(line).toBeVisible();
  await expect(line).not.toHaveClass(/fading/);
  await page.clock.runFor(5800);
  await expect(line).not.toHaveClass(/fading/);
  await page.clock.runFor(200);
  await expect(line).toHaveClass(/fading/);
  await expect(line).toBeVisible();
  await page.clock.runFor(1000);
  await expect(line).toBeHidden();
});

test('the keyboard follows the screens: a screen shown takes the focus, and Tab goes on inside it', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#empId').fill(USERS.accepted.id);
  await page.locator('#empPass').fill(USERS.accepted.password);
  await page.locator('#empPass').press('Enter');
  await expect(screen(page, 'home')).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('section.screen')?.id)).toBe('home');

  await screen(page, 'home').getByRole('button', { name: 'Payment Acknowledgement' }).focus();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'payments')).toBeFocused();
  await page.goBack();
  await expect(screen(page, 'home')).toBeFocused();
});

test("the header names the screen and its back control goes back as the device's back button does", async ({
  page,
}) => {
  await signInHome(page, USERS.accepted2);
  await expect(screen(page, 'home').locator('.bar-title')).toHaveText('Home');
  await expect(screen(page, 'home').getByRole('button', { name: 'Go back' })).toHaveCount(0);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await expect(screen(page, 'payments').locator('.bar-title')).toHaveText('Payments');
  await page.locator('#ref_id_2201').click();
  const detail = screen(page, 'single-payment');
  await expect(detail.locator('.bar-title')).toHaveText('Payment');
  const back = detail.getByRole('button', { name: 'Go back' });
  const box = await back.boundingBox();
  expect([box?.width, box?.height]).toEqual([44, 44]);
  // The detail is left through the history: as with the device's back button, the list is shown.
  await back.click();
  await expect(screen(page, 'payments')).toBeVisible();
  await screen(page, 'payments').getByRole('button', { name: 'Go back' }).click();
  await expect(screen(page, 'home')).toBeVisible();
});
