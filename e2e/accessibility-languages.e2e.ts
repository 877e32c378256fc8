/*
 * Walks one signed-in user through the app in each of two language packs, hi and ta, and gathers
 * what the look helpers report about the screens on the way. The language is seeded into the
 * browser's storage before the app starts; after that most buttons and messages are found by the
 * pack's own texts, so a text that does not reach its screen stops the walk. The steps share one
 * page, and each starts on the screen where the step before it ended, so they cannot be reordered
 * freely. The findings are judged once, at the end.
 */
import type { Page } from '@playwright/test';
import { LANGUAGE_KEY } from '../src/shell/store/keys';
import type { LanguagePack } from '../src/shell/texts/en';
import HI from '../src/shell/texts/hi';
import TA from '../src/shell/texts/ta';
import { fillForm, openForm } from './support/candidate';
import { openApp, openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { lookAt, lookAtScreen } from './support/look';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

const LANGUAGES: readonly { code: string; t: LanguagePack }[] = [
  { code: 'hi', t: HI },
  { code: 'ta', t: TA },
];

/**
 * The button is found by its `data-nav` mark and not by its text, so it needs no language pack.
 * The section's id is required because several screens have such a footer.
 */
const footerHome = (page: Page, id: string) =>
  page.locator(`section#${id} .footer-button[data-nav="home"]`).click();

// As in English: reduced motion, so that nothing is caught half faded.
test.use({ viewport: { width: 320, height: 568 }, reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Every screen is looked at eight ways.
  test.setTimeout(240_000);
});

for (const { code, t } of LANGUAGES) {
  test(`${code}: the main screens read well in both schemes and at 200 % text, long words wrapped`, async ({
    page,
  }) => {
    // Findings pile up here instead of failing at once, so one run tells the trouble of all the
    // screens. A failed `expect` or click still ends the walk on the spot.
    const found: string[] = [];
    await page.addInitScript(
      ([key, chosen]) => {
        // An init script runs again at each page load. The mark in sessionStorage outlasts a
        // reload, so the language is written once and a later choice made in the app is not
        // overwritten.
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key as string, chosen as string);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [LANGUAGE_KEY, code],
    );
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    // Login is pressed with nothing filled in, so that the screen is looked at with its error line
    // showing.
    await page.locator('#login-button').click();
    await expect(screen(page, 'login').locator('.responseMessage.error')).toHaveText(
      t['login.enterEmployeeId'],
    );
    found.push(...(await lookAtScreen(page, 'login')));

    await signIn(page, USERS.accepted);
    await expect(screen(page, 'home')).toBeVisible();
    found.push(...(await lookAtScreen(page, 'home')));
    await screen(page, 'home').getByRole('button', { name: t['frame.menu'] }).click();
    found.push(...(await lookAtScreen(page, 'home')));
    await screen(page, 'home').getByRole('button', { name: t['frame.language'] }).click();
    const dialog = page.getByRole('dialog', { name: t['language.heading'] });
    await expect(dialog).toBeVisible();
    found.push(...(await lookAt(page, '#language-dialog', 'language dialog')));
    await dialog.getByRole('button', { name: t['language.close'] }).click();

    await openFromHome(page, t['home.profile'], 'profile');
    for (const key of ['profile.personal', 'profile.official', 'profile.bank'] as const) {
      await screen(page, 'profile').getByText(t[key], { exact: true }).click();
    }
    // Waits for the served name, so that the look does not fall on a profile still without its
    // data.
    await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
    found.push(...(await lookAtScreen(page, 'profile')));
    await footerHome(page, 'profile');

    await openFromHome(page, t['home.attendance'], 'attendance');
    await pickMonth(page, 'attendance-month-year', t['dates.november'], 2026, t);
    await expect(page.locator('#calendar table')).toBeVisible();
    found.push(...(await lookAtScreen(page, 'attendance')));
    await footerHome(page, 'attendance');

    await openFromHome(page, t['home.salary'], 'salary');
    // The picker is opened here just to be looked at. Escape closes it again before `pickMonth`
    // does its own picking.
    await page.locator('#salary-month-year').click();
    found.push(...(await lookAt(page, '.picker:not([hidden])', 'month picker')));
    await page.keyboard.press('Escape');
    await pickMonth(page, 'salary-month-year', t['dates.november'], 2026, t);
    await expect(page.locator('#salary-view')).toBeVisible();
    found.push(...(await lookAtScreen(page, 'salary')));
    await footerHome(page, 'salary');

    await openFromHome(page, t['home.payments'], 'payments');
    await expect(page.locator('#pendingPayments li').first()).toBeVisible();
    found.push(...(await lookAtScreen(page, 'payments')));
    await screen(page, 'payments').getByRole('tab', { name: t['payments.acknowledged'] }).click();
    found.push(...(await lookAtScreen(page, 'payments')));
    await screen(page, 'payments').getByRole('tab', { name: t['payments.pending'] }).click();
    await page.locator('#ref_id_1201').click();
    found.push(...(await lookAtScreen(page, 'single-payment')));
    await footerHome(page, 'single-payment');

    await openFromHome(page, t['home.askQuestion'], 'query');
    await page.locator('#question').fill('When is payday?');
    found.push(...(await lookAtScreen(page, 'query')));
    await screen(page, 'query').getByRole('button', { name: t['query.myQuestions'] }).click();
    await expect(page.locator('#queriesList details').first()).toBeVisible();
    await page.locator('#queriesList summary').first().click();
    found.push(...(await lookAtScreen(page, 'queryList')));
    await footerHome(page, 'queryList');
    // The first look at home did not wait for the news. This one does, as the news block changes
    // what the screen has to fit.
    await expect(page.locator('#news-payments')).toBeVisible();
    found.push(...(await lookAt(page, 'section#home', 'home with news')));
    await screen(page, 'home').getByRole('button', { name: t['frame.menu'] }).click();
    await screen(page, 'home').getByRole('button', { name: t['frame.changePassword'] }).click();
    found.push(...(await lookAtScreen(page, 'change-password')));

    await screen(page, 'change-password').getByRole('button', { name: t['frame.menu'] }).click();
    await screen(page, 'change-password')
      .getByRole('button', { name: t['frame.logout'], exact: true })
      .click();
    await openForm(page, t);
    await fillForm(page, t);
    found.push(...(await lookAtScreen(page, 'new-candidate')));
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // findings themselves.
    expect(found).toEqual([]);
  });
}
