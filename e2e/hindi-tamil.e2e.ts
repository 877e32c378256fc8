/*
 * Runs the same journeys in Hindi and in Tamil, finding controls by the texts of that language's
 * pack, so a label that does not match its pack fails the step that looks for it. Requests are
 * read as well, to show that what goes to the server keeps its form whatever language is shown.
 * Each test opens the app in English and picks the language on the login screen. The choice is
 * kept in localStorage, which is what carries it through sign-out, a reload and a start without a
 * connection.
 */
import type { Page } from '@playwright/test';
import { LANGUAGE_KEY } from '../src/shell/store/keys';
import { EN, type LanguagePack } from '../src/shell/texts/en';
import HI from '../src/shell/texts/hi';
import TA from '../src/shell/texts/ta';
import { fillForm, openForm } from './support/candidate';
import { openApp, openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { offlineReady, reloadOffline } from './support/offline';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

/**
 * The locale is for formatting amounts, the code is what the page and the store hold, and the name
 * goes into the test titles.
 */
const LANGUAGES: readonly { code: string; locale: string; name: string; t: LanguagePack }[] = [
  { code: 'hi', locale: 'hi-IN', name: 'हिन्दी', t: HI },
  { code: 'ta', locale: 'ta-IN', name: 'தமிழ்', t: TA },
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const navigations = (page: Page) => page.evaluate(() => performance.getEntriesByType('navigation').length);
/**
 * Works out the expected text in the test process, with two decimals: 18250.5 ends in .50. It is
 * compared with what the browser shows, so both must format alike.
 */
const rupees = (locale: string, amount: number) =>
  new Intl.NumberFormat(locale, { style: 'currency', currency: 'INR' }).format(amount);

/**
 * The choices are named in their own language, so these names hold whichever language is shown.
 * English is included for the way back.
 */
const NAMES: Readonly<Record<string, string>> = { en: 'English', hi: 'हिन्दी', ta: 'தமிழ்' };

/** Taps the language in the login screen's choice, whose legend is in the language shown now. */
async function chooseOnLogin(page: Page, shownIn: LanguagePack, code: string): Promise<void> {
  // The group is found by its legend, so the pack passed in must be the one shown before the tap,
  // not the one being chosen.
  await screen(page, 'login')
    .getByRole('group', { name: shownIn['language.label'] })
    .getByRole('radio', { name: NAMES[code] })
    .click();
  // Waiting for the page's language lets callers look for the new texts straight away.
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

/** What the login screen shows and names: its visible text and every field's label and placeholder. */
function loginTexts(page: Page) {
  // Returns plain data that can be compared as a whole. The text content takes in hidden text too,
  // and a control without a label, such as a link, gives null in that place.
  return screen(page, 'login').evaluate((section: HTMLElement) => ({
    text: section.textContent,
    named: [...section.querySelectorAll('input, button, select, a')].map((el) => [
      el.getAttribute('aria-label'),
      el.getAttribute('placeholder'),
      (el as HTMLInputElement).labels?.[0]?.textContent ?? null,
    ]),
  }));
}

for (const { code, locale, name, t } of LANGUAGES) {
  test.describe(`in ${name}`, () => {
    test('sign-in with a wrong password, home, a slip, a payment and its amount, a question, sign-out', async ({
      page,
    }) => {
      await openApp(page);
      await chooseOnLogin(page, EN, code);
      const login = screen(page, 'login');
      await expect(login.getByRole('button', { name: t['login.submit'] })).toBeVisible();
      await login.getByRole('textbox', { name: t['login.employeeId'] }).fill(USERS.accepted.id);
      await login.getByLabel(t['login.password']).fill('not the password');
      await login.getByRole('button', { name: t['login.submit'] }).click();
      // The refusal must come from the pack too, and the sign-in below then starts from a form
      // that has already failed once.
      await expect(login.locator('.responseMessage')).toHaveText(t['login.invalid']);

      await signIn(page, USERS.accepted);
      const home = screen(page, 'home');
      await expect(home).toBeVisible();
      await expect(home.locator('.bar-title')).toHaveText(t['title.home']);

      await openFromHome(page, t['home.salary'], 'salary');
      await expect(screen(page, 'salary').locator('.bar-title')).toHaveText(t['title.salary']);
      await pickMonth(page, 'salary-month-year', t['dates.november'], 2026, t);
      await screen(page, 'salary').getByRole('button', { name: t['salary.view'] }).click();
      // The slip of the month picked, as in English: the server was asked for month 11 of 2026.
      const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-11-2026.pdf' });
      await expect(viewer).toBeVisible();
      // The viewer speaks the language too.
      await expect(
        viewer.getByText(t['viewer.pageOf'].replace('{page}', '1').replace('{pages}', '1')),
      ).toBeVisible();
      await expect(viewer.getByRole('button', { name: t['viewer.close'] })).toBeVisible();
      // The viewer has to be gone from the page before the footer button behind it is used.
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await screen(page, 'salary').locator('.footer-button[data-nav="home"]').click();

      await openFromHome(page, t['home.payments'], 'payments');
      const payments = screen(page, 'payments');
      await expect(payments.getByRole('tab', { name: t['payments.pending'] })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.locator('#ref_id_1202')).toContainText(rupees(locale, 18250.5));
      await page.locator('#ref_id_1201').click();
      const detail = screen(page, 'single-payment');
      const amount = detail.getByRole('textbox', { name: t['payment.amount'], exact: true });
      // The field starts with the amount due, written as currency. It is the reference for the
      // next steps: another amount brings up a question, the same amount is sent directly.
      await expect(amount).toHaveValue(rupees(locale, 1500));
      // A lakh is grouped as Indians write it: ₹1,50,000.00.
      await amount.fill('150000');
      await detail.getByRole('button', { name: t['payment.acknowledge'] }).click();
      const question = page.getByRole('dialog', { name: t['payment.otherAmountTitle'] });
      await expect(question).toContainText(rupees(locale, 150000));
      // Checks the helper itself against a written-out value; without this, the test and the app
      // could agree on a wrong grouping.
      expect(rupees(locale, 150000)).toBe('₹1,50,000.00');
      await question.getByRole('button', { name: t['payment.otherAmountNo'] }).click();
      await expect(question).toBeHidden();
      // Answering no keeps the typed digits as they were, neither put back to 1500 nor
      // reformatted.
      await expect(amount).toHaveValue('150000');
      // The amount as typed in the Indian grouping, and the day, go out as they do in English.
      await amount.fill('1,500');
      // The wait is set up before the click, as the request could otherwise be gone before anyone
      // listens. The same is done for the candidate form.
      const sent = page.waitForRequest('**/payment/acknowledge');
      await detail.getByRole('button', { name: t['payment.acknowledge'] }).click();
      const fields = new URLSearchParams((await sent).postData() ?? '');
      // The comma must be taken out before sending: 1,500 goes out as 1500.
      expect(fields.get('AckAmount')).toBe('1500');
      // The month has to be the English short name even while the page is in another language;
      // 5-Nov-2026 fits, a translated month does not.
      expect(fields.get('AckDate')).toMatch(
        /^\d{1,2}-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-\d{4}$/,
      );
      await expect(detail.locator('.responseMessage')).toHaveText(t['payment.acknowledged']);
      await detail.locator('.footer-button[data-nav="home"]').click();

      await openFromHome(page, t['home.askQuestion'], 'query');
      const query = screen(page, 'query');
      await query
        .getByRole('textbox', { name: t['query.question'], exact: true })
        .fill('When is the Diwali bonus paid?');
      await query.getByRole('button', { name: t['query.submit'] }).click();
      await expect(query.locator('.responseMessage')).toHaveText(t['query.received']);
      await query.getByRole('button', { name: t['query.myQuestions'] }).click();
      // The question as sent, beside the app's texts in the language.
      const newest = screen(page, 'queryList').locator('#queriesList details').first();
      // The question just sent is expected at the top of the list, and unchanged, while its state
      // beside it is translated.
      await expect(newest.locator('summary .query-text')).toHaveText('When is the Diwali bonus paid?');
      await expect(newest.locator('summary .query-state')).toHaveText(t['queryList.open']);

      await screen(page, 'queryList').getByRole('button', { name: t['frame.menu'] }).click();
      await screen(page, 'queryList').getByRole('button', { name: t['frame.logout'], exact: true }).click();
      await expect(login).toBeVisible();
      // Signing out must clear neither the language shown nor the stored choice, which is read
      // directly below.
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(login.getByRole('button', { name: t['login.submit'] })).toBeVisible();
      expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe(code);
    });

    test('the candidate form from login', async ({ page }) => {
      await openApp(page);
      await chooseOnLogin(page, EN, code);
      const saving = page.waitForRequest('**/api/users/savecandidateinfo');
      await openForm(page, t);
      await expect(screen(page, 'new-candidate').locator('.bar-title')).toHaveText(t['title.new-candidate']);
      await fillForm(page, t);
      await screen(page, 'new-candidate').getByRole('button', { name: t['candidate.save'] }).click();
      // The server gets what it gets from an English form.
      const sent = new URLSearchParams((await saving).postData() ?? '');
      // Gender goes out as a code and the date as digits in the order year, month, day, so 17 May
      // 1990 is 19900517; neither may be a translated text.
      expect([sent.get('Gender'), sent.get('DateOfBirth'), sent.get('FirstName')]).toEqual([
        'F',
        '19900517',
        'Asha',
      ]);
      await expect(screen(page, 'upload-complete').locator('.responseMessage')).toHaveText(
        t['candidate.saved'],
      );
    });

    test('a reload shows the language from the first paint, offline too; English comes back at once with what was typed', async ({
      page,
    }) => {
      await openApp(page);
      // Taken before the language is changed, as the reference for the switch back to English
      // later in this test.
      const english = await loginTexts(page);
      await chooseOnLogin(page, EN, code);
      // At the first frame that shows the login button: the page's language and the texts shown.
      await page.addInitScript(() => {
        // Tries again on every frame until the button is visible, then notes the texts once and
        // stops. A later correction of the texts therefore cannot hide a first paint in the wrong
        // language.
        const look = () => {
          const button = document.getElementById('login-button');
          if (!button?.checkVisibility({ visibilityProperty: true })) return requestAnimationFrame(look);
          const label = document.querySelector('label[for="empId"]')?.textContent;
          const shown = [document.documentElement.lang, button.textContent, label, document.title];
          // Kept in sessionStorage, because it outlives the reload and can be read once the page
          // is ready.
          sessionStorage.setItem('firstShown', JSON.stringify(shown));
        };
        requestAnimationFrame(look);
      });
      const firstShown = async (reload: () => Promise<unknown>) => {
        // Removes the note of the load before, which is why the reload is passed in as a function.
        // If nothing is noted this time, the result is null and the comparison fails, rather than
        // passing on an old note.
        await page.evaluate(() => sessionStorage.removeItem('firstShown'));
        await reload();
        await expect(page.locator('html[data-ready="1"]')).toBeAttached();
        await expect(page.locator('#login-button')).toHaveText(t['login.submit']);
        return JSON.parse(await page.evaluate(() => sessionStorage.getItem('firstShown') ?? 'null'));
      };
      // In the same order as the noted list: page language, button, label, title.
      const drawn = [code, t['login.submit'], t['login.employeeId'], t['app.title']];
      expect(await firstShown(() => page.reload())).toEqual(drawn);

      const before = await navigations(page);
      await screen(page, 'login').getByRole('textbox', { name: t['login.employeeId'] }).fill('A10');
      // Typed key by key into the field that fill left focused, giving A1002, so the switch below
      // has a typed value to keep.
      await page.keyboard.type('02');
      // The page now shows the other language, so its own pack is needed to find the choice.
      await chooseOnLogin(page, t, 'en');
      // Compares everything with the texts read at the start, so a single label left in the other
      // language fails here.
      expect(await loginTexts(page)).toEqual(english);
      await expect(page.locator('#empId')).toHaveValue('A1002');
      expect(await navigations(page)).toBe(before);
      expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('en');

      // The pack comes from the offline worker's copy when there is no connection.
      await chooseOnLogin(page, EN, code);
      // The offline copy must be in place before the connection is cut, or the reload would have
      // nothing to draw from.
      await offlineReady(page);
      expect(await firstShown(() => reloadOffline(page))).toEqual(drawn);
      await page.context().setOffline(false);
    });
  });
}
