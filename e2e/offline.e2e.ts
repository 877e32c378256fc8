/*
 * Checks what the app can still do once the network is gone, and how it moves to a newer build.
 * The first two tests wait for `offlineReady` while still online and only then cut the network and
 * reload, so what appears afterwards comes from what the browser kept. The last test swaps the
 * build under a running page and follows the update banner up to the reload. Each test starts from
 * a reset server.
 */
import { OFFLINE_TEXT } from '../src/shell/connectivity';
import { openApp, openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { backToFront, offlineReady, reloadOffline, withNewVersion } from './support/offline';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('reloaded without a network, the app starts on login and says it is offline', async ({
  page,
  context,
}) => {
  await openApp(page);
  await offlineReady(page);
  await reloadOffline(page);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('#empId')).toBeEditable();
  await expect(screen(page, 'login').locator('.responseMessage')).toHaveText(OFFLINE_TEXT);
  await context.setOffline(false);
});

test('with a stored session it starts offline on home, with what the app kept', async ({ page, context }) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  await screen(page, 'profile').locator('.footer-button[data-nav="home"]').click();
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await expect(page.locator('#pendingPayments li').first()).toBeVisible();
  // Read while online and compared after the offline reload, so the check does not depend on fixed
  // texts. `allTextContents` does not wait, which is why the first entry has to be visible before
  // it.
  const pending = await page.locator('#pendingPayments li').allTextContents();
  await screen(page, 'payments').locator('.footer-button[data-nav="home"]').click();
  // This month is opened once online because the offline half picks the same one, September 2026,
  // and expects its slip to be there.
  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  await offlineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  // The fresh copy cannot be fetched: the failure is reported as it is online.
  await expect(screen(page, 'profile').locator('.responseMessage.error')).toBeVisible();
  await screen(page, 'profile').locator('.footer-button[data-nav="home"]').click();
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await expect(page.locator('#pendingPayments li')).toHaveText(pending);
  await screen(page, 'payments').locator('.footer-button[data-nav="home"]').click();

  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  // Listening starts before the click, or the popup could open unnoticed. Its address is polled
  // because a new window may report a blank one first.
  const popup = page.waitForEvent('popup');
  await page.locator('#salary-view').click();
  await expect.poll(async () => (await popup).url()).toMatch(/^blob:/);
  await context.setOffline(false);
});

test('a new version, found when the app comes back to the front, is offered and taken on "Reload"', async ({
  page,
}) => {
  await openApp(page);
  await offlineReady(page);
  const banner = page.locator('#update-banner');
  // The build the page runs is the newest: looking finds nothing to offer.
  await backToFront(page);
  await expect(banner).toBeHidden();

  await withNewVersion(async () => {
    // The typed id is a probe: a reload would empty the field, so it tells a page left alone from
    // a reloaded one.
    await page.locator('#empId').fill('A1002');
    await backToFront(page);
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('A new version is ready');
    // Nothing reloads by itself: what was typed is still there.
    await page.waitForTimeout(500);
    await expect(page.locator('#empId')).toHaveValue('A1002');

    await banner.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('#empId')).toHaveValue('');
    await expect(screen(page, 'login')).toBeVisible();
    // The list must match exactly, so a cache of the former build left beside the new one would
    // fail here.
    expect(await page.evaluate(() => caches.keys())).toEqual(['talvi-offline-0000000000000001']);
    // The reloaded page runs the new build, so coming back to the front again offers nothing.
    await offlineReady(page);
    await backToFront(page);
    await expect(banner).toBeHidden();
  });
});
