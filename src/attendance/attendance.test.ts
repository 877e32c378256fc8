/*
 * Checks how a picked month becomes a request and how the answer becomes a calendar, a list of
 * records, a legend and totals. Most cases begin with `onAttendance`, which gets the screen's own
 * first fetch out of the way, then script an answer and call `pick`. The helpers below read the
 * drawn result back from the page. Failures are checked on two message lines, since only the
 * attendance screen should show them. Dates matter throughout: the joining date decides whether a
 * month is drawn, and the first record decides which one.
 */
import { describe, expect, it, vi } from 'vitest';
import { TIMEOUT_TEXT } from '../server/request';
import { setFieldValue } from '../shell/dom';
import { startTestApp, type TestApp } from '../test-support/app';
import { json, text } from '../test-support/memory-platform';
import { BEFORE_JOINING_TEXT, getAttendance, monthRange } from './attendance';

/**
 * Written out here, so a change of wording in the app fails these cases; the text for a month
 * before joining is imported instead.
 */
const FAILED_TEXT = 'Failed to retrieve records for this month';

/** On `attendance`, its opening fetch of the current month answered and forgotten. */
async function onAttendance(): Promise<TestApp> {
  // The joining date lies far enough back that the opening month is drawn without a message.
  // `once` spends this answer on the opening fetch, leaving the path free for the test's own
  // script. Emptying the request list in place lets a test count only what it sends itself.
  const app = startTestApp({ store: { AuthToken: 'tok', UserId: 'A1' } });
  app.platform.http.once('/getattendance', json({ JoiningDate: '2000-01-01', Days: [] }));
  app.ctx.screens.changePage('attendance');
  await app.flush();
  app.platform.http.requests.length = 0;
  return app;
}

/**
 * Calls `getAttendance` directly and awaits it, so no `flush` is needed before checking. The field
 * takes a month name and a year, such as 'March 2016'.
 */
async function pick(app: TestApp, month: string): Promise<void> {
  setFieldValue(app.doc, 'attendance-month-year', month);
  await getAttendance(app.ctx);
}

/**
 * The defaults make a full day present, so a test spells out only what differs.
 */
const day = (date: string, type = 'Present', part = 'Full Day') => ({
  AttendanceDate: date,
  AttendanceType: type,
  DayPart: part,
});

/**
 * Null means that no calendar was drawn.
 */
const title = (app: TestApp) => app.byId('calendar').querySelector('.calendar-title')?.textContent ?? null;
const lines = (app: TestApp) => [...app.byId('calendar').querySelectorAll('li')].map((li) => li.textContent);
/**
 * Gives the dates in the order of the cells, whatever order the records arrived in.
 */
const marked = (app: TestApp) =>
  [...app.byId('calendar').querySelectorAll<HTMLElement>('td.active')].map((td) => td.dataset.date);
const line = (app: TestApp, screen: 'attendance' | 'salary') => app.ctx.messages.line(screen);

describe('getAttendance request', () => {
  // The last day has to follow the leap year rule: 2016 and 2000 have a 29 February, 2015 does
  // not, and neither does 1900, a century not divisible by 400. December must end on the 31st of
  // its own year.
  it.each([
    [2016, 2, '2016-02-01', '2016-02-29'],
    [2015, 2, '2015-02-01', '2015-02-28'],
    [2000, 2, '2000-02-01', '2000-02-29'],
    [1900, 2, '1900-02-01', '1900-02-28'],
    [2014, 9, '2014-09-01', '2014-09-30'],
    [2026, 12, '2026-12-01', '2026-12-31'],
  ])('%i-%i asks from %s to %s', (year, month, fromDate, toDate) => {
    // `toMatchObject` leaves `monthRange` free to return more than the two dates.
    expect(monthRange({ year, month })).toMatchObject({ fromDate, toDate });
  });

  it('posts the token and the range of the picked month', async () => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', json({ JoiningDate: '2015-01-01', Days: [] }));
    await pick(app, 'February 2016');
    const [sent] = app.platform.http.sentTo('/getattendance');
    expect(sent?.url).toBe('https://hr.test/api/users/getattendance');
    expect(sent?.fields).toEqual([
      ['token', 'tok'],
      ['fromDate', '2016-02-01'],
      ['toDate', '2016-02-29'],
    ]);
  });

  it('sends nothing while the month field holds no month', async () => {
    const app = await onAttendance();
    // With no month in the field there is no range to ask for, so `getAttendance` ends before
    // sending.
    await pick(app, '');
    expect(app.platform.http.requests).toEqual([]);
  });
});

describe('getAttendance answer', () => {
  // The comparison is by month, not by day. Joining on 29 February still draws February, while
  // joining one day later, on 1 March, rules it out. The last row needs the year: by month number
  // alone, December would seem to come after January.
  it.each([
    ['2016-02-29', 'February 2016', 'February 2016'],
    ['2016-02-01', 'February 2016', 'February 2016'],
    ['2009-12-31', 'February 2016', 'February 2016'],
    ['2016-02-01', 'January 2016', null],
    ['2016-03-01', 'February 2016', null],
    ['2017-01-05', 'December 2016', null],
  ])('joining date %s, picked %s: draws %s', async (JoiningDate, month, drawn) => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', json({ JoiningDate, Days: [] }));
    await pick(app, month);
    expect(title(app)).toBe(drawn);
    if (drawn) {
      expect(line(app, 'attendance')?.visible).toBe(false);
    } else {
      expect(app.byId('calendar').childElementCount).toBe(0);
      expect(line(app, 'attendance')).toMatchObject({ text: BEFORE_JOINING_TEXT, visible: true });
      // The `salary` line must stay empty, which shows that the message is written for one screen
      // and not for all.
      expect(line(app, 'salary')).toMatchObject({ text: '', visible: false });
    }
  });

  // The records arrive out of order. Marks and lines come out by date, and the two halves of 2
  // March keep the order they had in the answer. The record of 1 April lies outside the month
  // shown and is left out of both.
  it('marks each record day and lists one line per record, the first record of a day giving it', async () => {
    const app = await onAttendance();
    app.platform.http.on(
      '/getattendance',
      json({
        JoiningDate: '2016-01-04',
        Days: [
          day('2016-03-07'),
          day('2016-03-02', 'Present', 'First Half'),
          day('2016-03-02', 'Leave', 'Second Half'),
          day('2016-04-01'),
        ],
      }),
    );
    await pick(app, 'March 2016');
    expect(title(app)).toBe('March 2016');
    expect(marked(app)).toEqual(['2016-03-02', '2016-03-07']);
    expect(app.byId('calendar').querySelector('td[data-date="2016-03-02"]')?.classList).toContain(
      'importance-2',
    );
    expect(lines(app)).toEqual([
      '02/03: Present (first half)',
      '02/03: Leave (second half)',
      '07/03: Present (full day)',
    ]);
  });

  // The six types fall on 1 to 6 March in order, followed by one split day on the 9th. 'Sick
  // Leave' counts as leave, while 'Comp Off' matches no kind and gets a plain bullet. The split
  // day takes its kind from the first half but shows both letters, 'PL'.
  it('tells each kind of day by its look and its letter, and shows the legend', async () => {
    const app = await onAttendance();
    const types = ['Present', 'Absent', 'Sick Leave', 'Holiday', 'Work From Home', 'Comp Off'];
    app.platform.http.on(
      '/getattendance',
      json({
        JoiningDate: '2016-01-04',
        Days: [
          ...types.map((type, i) => day(`2016-03-0${i + 1}`, type)),
          day('2016-03-09', 'Present', 'First Half'),
          day('2016-03-09', 'Leave', 'Second Half'),
        ],
      }),
    );
    await pick(app, 'March 2016');
    // A dash stands for a cell without `data-kind`, so an unknown type can be told from a wrong
    // one.
    const cells = [...app.byId('calendar').querySelectorAll<HTMLElement>('td.active')].map(
      (td) => `${td.dataset.kind ?? '-'} ${td.querySelector('.bullet')?.textContent}`,
    );
    expect(cells).toEqual([
      'present P',
      'absent A',
      'leave L',
      'holiday H',
      'wfh W',
      '- \u2022',
      'present PL',
    ]);
    expect(app.byId('calendar-legend').hidden).toBe(false);
    // The next visit hides it until its own month is drawn.
    app.platform.http.on('/getattendance', () => new Promise(() => undefined));
    // The scripted answer never settles, so no month can be drawn and it must be the visit itself
    // that hides the legend.
    app.ctx.screens.changePage('attendance');
    expect(app.byId('calendar-legend').hidden).toBe(true);
  });

  // The first record in the answer, not the pick and not the earliest date, chooses the month.
  // With 12 April first, April is drawn although March was picked, and the record of 7 March
  // appears nowhere.
  it('shows the month of the first record when it lies in another month', async () => {
    const app = await onAttendance();
    app.platform.http.on(
      '/getattendance',
      json({ JoiningDate: '2016-01-04', Days: [day('2016-04-12'), day('2016-03-07')] }),
    );
    await pick(app, 'March 2016');
    expect(title(app)).toBe('April 2016');
    expect(marked(app)).toEqual(['2016-04-12']);
    expect(lines(app)).toEqual(['12/04: Present (full day)']);
  });

  it('draws the picked month with no marks when there are no records', async () => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', json({ JoiningDate: '2016-01-04', Days: [] }));
    await pick(app, 'March 2016');
    // With no record to take a month from, the title falls back to the picked one.
    expect(title(app)).toBe('March 2016');
    expect(marked(app)).toEqual([]);
    expect(lines(app)).toEqual([]);
  });

  // `on` answers both picks alike. A single table afterwards proves that the second drawing took
  // the place of the first.
  it('replaces the calendar of the previous pick', async () => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', json({ JoiningDate: '2016-01-04', Days: [] }));
    await pick(app, 'March 2016');
    await pick(app, 'May 2016');
    expect(app.byId('calendar').querySelectorAll('table')).toHaveLength(1);
    expect(title(app)).toBe('May 2016');
  });

  // The joining date is looked at before `Days`. January lies before the joining month, so the
  // missing list is not reported as a failure; a later month with the same gap is, as the next
  // cases show.
  it('a month before joining says so even when the answer has no Days', async () => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', json({ JoiningDate: '2016-02-01' }));
    await pick(app, 'January 2016');
    expect(app.byId('calendar').childElementCount).toBe(0);
    expect(line(app, 'attendance')).toMatchObject({ text: BEFORE_JOINING_TEXT, visible: true });
  });

  // Each of these arrives as valid JSON but lacks a part that is needed, and the user reads the
  // same text as when the server cannot be reached. The empty joining date shows that the field
  // must hold a value, not merely exist.
  it.each([
    ['no JoiningDate', { Days: [] }],
    ['an empty JoiningDate', { JoiningDate: '', Days: [] }],
    ['no Days', { JoiningDate: '2016-01-04' }],
    ['Days that are no list', { JoiningDate: '2016-01-04', Days: 'none' }],
    ['a bare number', 0],
  ])('an answer with %s reports the failure on the attendance line', async (_, answer) => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', json(answer));
    await pick(app, 'March 2016');
    expect(app.byId('calendar').childElementCount).toBe(0);
    expect(line(app, 'attendance')).toMatchObject({ text: FAILED_TEXT, visible: true });
    expect(line(app, 'salary')?.text).toBe('');
  });
});

describe('getAttendance failures', () => {
  it.each([
    ['no connection', 'network' as const],
    ['an error status', text('oops', 500)],
    ['JSON that does not decode', text('{', 200, 'application/json')],
  ])('%s empties the area and reports on the attendance line only', async (_, failure) => {
    const app = await onAttendance();
    // March has to be drawn first, or an empty area after the failure would prove nothing.
    app.platform.http.once('/getattendance', json({ JoiningDate: '2016-01-04', Days: [day('2016-03-07')] }));
    await pick(app, 'March 2016');
    expect(title(app)).toBe('March 2016');
    app.platform.http.on('/getattendance', failure);
    await pick(app, 'April 2016');
    expect(app.byId('calendar').childElementCount).toBe(0);
    // The attribute on the area must go along with its content, so that no trace of the old
    // calendar stays on the element.
    expect(app.byId('calendar').dataset.calendar).toBeUndefined();
    expect(line(app, 'attendance')).toMatchObject({ text: FAILED_TEXT, visible: true });
    expect(line(app, 'salary')).toMatchObject({ text: '', visible: false });
    // The busy indicator must be put away after a failure too, not only after a drawn month.
    expect(app.byId('busy').hidden).toBe(true);
  });

  it('a timeout writes the timeout text into every line and shows the attendance line only', async () => {
    const app = await onAttendance();
    app.platform.http.on('/getattendance', 'timeout');
    await pick(app, 'March 2016');
    expect(line(app, 'attendance')).toMatchObject({ text: TIMEOUT_TEXT, visible: true });
    // A timeout differs from the other failures: its text is written into the hidden screens'
    // lines as well, but only the line of the screen being shown becomes visible.
    expect(line(app, 'salary')).toMatchObject({ text: TIMEOUT_TEXT, visible: false });
  });
});

describe('attendance screen', () => {
  it('each visit empties the calendar area and opens on the current month', async () => {
    // Only `Date` is faked. Timers stay real, so whatever `flush` waits for still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 11 is December. The clock is set before `onAttendance` so that
    // the opening visit falls in the same month.
    vi.setSystemTime(new Date(2026, 11, 18, 10));
    try {
      const app = await onAttendance();
      app.platform.http.on('/getattendance', json({ JoiningDate: '2016-01-04', Days: [] }));
      await pick(app, 'March 2016');
      // Leaving and coming back makes a new visit. The three checks that follow run before
      // `flush`, so the emptied area and the reset month belong to the visit and not to its
      // answer.
      app.ctx.screens.changePage('home');
      app.ctx.screens.changePage('attendance');
      expect(app.byId('calendar').childElementCount).toBe(0);
      expect(app.byId('calendar').dataset.calendar).toBeUndefined();
      expect(app.byId<HTMLInputElement>('attendance-month-year').value).toBe('December 2026');
      await app.flush();
      // Two requests remain: the pick of March and the fetch made by the second visit. The one
      // from `onAttendance` was cleared. `slice(1)` drops the token, leaving the two dates.
      expect(app.platform.http.sentTo('/getattendance').map((r) => r.fields.slice(1))).toEqual([
        [
          ['fromDate', '2016-03-01'],
          ['toDate', '2016-03-31'],
        ],
        [
          ['fromDate', '2026-12-01'],
          ['toDate', '2026-12-31'],
        ],
      ]);
      expect(title(app)).toBe('December 2026');
    } finally {
      // In `finally`, so that a failed check cannot leave the fixed date in place for later tests.
      vi.useRealTimers();
    }
  });

  it('a day of two half days lists both halves, is drawn in both colours, and its pair is in the legend with the totals', async () => {
    const app = await onAttendance();
    app.platform.http.on(
      '/getattendance',
      json({
        JoiningDate: '2016-01-04',
        Days: [
          day('2026-11-02'),
          day('2026-11-03', 'Present', 'First Half'),
          day('2026-11-03', 'Leave', 'Second Half'),
          day('2026-11-04', 'Leave'),
          day('2026-11-05', 'Absent'),
          day('2026-11-06', 'Training'),
        ],
      }),
    );
    await pick(app, 'November 2026');
    expect(lines(app)).toEqual([
      '02/11: Present (full day)',
      '03/11: Present (first half)',
      '03/11: Leave (second half)',
      '04/11: Leave (full day)',
      '05/11: Absent (full day)',
      '06/11: Training (full day)',
    ]);
    const third = app.byId('calendar').querySelector<HTMLElement>('td[data-date="2026-11-03"]');
    // The first half gives `kind`, the second gives `kind2`, and the bullet joins their letters in
    // that order.
    expect([third?.dataset.kind, third?.dataset.kind2, third?.querySelector('.bullet')?.textContent]).toEqual(
      ['present', 'leave', 'PL'],
    );
    // These entries depend on the month drawn: one for the half-and-half pair and one for a record
    // of no known kind, here 'Training'. The letters run into the caption because `textContent`
    // joins the parts without a space.
    const extra = [...app.byId('calendar-legend').querySelectorAll('.legend-extra')].map(
      (li) => li.textContent,
    );
    expect(extra).toEqual(['PLHalf Present, half Leave', '\u2022Other record']);
    // A half day counts 0.5. Present is 1 for the 2nd plus 0.5 for the 3rd, giving 1.5; leave is
    // 0.5 for the 3rd plus 1 for the 4th, also 1.5. 'Training' adds to no total and gets no line
    // of its own.
    expect([...app.byId('attendance-totals').children].map((li) => li.textContent)).toEqual([
      'Present: 1.5',
      'Absent: 1',
      'Leave: 1.5',
    ]);
    expect(app.byId('attendance-totals').hidden).toBe(false);
  });
});
