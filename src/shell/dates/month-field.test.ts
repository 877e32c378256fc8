/*
 * Runs the whole test app to show that a month or day picked in one language still means the same
 * in another. Each test picks through the picker panel, then looks at the text in the field and at
 * what stands for it: the request fields, the stored download address, the picker's own selection
 * or `data-day`. The language is changed midway, and because that finishes later, the tests wait
 * for the page's `lang` before they read the field again.
 */
import { describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { tapLanguage } from '../../test-support/languages';
import { json } from '../../test-support/memory-platform';
import { LANGUAGE_KEY } from '../store/keys';
import HI from '../texts/hi';
import TA from '../texts/ta';

/** Picks the month in the field's picker as the user does, and closes it. */
function pick(app: TestApp, fieldId: string, year: number, month: number): void {
  // Opening comes first, since the panel is read from the slot only after the click. `month` is 1
  // for January, as in YearMonth, while the options of the month select count from 0, hence the
  // `month - 1` below.
  app.byId(fieldId).click();
  const panel = app.ctx.pickers.element as HTMLElement;
  const [monthSelect, yearSelect] = [...panel.querySelectorAll('select')] as HTMLSelectElement[];
  // The year goes first because the month list depends on it: in the latest year it stops at the
  // latest month, so November may not be on offer until 2025 is chosen.
  for (const [select, value] of [
    [yearSelect, year],
    [monthSelect, month - 1],
  ] as const) {
    if (!select) throw new Error('no picker select');
    select.value = String(value);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  // Closing with the button is what writes the month to the field and starts the fetch; until then
  // the field is unchanged.
  panel.querySelector<HTMLButtonElement>('.picker-buttons button')?.click();
}

const shown = (app: TestApp, id: string) => app.byId<HTMLInputElement>(id).value;

function chooseLanguage(app: TestApp, code: string): void {
  tapLanguage(app.byId('login'), code);
}

describe('a picked month in every language', () => {
  // The pseudo-language wraps the month text as a whole too ("⟦⟦February⟧ 2024⟧"): no reading
  // of the shown text could give the month back.
  it.each([
    ['hi', HI['dates.february'], HI['dates.november']],
    ['ta', TA['dates.february'], TA['dates.november']],
    ['qps', '⟦February⟧', '⟦November⟧'],
  ])(
    'in %s asks the server exactly what English asks, also after a change of language',
    async (code, feb, nov) => {
      const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1', [LANGUAGE_KEY]: code } });
      app.platform.http.on('/getattendance', json({ JoiningDate: '2015-01-01', Days: [] }));
      await app.flush();
      await vi.waitFor(() => expect(app.doc.documentElement.lang).toBe(code));
      // The months picked; each visit's own fetch of the current month aside.
      const sent = () =>
        app.platform.http
          .sentTo('/getattendance')
          .map((r) => r.fields.slice(1))
          .filter(([from]) => from?.[1]?.startsWith('2024-'));

      app.ctx.screens.changePage('attendance');
      pick(app, 'attendance-month-year', 2024, 2);
      // Only the parts are looked for, because the text around the month name differs by language.
      expect(shown(app, 'attendance-month-year')).toContain(feb);
      expect(shown(app, 'attendance-month-year')).toContain('2024');
      await app.flush();
      app.ctx.screens.changePage('salary');
      pick(app, 'salary-month-year', 2025, 11);
      expect(shown(app, 'salary-month-year')).toContain(nov);
      // Only the query is compared. With no address stored, the URL constructor throws on the
      // empty text, so a pick that stored nothing fails here too.
      const slip = () => new URL(app.platform.store.read('downloadUrl') ?? '').search;
      expect(slip()).toBe('?token=%7Bsession-token%7D&month=11&year=2025');
      await app.flush();

      // Switched to English, the month stays and reads as English; the next requests are the same.
      chooseLanguage(app, 'en');
      await vi.waitFor(() => expect(app.doc.documentElement.lang).toBe('en'));
      expect(shown(app, 'salary-month-year')).toBe('November 2025');
      pick(app, 'salary-month-year', 2025, 11);
      expect(slip()).toBe('?token=%7Bsession-token%7D&month=11&year=2025');
      app.ctx.screens.changePage('attendance');
      pick(app, 'attendance-month-year', 2024, 2);
      await app.flush();
      // Both picks of February 2024, one before and one after the change of language, ask for the
      // same range. It ends on the 29th, as 2024 is a leap year.
      expect(sent()).toEqual([
        [
          ['fromDate', '2024-02-01'],
          ['toDate', '2024-02-29'],
        ],
        [
          ['fromDate', '2024-02-01'],
          ['toDate', '2024-02-29'],
        ],
      ]);
    },
  );

  it('a month picked in English is shown anew in the language chosen, and opens the picker at it', async () => {
    const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
    await app.flush();
    app.ctx.screens.changePage('salary');
    pick(app, 'salary-month-year', 2025, 11);
    expect(shown(app, 'salary-month-year')).toBe('November 2025');
    chooseLanguage(app, 'ta');
    await vi.waitFor(() => expect(app.doc.documentElement.lang).toBe('ta'));
    // The field was not touched after the pick: the change of language itself rewrote its text
    // from the month kept beside it.
    expect(shown(app, 'salary-month-year')).toBe(`${TA['dates.november']} 2025`);
    app.byId('salary-month-year').click();
    const [monthSelect, yearSelect] = [
      ...(app.ctx.pickers.element as HTMLElement).querySelectorAll('select'),
    ];
    // The option values count months from 0, so November is "10" here though it is kept as
    // "2025-11" in the field.
    expect([monthSelect?.value, yearSelect?.value]).toEqual(['10', '2025']);
    expect(monthSelect?.selectedOptions[0]?.textContent).toBe(TA['dates.november']);
  });
});

describe('a picked day shown in words', () => {
  it('is shown in the language in use and anew after a change, standing for the same day', async () => {
    const app = startTestApp({ store: { [LANGUAGE_KEY]: 'hi' } });
    await vi.waitFor(() => expect(app.doc.documentElement.lang).toBe('hi'));
    app.ctx.screens.changePage('new-candidate');
    const field = app.byId<HTMLInputElement>('candidate_DateOfBirth');
    field.click();
    const panel = app.ctx.pickers.element as HTMLElement;
    const [monthSelect, yearSelect] = [...panel.querySelectorAll('select')] as HTMLSelectElement[];
    // Again the year before the month; "4" is May, counted from 0.
    for (const [select, value] of [
      [yearSelect, '1990'],
      [monthSelect, '4'],
    ] as const) {
      if (!select) throw new Error('no picker select');
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // The day is found by its bare number, so the test needs no day label in Hindi.
    const day17 = [...panel.querySelectorAll<HTMLButtonElement>('td button')].find(
      (b) => b.textContent === '17',
    );
    day17?.click();
    expect([field.value, field.dataset.day]).toEqual([`17 ${HI['dates.may']} 1990`, '1990-05-17']);
    chooseLanguage(app, 'en');
    await vi.waitFor(() => expect(app.doc.documentElement.lang).toBe('en'));
    // Only the words change with the language; the kept day is the same text as before.
    expect([field.value, field.dataset.day]).toEqual(['17 May 1990', '1990-05-17']);
  });
});
