/*
 * Walks one journey per language from login through the signed-in screens to the candidate form,
 * and measures the layout at each stop. The measuring runs inside the browser and hands back plain
 * sentences; the journey puts screen, phone size and text size before each and gathers them in one
 * array. That array is checked at the very end, so a run reports the misfits of the whole walk
 * instead of stopping at the first. Each stop leaves the page at the small phone and normal text,
 * which the next steps start from.
 */
import type { Page } from '@playwright/test';
import { LANGUAGE_KEY } from '../src/shell/store/keys';
import { EN, type LanguagePack } from '../src/shell/texts/en';
import HI from '../src/shell/texts/hi';
import TA from '../src/shell/texts/ta';
import { fillForm, openForm } from './support/candidate';
import { openApp, openFromHome, resetServer, screen, signIn, USERS } from './support/hr';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

// Every screen with the seeded data, read in each language on two phones at normal and double
// text: no text cut off, no word broken where a line would hold it, and the header's title on one line.

const LANGUAGES: readonly { code: string; t: LanguagePack }[] = [
  { code: 'en', t: EN },
  { code: 'hi', t: HI },
  { code: 'ta', t: TA },
];
/**
 * The first entry is also the size the journey is walked at, and its height of 568 is repeated in
 * the support phone check, so reordering or changing it affects both.
 */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
] as const;

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Five minutes, because one test makes 12 stops with 2 phones and 2 text sizes each: 48
  // screenshots and measurements.
  test.setTimeout(300_000);
});

/** What is wrong with the screen shown now: cut-off text, a broken word, a title on two lines, sideways scrolling. */
function problems(page: Page, id: string) {
  // The callback is serialised and run in the page, so it can use browser globals and its own
  // argument but nothing from the test's scope; that is why the id is passed in.
  return page.evaluate((id) => {
    const found: string[] = [];
    const section = document.querySelector(`section#${id}`);
    // A missing section becomes a finding like the others, so the rest of the journey is still
    // measured.
    if (!section) return [`${id} is not on the page`];
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    for (const el of section.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el) || el.closest('.visually-hidden') || el.matches('svg, svg *, option')) continue;
      // Measures only elements with a non-blank text node of their own; otherwise each container
      // would repeat the overflow of its children.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      const { overflowX } = getComputedStyle(el);
      // Both widths are whole numbers, so one pixel of rounding is allowed: 201 in 200 passes, 202
      // is reported. Inline elements have a clientWidth of 0 and are left out, and with visible
      // overflow the text spills over but is not cut.
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && overflowX !== 'visible')
        found.push(
          `"${el.textContent?.trim().slice(0, 30)}" is cut off (${el.scrollWidth} > ${el.clientWidth})`,
        );
    }
    // A word whose letters sit on two lines was broken inside.
    const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !shown(owner) || owner.closest('.visually-hidden, svg, option')) continue;
      const text = node.textContent ?? '';
      // The match index is an offset into this text node, which is what the range needs. A word
      // spread over several nodes is looked at piece by piece.
      for (const word of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // A range gives one rectangle per line fragment. Rounding the tops keeps sub-pixel
        // differences from counting as a second line.
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        if (tops.size < 2) continue;
        // Breaking is the last resort for a word wider than a whole line of its box.
        let box: HTMLElement = owner;
        // An inline box has no usable clientWidth, so this climbs to the box that sets the line
        // length. Inline-block and inline-flex boxes are passed over as well.
        while (getComputedStyle(box).display.startsWith('inline') && box.parentElement)
          box = box.parentElement;
        const style = getComputedStyle(box);
        const line =
          box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        // The pieces added up give the unbroken width. In a box of 288 with 16 of padding on each
        // side a line holds 256: pieces of 200 and 40 are reported, pieces of 200 and 80 are not.
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        if (width <= line) found.push(`"${word[0]}" is broken inside though a line holds it`);
      }
    }
    const title = section.querySelector<HTMLElement>('.bar-title');
    if (title) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      if (lines > 1) found.push(`the title "${title.textContent}" takes ${lines} lines`);
    }
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1)
      found.push('the page scrolls sideways');
    // Rows with the same text give the same sentence, so duplicates are dropped.
    return [...new Set(found)];
  }, id);
}

for (const { code, t } of LANGUAGES) {
  test(`${code}: every screen with the seeded data fits both phones at normal and double text`, async ({
    page,
  }) => {
    await page.addInitScript(
      ([key, chosen]) => {
        // The init script runs again on every load; the mark in sessionStorage lets it set the
        // language just once per tab, so a later load keeps what is stored by then.
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key as string, chosen as string);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [LANGUAGE_KEY, code],
    );
    const found: string[] = [];
    const look = async (id: string) => {
      await expect(screen(page, id)).toBeVisible();
      for (const phone of PHONES) {
        await page.setViewportSize(phone);
        // The empty string removes the inline size and so restores the stylesheet's own; the
        // percentage on the root reaches text sized in rem or by inheritance.
        for (const size of ['', '200%']) {
          await page.evaluate((s) => {
            document.documentElement.style.fontSize = s;
          }, size);
          const label = `${id} ${phone.width}x${phone.height}${size ? ' 200 %' : ''}`;
          // Runs of other characters become hyphens, so "home 320x568 200 %" in English is saved
          // as en-home-320x568-200-.png.
          await page.screenshot({ path: `/tmp/shots-32/${code}-${label.replace(/\W+/g, '-')}.png` });
          for (const problem of await problems(page, id)) found.push(`${label}: ${problem}`);
        }
      }
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '';
      });
      await page.setViewportSize(PHONES[0]);
    };
    await page.setViewportSize(PHONES[0]);
    await openApp(page);
    await look('login');
    // The support phone is there without scrolling on the small phone.
    const phone = await page.locator('#support-phone').boundingBox();
    // Relies on the stop before having put back the small phone and normal text. A missing box
    // arrives as null, which the matcher rejects.
    expect(phone && phone.y + phone.height).toBeLessThanOrEqual(568);

    await signIn(page, USERS.accepted);
    await look('home');
    await openFromHome(page, t['home.profile'], 'profile');
    // Text that is not shown is skipped by the measuring, so the sections are clicked first.
    for (const key of ['profile.personal', 'profile.official', 'profile.bank'] as const)
      await screen(page, 'profile').getByText(t[key], { exact: true }).click();
    await expect(page.locator('#profile_FirstName')).toHaveText('Priya');
    await look('profile');
    await screen(page, 'profile').locator('.footer-button[data-nav="home"]').click();
    await openFromHome(page, t['home.attendance'], 'attendance');
    await pickMonth(page, 'attendance-month-year', t['dates.november'], 2026, t);
    await expect(page.locator('#calendar table')).toBeVisible();
    await look('attendance');
    await screen(page, 'attendance').locator('.footer-button[data-nav="home"]').click();
    await openFromHome(page, t['home.salary'], 'salary');
    await pickMonth(page, 'salary-month-year', t['dates.november'], 2026, t);
    await look('salary');
    await screen(page, 'salary').locator('.footer-button[data-nav="home"]').click();
    await openFromHome(page, t['home.payments'], 'payments');
    await expect(page.locator('#pendingPayments li').first()).toBeVisible();
    await look('payments');
    await page.locator('#ref_id_1201').click();
    await look('single-payment');
    await screen(page, 'single-payment').locator('.footer-button[data-nav="home"]').click();
    await openFromHome(page, t['home.askQuestion'], 'query');
    await look('query');
    await screen(page, 'query').getByRole('button', { name: t['query.myQuestions'] }).click();
    for (const summary of await page.locator('#queriesList summary').all()) await summary.click();
    await look('queryList');
    await screen(page, 'queryList').locator('.footer-button[data-nav="home"]').click();
    await openFromHome(page, t['home.profile'], 'profile');
    await screen(page, 'profile').getByRole('button', { name: t['profile.uploadDocuments'] }).click();
    await expect(page.locator('#docs-status tbody tr').first()).toBeVisible();
    await look('upload');
    await screen(page, 'upload').getByRole('button', { name: t['frame.menu'] }).click();
    await screen(page, 'upload').getByRole('button', { name: t['frame.changePassword'] }).click();
    await look('change-password');
    // Signing out leads back to login, where the candidate form is opened; that is why it comes
    // last.
    await screen(page, 'change-password').getByRole('button', { name: t['frame.menu'] }).click();
    await screen(page, 'change-password')
      .getByRole('button', { name: t['frame.logout'], exact: true })
      .click();
    await openForm(page, t);
    await fillForm(page, t);
    await look('new-candidate');
    expect(found).toEqual([]);
  });
}
