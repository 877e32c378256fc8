/*
 * Drives the one shared picker panel through the running app, with the clock faked so that every
 * limit is a known date. Month pickers show two selects and no day grid, write the field when
 * closed and then start a fetch; full-date pickers add the grid and write when a day is clicked.
 * Each test calls `start` with its date first, because the helpers read the panel of the app it
 * leaves in `app`. The panel is looked up afresh on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';

let app: TestApp;

/**
 * The clock is set before the app starts because the month pickers take their latest month at
 * set-up. A test that needs a later day moves the clock again afterwards.
 */
function start(at: Date): TestApp {
  vi.setSystemTime(at);
  // Every feature, since each declares the pickers of its own fields.
  app = startTestApp();
  return app;
}

function panel(): HTMLElement {
  const el = app.ctx.pickers.element;
  if (!el) throw new Error('no picker panel');
  return el;
}

const grid = () => panel().querySelector<HTMLTableElement>('[role="grid"]') as HTMLTableElement;
const selects = () => panel().querySelectorAll('select');
const monthSelect = () => selects()[0] as HTMLSelectElement;
const yearSelect = () => selects()[1] as HTMLSelectElement;
const texts = (select: HTMLSelectElement) => [...select.options].map((o) => o.textContent);
/**
 * Days are found by their full English label. The cast hides a missing day: for a label outside
 * the month on show this is null, and the next use of it throws.
 */
const dayButton = (label: string) =>
  panel().querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`) as HTMLButtonElement;
const closeButton = () =>
  panel().querySelector<HTMLButtonElement>('.picker-buttons button') as HTMLButtonElement;
/**
 * Hidden and disabled buttons are left out, so the last entry is the latest day that can be chosen
 * in the month on show.
 */
const enabledDays = () =>
  [...grid().querySelectorAll('button')].filter((b) => !b.hidden && !b.disabled).map((b) => b.textContent);

/** The field of a full-date picker, put on its screen when the screen's fragment does not hold it yet. */
function field(id: string, screen = 'new-candidate', label = id): HTMLInputElement {
  // A field already on the page is enabled first, since a disabled one does not open its picker.
  // One added here comes after the app has started and must open its picker all the same.
  const existing = app.doc.getElementById(id);
  if (existing instanceof HTMLInputElement) {
    existing.disabled = false;
    return existing;
  }
  const section = app.byId(screen);
  const labelEl = app.doc.createElement('label');
  labelEl.htmlFor = id;
  labelEl.textContent = label;
  const input = app.doc.createElement('input');
  input.type = 'text';
  input.id = id;
  input.readOnly = true;
  section.append(labelEl, input);
  return input;
}

/**
 * A dispatched key event has no default effect of its own, so every move of focus seen after it
 * was made by the picker's code.
 */
function key(target: Element, name: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

/**
 * Setting `value` from code fires no event, so the change the picker reacts to is sent by hand.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('month pickers', () => {
  // What each closing starts: the salary slip's download, the attendance request.
  const fetchesOf: Record<string, () => number> = {
    'salary-month-year': () => (app.platform.store.read('downloadUrl') ? 1 : 0),
    'attendance-month-year': () => app.platform.http.sentTo('/getattendance').length,
  };

  // The salary picker ends at the month before the current one, attendance at the current one.
  // Opened on 15 January 2025, salary therefore ends at December 2024, and its last year is 2024
  // rather than 2025.
  it.each([
    ['salary-month-year', '2025-01-15', 'December 2024', 2024],
    ['salary-month-year', '2025-06-30', 'May 2025', 2025],
    ['attendance-month-year', '2025-01-15', 'January 2025', 2025],
    ['attendance-month-year', '2025-12-31', 'December 2025', 2025],
  ])(
    '%s opened on %s starts at the latest allowed month and offers nothing after it',
    async (id, day, shown, lastYear) => {
      // Noon without a zone is local time, so the date is the same wherever the test runs.
      start(new Date(`${day}T12:00:00`));
      app.ctx.store.write('AuthToken', 'tok');
      app.byId(id).click();
      expect(panel().hidden).toBe(false);
      expect(grid().hidden).toBe(true);
      expect(`${monthSelect().selectedOptions[0]?.textContent} ${yearSelect().value}`).toBe(shown);
      expect(texts(yearSelect()).at(-1)).toBe(String(lastYear));
      // With the latest year selected, the month list must end at the latest month too, not at
      // December.
      expect(texts(monthSelect()).at(-1)).toBe(shown.split(' ')[0]);
      closeButton().click();
      expect(panel().hidden).toBe(true);
      expect(app.byId<HTMLInputElement>(id).value).toBe(shown);
      await app.flush();
      expect(fetchesOf[id]?.()).toBe(1);
    },
  );

  it('writes nothing while open, then the month shown and the fetch on every close', () => {
    start(new Date(2025, 5, 10));
    const input = app.byId<HTMLInputElement>('salary-month-year');
    // Each closing fetches the slip of the month it leaves in the field.
    const fetches: string[] = [];
    const fetched = () => {
      // The base lets an empty address parse, so a close that stored nothing shows up as
      // "null/null" in the list instead of throwing.
      const url = new URL(app.platform.store.read('downloadUrl') ?? '', 'https://x');
      fetches.push(`${url.searchParams.get('month')}/${url.searchParams.get('year')}`);
    };

    input.click();
    choose(yearSelect(), '2023');
    // The latest month is May 2025, so a year before 2025 offers all twelve.
    expect(texts(monthSelect())).toHaveLength(12);
    choose(monthSelect(), '2');
    expect(input.value).toBe('');
    closeButton().click();
    fetched();
    expect(input.value).toBe('March 2023');

    // Opened again, the picker starts at the month in the field: "2" is March, counted from 0.
    input.click();
    expect(monthSelect().value).toBe('2');
    // A press outside the panel closes it like the button does, keeping the month.
    app.doc.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    fetched();
    expect(panel().hidden).toBe(true);

    input.value = '';
    key(input, 'Enter');
    expect(panel().hidden).toBe(false);
    key(monthSelect(), 'Escape');
    fetched();
    // `fetched` reads the stored address and does not count requests. Escape chooses nothing, so
    // the third entry is the March 2023 address still in the store.
    expect(fetches).toEqual(['3/2023', '3/2023', '3/2023']);
    expect(app.doc.activeElement).toBe(input);
  });

  it('Escape and the back button dismiss a month picker choosing nothing: the field stays and nothing is fetched', () => {
    start(new Date(2025, 5, 10));
    const input = app.byId<HTMLInputElement>('salary-month-year');
    // Set as plain text with no `data-month` beside it, so the month has to be read from its
    // English name.
    input.value = 'March 2023';
    input.click();
    // June 2023 is selected but not taken, since Escape follows. The reopened picker is back at
    // March, which shows the choice was dropped with the panel.
    choose(monthSelect(), '5');
    key(monthSelect(), 'Escape');
    expect(panel().hidden).toBe(true);
    expect(input.value).toBe('March 2023');
    expect(app.platform.store.read('downloadUrl')).toBeNull();
    input.click();
    expect(monthSelect().value).toBe('2');
    app.platform.device.pressBack();
    expect(panel().hidden).toBe(true);
    expect(input.value).toBe('March 2023');
    expect(app.platform.store.read('downloadUrl')).toBeNull();
  });

  // November 2024 is index 10. Going back to 2025 leaves only January to June, so the selection
  // falls to the last month left, index 5.
  it('cuts the months at the latest when the latest year is chosen again', () => {
    start(new Date(2025, 5, 10));
    app.byId('attendance-month-year').click();
    choose(yearSelect(), '2024');
    choose(monthSelect(), '10');
    choose(yearSelect(), '2025');
    expect(texts(monthSelect())).toEqual(['January', 'February', 'March', 'April', 'May', 'June']);
    expect(monthSelect().value).toBe('5');
  });

  it('keeps the limits of set-up while the app runs into the next month', () => {
    // One hour before the month ends. The clock then moves to 3 February with the app still
    // running; limits worked out at opening would offer January 2025 for the salary and February
    // for attendance.
    start(new Date(2025, 0, 31, 23));
    vi.setSystemTime(new Date(2025, 1, 3, 9));
    const salary = app.byId<HTMLInputElement>('salary-month-year');
    salary.click();
    expect(texts(yearSelect()).at(-1)).toBe('2024');
    closeButton().click();
    expect(salary.value).toBe('December 2024');
    const attendance = app.byId<HTMLInputElement>('attendance-month-year');
    attendance.click();
    expect(texts(monthSelect())).toEqual(['January']);
    closeButton().click();
    expect(attendance.value).toBe('January 2025');
  });

  // Both kinds of picker share one panel, so whatever the full-date picker set on it, its class
  // and the visible grid, must be undone when a month field opens it.
  it('shows no day grid right after a full-date picker was open', () => {
    start(new Date(2025, 2, 10));
    field('candidate_DateOfBirth').click();
    expect(grid().hidden).toBe(false);
    app.byId('salary-month-year').click();
    expect(panel().classList.contains('candidate_DateOfBirth')).toBe(false);
    expect(grid().hidden).toBe(true);
    expect(app.ctx.pickers.openField).toBe('salary-month-year');
  });
});

describe('full-date pickers', () => {
  it('birth date: years from 1950, nothing after 18 years before the day it is opened', () => {
    // Eighteen years before this day is 10 March 2007, which bounds the years, the months of 2007
    // and the days of that March alike. The empty field opens at that day.
    start(new Date(2025, 2, 10));
    const input = field('candidate_DateOfBirth', 'new-candidate', 'Date of Birth');
    input.click();
    expect(panel().getAttribute('aria-label')).toBe('Date of Birth');
    expect(panel().classList.contains('candidate_DateOfBirth')).toBe(true);
    expect(closeButton().textContent).toBe('Close');
    expect(texts(yearSelect())[0]).toBe('1950');
    expect(texts(yearSelect()).at(-1)).toBe('2007');
    expect(texts(monthSelect()).at(-1)).toBe('March');
    expect(enabledDays().at(-1)).toBe('10');
    expect(dayButton('11 March 2007').disabled).toBe(true);
    expect(app.doc.activeElement).toBe(dayButton('10 March 2007'));
    choose(yearSelect(), '1950');
    choose(monthSelect(), '0');
    // A month back from 3 January 1950 would be in 1949, before the first year, so the focus stops
    // at 1 January 1950. The left arrow from there has nowhere to go either.
    key(dayButton('3 January 1950'), 'PageUp');
    expect(app.doc.activeElement).toBe(dayButton('1 January 1950'));
    key(dayButton('1 January 1950'), 'ArrowLeft');
    expect(app.doc.activeElement).toBe(dayButton('1 January 1950'));
    expect(texts(yearSelect())[0]).toBe('1950');
    dayButton('5 January 1950').click();
    // Shown as the app writes dates, kept beside as the day itself.
    expect([input.value, input.dataset.day]).toEqual(['5 January 1950', '1950-01-05']);
    expect(panel().hidden).toBe(true);
    expect(panel().classList.contains('candidate_DateOfBirth')).toBe(false);

    // Still running ten days later: the latest date follows the day of opening.
    vi.setSystemTime(new Date(2025, 2, 20));
    // An empty value makes the field count as holding no day even though `data-day` is still
    // there, so the picker opens at its latest date again, now 20 March 2007.
    input.value = '';
    input.click();
    expect(enabledDays().at(-1)).toBe('20');
  });

  // 2006 has no 29 February. Plain date arithmetic would roll over to 1 March, a day too late, so
  // the limit has to be held to the end of February.
  it('birth date opened on 29 February ends on 28 February eighteen years before', () => {
    start(new Date(2024, 1, 29));
    field('candidate_DateOfBirth').click();
    expect(`${monthSelect().selectedOptions[0]?.textContent} ${yearSelect().value}`).toBe('February 2006');
    expect(enabledDays().at(-1)).toBe('28');
  });

  it.each([
    ['candidate_JoiningDate', 'new-candidate'],
    ['PaymentDate', 'single-payment'],
  ])('%s has no latest date, years 100 around the opening, and an empty field stays empty', (id, screen) => {
    // The years run from 2025 - 100 to 2025 + 100. December of the last year still has all 31 days
    // enabled, so no latest date cuts it.
    start(new Date(2025, 2, 10));
    const input = field(id, screen);
    input.click();
    expect(grid().hidden).toBe(false);
    expect(texts(yearSelect())[0]).toBe('1925');
    expect(texts(yearSelect()).at(-1)).toBe('2125');
    choose(yearSelect(), '2125');
    choose(monthSelect(), '11');
    expect(enabledDays()).toHaveLength(31);
    key(panel(), 'Escape');
    expect(input.value).toBe('');
    expect(panel().classList.contains(id)).toBe(false);
    expect(app.doc.activeElement).toBe(input);
  });

  it('payment date: reads a dash date, leaves an unreadable text alone, and opens only when enabled', () => {
    start(new Date(2025, 2, 10));
    const input = field('PaymentDate', 'single-payment', 'Payment Date');
    input.value = '2014-09-07';
    input.click();
    // The selected state sits on the cell around the button, not on the button itself.
    const cell = (label: string) => dayButton(label).parentElement?.getAttribute('aria-selected');
    expect(cell('7 September 2014')).toBe('true');
    expect(cell('8 September 2014')).toBe('false');
    dayButton('9 September 2014').click();
    // This field is written in the dash form it is read in, not in words as the candidate's dates
    // are.
    expect(input.value).toBe('2014-09-09');

    // The text splits into three parts at the dashes, but "Sep" is not a number, so it is read as
    // no date. The picker opens at today's year, and closing it without choosing a day must not
    // overwrite the text.
    input.value = '07-Sep-2014';
    input.click();
    expect(yearSelect().value).toBe('2025');
    closeButton().click();
    expect(input.value).toBe('07-Sep-2014');

    // Both ways of opening, tap and key, have to respect the disabled state.
    input.disabled = true;
    input.click();
    key(input, 'Enter');
    expect(panel().hidden).toBe(true);
  });

  it('the day grid moves with the arrow keys, across months, and a key on the field opens it', () => {
    start(new Date(2025, 2, 10));
    const input = field('candidate_JoiningDate', 'new-candidate', 'Joining Date');
    input.value = '2025/03/31';
    key(input, ' ');
    expect(app.doc.activeElement).toBe(dayButton('31 March 2025'));
    // One day past 31 March leads into April, so the grid is drawn anew, the month select follows
    // to index 3 and the focus lands on the new button.
    key(dayButton('31 March 2025'), 'ArrowRight');
    expect(app.doc.activeElement).toBe(dayButton('1 April 2025'));
    expect(monthSelect().value).toBe('3');
    // Down and up move by a week, from 1 to 8 April and back; PageUp then goes back a month to the
    // same day, 1 March.
    key(dayButton('1 April 2025'), 'ArrowDown');
    key(dayButton('8 April 2025'), 'ArrowUp');
    key(dayButton('1 April 2025'), 'PageUp');
    expect(app.doc.activeElement).toBe(dayButton('1 March 2025'));
    // Just one day is in the tab order at a time; the others are reached with the arrow keys.
    expect([...grid().querySelectorAll('button[tabindex="0"]')]).toHaveLength(1);
    (app.doc.activeElement as HTMLButtonElement).click();
    expect([input.value, input.dataset.day]).toEqual(['1 March 2025', '2025-03-01']);
  });

  it('is a labelled modal dialog whose Tab key stays inside', () => {
    start(new Date(2025, 2, 10));
    field('candidate_DateOfBirth').click();
    expect(panel().getAttribute('role')).toBe('dialog');
    expect(panel().getAttribute('aria-modal')).toBe('true');
    expect([...selects()].map((s) => s.labels?.[0]?.querySelector('span')?.textContent)).toEqual([
      'Month',
      'Year',
    ]);
    closeButton().focus();
    // Tab on the last control wraps round to the first. From there it goes to the year and then to
    // the one day in the tab order, here the latest allowed birth date.
    key(closeButton(), 'Tab');
    expect(app.doc.activeElement).toBe(monthSelect());
    key(monthSelect(), 'Tab');
    key(yearSelect(), 'Tab');
    expect(app.doc.activeElement).toBe(dayButton('10 March 2007'));
  });
});
