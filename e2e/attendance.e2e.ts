/*
 * Drives the attendance screen in the browser: a month is chosen with pickMonth, then the
 * calendar, its list of lines, the legend and the totals are read and compared. The expected lines
 * are built from the dates on the drawn cells, so the parts of the screen are checked against each
 * other and not against a fixed list of records. The dates near the joining day depend on the
 * seeded user who signs in and on the server reset before each test. The last test fixes the
 * browser's clock first, because it checks the month shown on opening.
 */
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { pickMonth } from './support/pickers';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a month after joining draws the calendar with one line per marked day', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Attendance', 'attendance');
  await pickMonth(page, 'attendance-month-year', 'September', 2026);
  const calendar = page.locator('#calendar');
  await expect(calendar.getByRole('table')).toBeVisible();
  await expect(calendar.getByRole('columnheader', { name: 'September 2026' })).toBeVisible();
  // An array here checks the number and order of the headers too. The month's title is itself a
  // column header, so eight are expected and not seven.
  await expect(calendar.getByRole('columnheader')).toHaveText([
    'September 2026',
    'Su',
    'Mo',
    'Tu',
    'We',
    'Th',
    'Fr',
    'Sa',
  ]);

  const marked = calendar.locator('td.active');
  // evaluateAll takes the cells present at that moment and does not wait, so this wait has to come
  // first.
  await expect(marked.first()).toBeVisible();
  const markedDates = await marked.evaluateAll((cells) =>
    cells.map((c) => (c as HTMLElement).dataset.date ?? ''),
  );
  // a working month: most weekdays carry a record
  expect(markedDates.length).toBeGreaterThan(15);
  // every() is also true for an empty list, so this check has a meaning only after the length
  // check above it.
  expect(markedDates.every((d) => d.startsWith('2026-09-'))).toBe(true);
  // Each kind of day by a letter as well as its colour, the colours told apart and explained.
  const kinds = await marked.evaluateAll((cells) =>
    cells.map((c) => `${(c as HTMLElement).dataset.kind} ${c.querySelector('.bullet')?.textContent}`),
  );
  // The filter below keeps the days that break the rule, so a failure prints them. "present PL"
  // passes, as the letter of present is P and "PL" begins with P; "leave PL" would be kept.
  const letter: Record<string, string> = { present: 'P', absent: 'A', leave: 'L', holiday: 'H', wfh: 'W' };
  // A day of two half kinds shows both letters, the first one's colour.
  expect(
    kinds.filter(
      (k) => !/^\w+ [PALHW]{1,2}$/.test(k) || letter[k.split(' ')[0] ?? ''] !== k.split(' ')[1]?.[0],
    ),
  ).toEqual([]);
  const backgrounds = await page
    .locator('#calendar-legend li:not(.legend-extra) .swatch')
    .evaluateAll((swatches) => swatches.map((s) => getComputedStyle(s).backgroundColor));
  // The set folds equal colours into one, so two kinds sharing a colour would give 4. Entries for
  // mixed days are left out above, as they are not kinds of their own.
  expect(new Set(backgrounds).size).toBe(5);
  await expect(page.locator('#calendar-legend li:not(.legend-extra)')).toHaveText([
    'PPresent',
    'AAbsent',
    'LLeave',
    'HHoliday',
    'WWork from home',
  ]);

  // One line per record: a day of two half days has two.
  const lines = calendar.getByRole('listitem');
  const texts = await lines.allTextContents();
  // "05/09: " is seven characters long, and the cell date 2026-09-05 gives the same text through
  // slice(8). The set drops the second line of a day of two halves and keeps the order of first
  // sight, so the order of days must agree as well.
  expect([...new Set(texts.map((t) => t.slice(0, 7)))]).toEqual(markedDates.map((d) => `${d.slice(8)}/09: `));
  for (const line of texts) expect(line).toMatch(/^\d\d\/09: .+\(.+\)$/);

  // days of August and October are dimmed and never marked
  await expect(calendar.locator('td.other-month.active')).toHaveCount(0);
  // 1 September 2026 is a Tuesday, so the first row starts on Sunday, 30 August.
  await expect(calendar.locator('td.other-month').first()).toHaveText('30');

  // November 2026 begins on a Sunday: its first row is its first week.
  await pickMonth(page, 'attendance-month-year', 'November', 2026);
  await expect(calendar.locator('tbody tr').first().locator('td').first()).toHaveAttribute(
    'data-date',
    '2026-11-01',
  );
  // Looked at once: a message shown would fade out by itself, so waiting for hidden would always pass.
  expect(await screen(page, 'attendance').locator('.responseMessage').isHidden()).toBe(true);
});

test('a month before the joining date shows the message and no calendar', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Attendance', 'attendance');
  // A month is drawn first, so the empty calendar further down shows that the old drawing was
  // removed.
  await pickMonth(page, 'attendance-month-year', 'September', 2026);
  await expect(page.locator('#calendar table')).toBeVisible();

  await pickMonth(page, 'attendance-month-year', 'February', 2026);
  const line = screen(page, 'attendance').locator('.responseMessage');
  await expect(line).toHaveText('No records for this month (before joining date)');
  await expect(line).toBeVisible();
  await expect(page.locator('#calendar')).toBeEmpty();

  // March 2026 holds the joining date (16 March): it is drawn from then on
  await pickMonth(page, 'attendance-month-year', 'March', 2026);
  await expect(page.locator('#calendar').getByRole('columnheader', { name: 'March 2026' })).toBeVisible();
  const first = await page.locator('#calendar td.active').first().getAttribute('data-date');
  // Dates written year first compare correctly as plain strings. A missing attribute gives null,
  // which fails too.
  expect(first && first >= '2026-03-16').toBe(true);
});

test('opens on the current month with its totals; a day of two halves lists both, drawn in two colours and explained', async ({
  page,
}) => {
  // Has to come before the page is loaded, so the app already starts in December. The moment is
  // 04:30 UTC in the middle of the month, which is December in every time zone.
  await page.clock.install({ time: new Date('2026-12-18T10:00:00+05:30') });
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Attendance', 'attendance');
  await expect(page.locator('#attendance-month-year')).toHaveValue('December 2026');
  const calendar = page.locator('#calendar');
  await expect(calendar.getByRole('columnheader', { name: 'December 2026' })).toBeVisible();
  const totals = page.getByRole('list', { name: 'This month' });
  await expect(totals.getByRole('listitem').first()).toHaveText(/^Present: \d+(\.5)?$/);

  await pickMonth(page, 'attendance-month-year', 'November', 2026);
  await expect(calendar.getByRole('columnheader', { name: 'November 2026' })).toBeVisible();
  const split = calendar.locator('td.active[data-kind="present"][data-kind2="leave"]').first();
  await expect(split).toHaveText(/PL$/);
  const date = (await split.getAttribute('data-date')) ?? '';
  expect(await split.evaluate((td) => getComputedStyle(td).backgroundImage)).toMatch(/^linear-gradient/);
  // For 2026-11-09 this is "09/11: ", the start shared by both lines of that day.
  const prefix = `${date.slice(8)}/11: `;
  await expect(calendar.getByRole('listitem').filter({ hasText: prefix })).toHaveText([
    `${prefix}Present (first half)`,
    `${prefix}Leave (second half)`,
  ]);
  await expect(page.locator('#calendar-legend li.legend-extra').first()).toHaveText(
    'PLHalf Present, half Leave',
  );
  // Every mark the calendar draws has its entry in the legend.
  const drawn = await calendar.locator('td.active .bullet').allTextContents();
  const explained = await page.locator('#calendar-legend .swatch').allTextContents();
  expect([...new Set(drawn)].filter((mark) => !explained.includes(mark))).toEqual([]);
  const sums = await totals.getByRole('listitem').allTextContents();
  // The loop below would pass over an empty list, so some totals must be there first.
  expect(sums.length).toBeGreaterThan(1);
  for (const sum of sums) expect(sum).toMatch(/^(Present|Absent|Leave|Holiday|Work from home): \d+(\.5)?$/);
});
