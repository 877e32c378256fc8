/*
 * Checks the month grid and the event list that `MonthCalendar` draws, by building calendars in a
 * bare host element and reading the resulting DOM back. Small readers turn the table into rows of
 * dates, dimmed dates, marked dates with their importance class, and list lines, so that
 * expectations are plain arrays. Construction draws at once and raises its events synchronously,
 * so a test can assert right after `new` and must attach any listener before it. One group covers
 * the layout of weeks and labels, the other what events do to cells and list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CalendarEvent, MonthCalendar } from './calendar';

let host: HTMLElement;
// A new host for each test matters because a calendar appends to its host and leaves a `change`
// listener on it; a shared one would carry both into the next test.
beforeEach(() => {
  document.body.replaceChildren();
  host = document.createElement('div');
  document.body.append(host);
});

const rows = (cal: MonthCalendar) =>
  [...cal.table.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('td')].map((cell) => cell.dataset.date),
  );
const dimmed = (cal: MonthCalendar) =>
  [...cal.table.querySelectorAll<HTMLElement>('td.other-month')].map((c) => c.dataset.date);
/**
 * Pairs each marked date with its `importance-` class, found by prefix because the cell carries
 * other classes too.
 */
const marked = (cal: MonthCalendar) =>
  [...cal.table.querySelectorAll<HTMLElement>('td.active')].map((c) => [
    c.dataset.date,
    [...c.classList].find((k) => k.startsWith('importance-')),
  ]);
const lines = (cal: MonthCalendar) => [...cal.list.children].map((li) => li.textContent);
/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of `Date`, so `day(2016, 3, 7)` is
 * 7 March.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Ends at the next midnight, which the calendar excludes. `Date` rolls a day past the month's end
 * over, so an event on 31 March ends on 1 April.
 */
const allDay = (summary: string, y: number, m: number, d: number): CalendarEvent => ({
  summary,
  begin: day(y, m, d),
  end: day(y, m, d + 1),
});

describe('MonthCalendar grid', () => {
  // Each row gives the title, a date somewhere in the month, the week rows, and then the first
  // date, last date and count of the leading and of the trailing days. October 2015 begins on a
  // Thursday: 4 leading days and 31 of its own make 35, exactly 5 rows.
  it.each([
    // Beginning on a Sunday and filling four rows exactly: no day of another month at all.
    ['February 2015', day(2015, 2, 10), 4, [undefined, undefined, 0], [undefined, undefined, 0]],
    ['October 2015', day(2015, 10, 31), 5, ['2015-09-27', '2015-09-30', 4], [undefined, undefined, 0]],
    ['November 2015', day(2015, 11, 1), 5, [undefined, undefined, 0], ['2015-12-01', '2015-12-05', 5]],
    ['February 2016', day(2016, 2, 29), 5, ['2016-01-31', '2016-01-31', 1], ['2016-03-01', '2016-03-05', 5]],
    ['September 2016', day(2016, 9, 15), 5, ['2016-08-28', '2016-08-31', 4], ['2016-10-01', '2016-10-01', 1]],
  ])('%s: %i rows, leading days %j, days of the next month %j', (title, date, count, lead, next) => {
    const cal = new MonthCalendar(host, { date });
    expect(cal.table.querySelector('.calendar-title')?.textContent).toBe(title);
    const grid = rows(cal);
    expect(grid).toHaveLength(count);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    const flat = grid.flat() as string[];
    const month = flat.filter((d) => !dimmed(cal).includes(d));
    expect(month[0]?.endsWith('-01')).toBe(true);
    expect(month).toHaveLength(new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate());
    // What precedes the month's first date and follows its last is cut out by position, not by
    // class, so the final check also catches a dimmed cell in the middle of the month.
    const leading = flat.slice(0, flat.indexOf(month[0] as string));
    const trailing = flat.slice(flat.indexOf(month.at(-1) as string) + 1);
    expect([leading[0], leading.at(-1), leading.length]).toEqual(lead);
    expect([trailing[0], trailing.at(-1), trailing.length]).toEqual(next);
    expect(dimmed(cal)).toEqual([...leading, ...trailing]);
  });

  // Label `i` is entry `(startOfWeek + i) % 7` of a list that begins with Sunday, so a start of 1
  // puts Sunday last. The same setting shifts the cells: (1 - 1 + 7) % 7 gives no leading day
  // here, where a Sunday start gives one.
  it('labels the columns from startOfWeek, wrapping round, and starts each row on that weekday', () => {
    const cal = new MonthCalendar(host, { date: day(2016, 2, 1), startOfWeek: 1 });
    const labels = [...cal.table.querySelectorAll('.calendar-days th')].map((th) => th.textContent);
    expect(labels).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    // February 2016 begins on a Monday: its first row is its first week
    expect(rows(cal)[0]).toEqual([
      '2016-02-01',
      '2016-02-02',
      '2016-02-03',
      '2016-02-04',
      '2016-02-05',
      '2016-02-06',
      '2016-02-07',
    ]);
  });

  // Computed, these months would take 5 rows (34 cells needed) and 4 rows (28), so each result
  // shows the fixed number winning.
  it('takes a fixed number of week rows', () => {
    expect(rows(new MonthCalendar(host, { date: day(2016, 9, 1), weeksInMonth: 6 }))).toHaveLength(6);
    expect(rows(new MonthCalendar(host, { date: day(2015, 2, 1), weeksInMonth: 5 }))).toHaveLength(5);
  });

  it('uses the given month names and weekday labels, and shows numbers without a leading zero', () => {
    const months = [
      'Jan.',
      'Feb.',
      'Mar.',
      'Apr.',
      'May',
      'Jun.',
      'Jul.',
      'Aug.',
      'Sep.',
      'Oct.',
      'Nov.',
      'Dec.',
    ];
    const cal = new MonthCalendar(host, {
      date: day(2014, 9, 7),
      months,
      days: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    });
    expect(cal.table.querySelector('.calendar-title')?.textContent).toBe('Sep. 2014');
    expect(cal.table.querySelector('.calendar-days th')?.textContent).toBe('S');
    expect(cal.table.querySelector('td[data-date="2014-09-07"]')?.textContent).toBe('7');
  });

  // The constructor never empties its host, so a caller that wants one calendar has to clear the
  // area first.
  it('marks the host, and a second calendar on an uncleared area adds a second grid', () => {
    new MonthCalendar(host, { date: day(2015, 2, 1) });
    expect(host.dataset.calendar).toBe('1');
    new MonthCalendar(host, { date: day(2015, 3, 1) });
    expect(host.querySelectorAll('table')).toHaveLength(2);
    expect(host.querySelectorAll('ul')).toHaveLength(2);
  });

  it('defaults to the current month', () => {
    const cal = new MonthCalendar(host);
    const now = new Date();
    // Excluding `.other-month` is needed because the 1st can also appear as a trailing day in the
    // previous month's grid.
    expect(
      cal.table.querySelector(
        `td[data-date="${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01"]:not(.other-month)`,
      ),
    ).not.toBeNull();
  });
});

describe('MonthCalendar marking and summary list', () => {
  // A day counts as covered when the event ends after its midnight and begins before the next one.
  // An end at midnight on 9 March is not after that day's start, so only the 7th and 8th are
  // marked, with one line each.
  it('marks the days an event covers, its end excluded', () => {
    const cal = new MonthCalendar(host, {
      date: day(2016, 3, 1),
      events: [{ summary: 'trip', begin: day(2016, 3, 7), end: day(2016, 3, 9) }],
    });
    expect(marked(cal)).toEqual([
      ['2016-03-07', 'importance-1'],
      ['2016-03-08', 'importance-1'],
    ]);
    const cell = cal.table.querySelector('td[data-date="2016-03-07"]');
    expect(cell?.querySelector('.bullet')?.textContent).toBe('\u2022');
    expect(cal.table.querySelector('td[data-date="2016-03-09"] .bullet')).toBeNull();
    expect(lines(cal)).toEqual(['trip', 'trip']);
  });

  // The cap of 3 limits only the class: the four events of 4 March give `importance-3` but four
  // lines. An hour in the afternoon covers its day as fully as a whole-day event, and `partial`
  // precedes `c` because lines within a day keep the order given, not the time of day.
  it('counts overlapping events up to 3 and lists every covering event of a day', () => {
    const cal = new MonthCalendar(host, {
      date: day(2016, 3, 1),
      events: [
        allDay('a', 2016, 3, 2),
        allDay('b', 2016, 3, 2),
        { summary: 'partial', begin: day(2016, 3, 3, 14), end: day(2016, 3, 3, 15) },
        allDay('c', 2016, 3, 3),
        ...['d', 'e', 'f', 'g'].map((s) => allDay(s, 2016, 3, 4)),
      ],
    });
    expect(marked(cal)).toEqual([
      ['2016-03-02', 'importance-2'],
      ['2016-03-03', 'importance-2'],
      ['2016-03-04', 'importance-3'],
    ]);
    expect(lines(cal)).toEqual(['a', 'b', 'partial', 'c', 'd', 'e', 'f', 'g']);
  });

  // Lines are added while cells are drawn from first to last, which sorts the days without sorting
  // the events.
  it('marks nothing on dimmed days and lists lines in date order whatever the order of events', () => {
    const cal = new MonthCalendar(host, {
      date: day(2015, 2, 1),
      events: [
        allDay('Mar 2', 2015, 3, 2),
        allDay('Feb 20', 2015, 2, 20),
        allDay('Jan 31', 2015, 1, 31),
        allDay('Feb 3', 2015, 2, 3),
      ],
    });
    expect(marked(cal).map(([d]) => d)).toEqual(['2015-02-03', '2015-02-20']);
    expect(lines(cal)).toEqual(['Feb 3', 'Feb 20']);
  });

  it('draws no marks and an empty list without events', () => {
    const cal = new MonthCalendar(host, { date: day(2015, 2, 1) });
    expect(marked(cal)).toEqual([]);
    expect(lines(cal)).toEqual([]);
  });

  it('reads the event fields under the names the settings give', () => {
    const cal = new MonthCalendar(host, {
      date: day(2016, 3, 1),
      begin: 'from',
      end: 'to',
      summary: 'text',
      events: [{ text: 'renamed', from: day(2016, 3, 5), to: day(2016, 3, 6) }],
    });
    expect(marked(cal)).toEqual([['2016-03-05', 'importance-1']]);
    expect(lines(cal)).toEqual(['renamed']);
  });

  // The listener goes on before the calendar is built, since the constructor's own drawing raises
  // the events. Two events on 7 March still raise one `change`, because it belongs to the cell.
  it('raises change on the host once per marked day with its midnight', () => {
    const seen: string[] = [];
    host.addEventListener('change', (e) => {
      const date = (e as CustomEvent<{ date: Date }>).detail.date;
      seen.push(`${date.toDateString()} ${date.getHours()}:${date.getMinutes()}`);
    });
    new MonthCalendar(host, {
      date: day(2016, 3, 1),
      events: [allDay('x', 2016, 3, 7), allDay('y', 2016, 3, 7), allDay('z', 2016, 3, 31)],
    });
    expect(seen).toEqual([`${day(2016, 3, 7).toDateString()} 0:0`, `${day(2016, 3, 31).toDateString()} 0:0`]);
  });

  it('shows summaries as plain text', () => {
    const cal = new MonthCalendar(host, { date: day(2016, 3, 1), events: [allDay('<b>x</b>', 2016, 3, 1)] });
    expect(cal.list.querySelector('b')).toBeNull();
    expect(lines(cal)).toEqual(['<b>x</b>']);
  });

  // A redraw replaces the grid's rows but only appends to the list, so marks show the current
  // month while lines accumulate.
  it('refresh draws another month and keeps the earlier lines', () => {
    const cal = new MonthCalendar(host, {
      date: day(2016, 3, 1),
      events: [allDay('April', 2016, 4, 12), allDay('March', 2016, 3, 9)],
    });
    cal.refresh(day(2016, 4, 1));
    expect(cal.table.querySelector('.calendar-title')?.textContent).toBe('April 2016');
    expect(marked(cal).map(([d]) => d)).toEqual(['2016-04-12']);
    expect(lines(cal)).toEqual(['March', 'April']);
    // Without a date the month drawn last is drawn again, and its event adds a second `April`
    // line.
    cal.refresh();
    expect(cal.table.querySelector('.calendar-title')?.textContent).toBe('April 2016');
    expect(lines(cal)).toEqual(['March', 'April', 'April']);
  });
});
