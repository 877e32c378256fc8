import type { Page } from '@playwright/test';
import { openApp, resetServer, screen, signIn, USERS } from './support/hr';
import { recordRequests } from './support/requests';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// A timing journey: on a machine loaded by other runs it is tried again before it counts as failed.
test.describe.configure({ retries: 2 });

const news = (page: Page) => screen(page, 'home').locator('#home-news li:not([hidden])');

for (const view of [
  { width: 360, height: 740, colorScheme: 'light' as const },
  { width: 320, height: 568, colorScheme: 'dark' as const },
]) {
  test(`${view.width}x${view.height} ${view.colorScheme}: the first home after sign-in tells the news, each line one tap from its thing`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: view.width, height: view.height });
    await page.emulateMedia({ colorScheme: view.colorScheme });
    await page.clock.install({ time: new Date('2026-12-18T10:00:00+05:30') });
    // The page notes when home is drawn and when its last news line comes, on its own clock.
    await page.addInitScript(() => {
      const seen: { home?: number; news?: number } = {};
      Object.assign(window, { newsTimes: seen });
      new MutationObserver(() => {
        const home = document.querySelector('section#home');
        if (seen.home === undefined && home instanceof HTMLElement && home.checkVisibility())
          seen.home = performance.now();
        if (seen.home !== undefined && seen.news === undefined) {
          if (document.querySelectorAll('#home-news li:not([hidden])').length === 5)
            seen.news = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await openApp(page);
    await signIn(page, USERS.accepted2);
    await expect(screen(page, 'home')).toBeVisible();
    await expect(news(page)).toHaveText(
      [
        '2 payments wait for your acknowledgement: \u20b98,300.00 in all',
        /^\d+ documents need you: upload them$/,
        '1 of your questions has an answer',
        /^This month so far: \d+(\.5)? present, \d+(\.5)? on leave, \d+(\.5)? absent$/,
        'Your latest salary slip: November 2026',
      ],
      { timeout: 10_000 },
    );
    const times = await page.evaluate(
      () => (window as unknown as { newsTimes: { home: number; news: number } }).newsTimes,
    );
    const took = Math.round(times.news - times.home);
    console.log(`news after home: ${took} ms`);
    test.info().annotations.push({ type: 'news after home', description: `${took} ms` });
    // Within a second of home; a machine loaded by other runs gets its retries (see the configure above).
    expect(took).toBeLessThan(1000);
    // Nothing went wrong on the way, and no line shows an error.
    await expect(screen(page, 'home').locator('.responseMessage')).toBeHidden();

    // One tap on the slip line shows the slip.
    await news(page).last().getByRole('button').click();
    const viewer = page.getByRole('dialog', { name: 'salaryslip-A1004-11-2026.pdf' });
    await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();

    // The documents line and the Documents tile open the upload screen.
    await news(page).nth(1).getByRole('button').click();
    await expect(screen(page, 'upload')).toBeVisible();
    await screen(page, 'upload').getByRole('button', { name: 'Back to Home', exact: true }).click();
    await screen(page, 'home').getByRole('button', { name: 'Documents', exact: true }).click();
    await expect(screen(page, 'upload')).toBeVisible();
    await screen(page, 'upload').getByRole('button', { name: 'Back to Home', exact: true }).click();
    // The answers line opens My Questions, and once they are read it goes.
    await news(page).nth(2).getByRole('button').click();
    await expect(screen(page, 'queryList')).toBeVisible();
    await screen(page, 'queryList').getByRole('button', { name: 'Back to Home', exact: true }).click();
    await expect(news(page)).toHaveCount(4);
    await news(page).first().getByRole('button').click();
    await expect(screen(page, 'payments')).toBeVisible();
  });
}

test('a restart draws the news from the store at once, and a failed news fetch shows no error', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-12-18T10:00:00+05:30') });
  await openApp(page);
  await signIn(page, USERS.accepted2);
  await expect(news(page)).toHaveCount(5, { timeout: 10_000 });

  await page.route('**/api/**', (route) => route.abort());
  const requests = recordRequests(page, '/api/');
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(news(page)).toHaveCount(5);
  await expect(news(page).first()).toHaveText(
    '2 payments wait for your acknowledgement: \u20b98,300.00 in all',
  );
  await expect.poll(() => requests.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await screen(page, 'home').locator('.responseMessage').isHidden()).toBe(true);
  await expect(news(page)).toHaveCount(5);
});
