import type { Page } from '@playwright/test';
import { LANGUAGE_KEY } from '../src/shell/store/keys';
import type { LanguagePack } from '../src/shell/texts/en';
import HI from '../src/shell/texts/hi';
import {
  attendanceTypeWord,
  dayPartWord,
  genderWord,
  knowsDocumentType,
  payModeWord,
  questionStatusWord,
} from '../src/shell/texts/server-words';
import TA from '../src/shell/texts/ta';
import { fillForm, openForm } from './support/candidate';
import { openApp, openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

// Every screen with the seeded data, read in Hindi and in Tamil: a word in Latin letters is
// allowed only where it is the server's own free text (a name, an address, a question), the
// brand, or one of the codes the packs keep in Latin letters. A fixed word of the server that
// the app knows (a document type, a kind of day, a status) must be shown translated.

const LANGUAGES: readonly { code: string; t: LanguagePack }[] = [
  { code: 'hi', t: HI },
  { code: 'ta', t: TA },
];

/** Kept in Latin letters in the packs themselves. */
const CODES = ['PF', 'UAN', 'ESI', 'IFSC', 'NEFT', 'PAN', 'ID', 'OTP', 'PDF', 'Talvinor'];
/** The way back to English for someone who reads neither script: its name, and "(Language)". */
const WAY_BACK = ['English', 'Language'];

const LATIN_WORD = /[A-Za-z]+/g;
/** A server's date or month ("15-Dec-2026", "2026-12-18"): the app writes those itself. */
const DATE_LIKE = /^\s*\d{1,4}[-/ ]([A-Za-z]{3,9}|\d{1,2})[-/ ]\d{2,4}\s*$/;

/** A value the app must translate rather than show as sent. */
function fixedWord(value: string): boolean {
  return [attendanceTypeWord, dayPartWord, questionStatusWord, genderWord, payModeWord].some(
    (word) => typeof word(value) !== 'string',
  );
}

/** The server's free texts in a decoded answer: every string but the fixed words and dates. */
function freeTexts(value: unknown, into: Set<string>, docTypes: boolean): void {
  if (typeof value === 'string') {
    if (LATIN_WORD.test(value) && !fixedWord(value) && !DATE_LIKE.test(value)) into.add(value.trim());
    LATIN_WORD.lastIndex = 0;
  } else if (Array.isArray(value)) {
    for (const item of value) freeTexts(item, into, docTypes);
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const [field, item] of Object.entries(record)) {
      // A document type's name stands for its id, which the app names itself.
      if (docTypes && field === 'Name' && knowsDocumentType(String(record.Id))) continue;
      freeTexts(item, into, docTypes);
    }
  }
}

/** Records the free texts of every answer of the HR server the page receives. */
function serverTexts(page: Page): Set<string> {
  const texts = new Set<string>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const body = await response.text().catch(() => '');
    try {
      freeTexts(JSON.parse(body), texts, path.endsWith('/getdocmasters'));
    } catch {
      // Not JSON (a PDF, a photo): nothing the screens show.
    }
  });
  return texts;
}

/** What a person reads on the screen `selector`: its text, its fields' placeholders and names, the choices of its lists. */
function readable(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((root: HTMLElement) => {
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const parts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      // An option shows its label; a list's options are read below.
      if (owner && shown(owner) && !owner.closest('select, option')) parts.push(node.textContent ?? '');
    }
    for (const el of root.querySelectorAll<HTMLElement>(
      'input, select, textarea, button, img, [aria-label]',
    )) {
      if (!shown(el)) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt'])
        parts.push(el.getAttribute(name) ?? '');
      if (el instanceof HTMLSelectElement) for (const option of el.options) parts.push(option.label);
    }
    return parts.join('\n');
  });
}

/** The Latin words left on the screen once the server's free texts and the codes are taken out. */
function englishLeft(text: string, allowed: ReadonlySet<string>, marks: readonly string[]): string[] {
  let rest = text;
  for (const value of [...allowed].sort((a, b) => b.length - a.length)) rest = rest.split(value).join(' ');
  const kept = new Set([...CODES, ...WAY_BACK]);
  // A calendar day of two half kinds shows both marks.
  const markPattern = new RegExp(`^(${marks.join('|')}){1,2}$`);
  return [...new Set(rest.match(LATIN_WORD) ?? [])].filter(
    (word) => !kept.has(word) && !markPattern.test(word),
  );
}

for (const { code, t } of LANGUAGES) {
  test(`${code}: no English word on any screen with the seeded data but the server's own texts`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await resetServer(request);
    await page.addInitScript(
      ([key, chosen]) => {
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key as string, chosen as string);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [LANGUAGE_KEY, code],
    );
    const allowed = serverTexts(page);
    const marks = (Object.keys(t) as (keyof LanguagePack)[])
      .filter((key) => key.startsWith('attendance.mark'))
      .map((key) => t[key]);
    const found: string[] = [];
    const read = async (label: string, selector = `section#${label}`) => {
      await expect(page.locator(selector)).toBeVisible();
      // Answers still on their way are read before the screen is.
      await page.waitForLoadState('networkidle');
      for (const word of englishLeft(await readable(page, selector), allowed, marks))
        found.push(`${label}: ${word}`);
    };
    const home = (id: string) => screen(page, id).locator('.footer-button[data-nav="home"]').click();

    await openApp(page);
    // The support address is the firm's, set where the page is built.
    allowed.add((await page.locator('#support-email').textContent()) ?? '');
    await read('login');
    await openForm(page, t);
    await fillForm(page, t);
    await read('new-candidate');
    await page.goBack();
    await expect(screen(page, 'login')).toBeVisible();

    await signIn(page, USERS.accepted);
    await read('home');
    await openFromHome(page, t['home.profile'], 'profile');
    for (const key of ['profile.personal', 'profile.official', 'profile.bank'] as const)
      await screen(page, 'profile').getByText(t[key], { exact: true }).click();
    await expect(page.locator('#profile_FirstName')).toHaveText('Priya');
    await read('profile');
    await screen(page, 'profile').getByRole('button', { name: t['profile.uploadDocuments'] }).click();
    await expect(page.locator('#docs-status tbody tr').first()).toBeVisible();
    await read('upload');
    await home('upload');

    await openFromHome(page, t['home.attendance'], 'attendance');
    await pickMonth(page, 'attendance-month-year', t['dates.november'], 2026, t);
    await expect(page.locator('#calendar table')).toBeVisible();
    await read('attendance');
    await home('attendance');

    await openFromHome(page, t['home.salary'], 'salary');
    await pickMonth(page, 'salary-month-year', t['dates.november'], 2026, t);
    await read('salary');
    await home('salary');

    await openFromHome(page, t['home.payments'], 'payments');
    await expect(page.locator('#pendingPayments li').first()).toBeVisible();
    await read('payments');
    await screen(page, 'payments').getByRole('tab', { name: t['payments.acknowledged'] }).click();
    await read('payments');
    await screen(page, 'payments').getByRole('tab', { name: t['payments.pending'] }).click();
    await page.locator('#ref_id_1201').click();
    await read('single-payment');
    await home('single-payment');

    await openFromHome(page, t['home.askQuestion'], 'query');
    await read('query');
    await screen(page, 'query').getByRole('button', { name: t['query.myQuestions'] }).click();
    for (const summary of await page.locator('#queriesList summary').all()) await summary.click();
    await read('queryList');

    await screen(page, 'queryList').getByRole('button', { name: t['frame.menu'] }).click();
    await read('menu', 'section#queryList .navbar-collapse');
    await screen(page, 'queryList').getByRole('button', { name: t['frame.language'] }).click();
    await read('language dialog', '#language-dialog');
    await page.getByRole('dialog').getByRole('button', { name: t['language.close'] }).click();
    await screen(page, 'queryList').getByRole('button', { name: t['frame.menu'] }).click();
    await screen(page, 'queryList').getByRole('button', { name: t['frame.logout'], exact: true }).click();

    await signIn(page, USERS.cs);
    await read('home');
    await screen(page, 'home').getByLabel(t['home.associateId']).fill('A1002');
    await screen(page, 'home').getByRole('button', { name: t['home.uploadDocuments'] }).click();
    await expect(page.locator('#docs-status tbody tr').first()).toBeVisible();
    await read('upload');

    // The check can fail: the server's free texts were seen, and a fixed word was not among them.
    expect([...allowed]).toEqual(expect.arrayContaining(['Priya']));
    expect(allowed.has('Present')).toBe(false);
    expect(found).toEqual([]);
  });
}
