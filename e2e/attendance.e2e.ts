import { expect, type Page, test } from '@playwright/test';
import { openApp, resetServer, screen, signIn, USERS } from './support/hr';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openAttendance(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await screen(page, 'home').getByRole('button', { name: 'Attendance' }).click();
  await expect(screen(page, 'attendance')).toBeVisible();
}

/** Chooses a month in the month picker the way a user does. */
async function pickMonth(page: Page, month: string, year: string): Promise<void> {
  await page.locator('#attendance-month-year').click();
  const picker = page.getByRole('dialog');
  await expect(picker).toBeVisible();
  await picker.getByLabel('Year').selectOption(year);
  await picker.getByLabel('Month').selectOption({ label: month });
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('#attendance-month-year')).toHaveValue(`${month} ${year}`);
}

test('a month after joining draws the calendar with one line per marked day', async ({ page }) => {
  await openAttendance(page);
  await pickMonth(page, 'September', '2026');
  const calendar = page.locator('#calendar');
  await expect(calendar.getByRole('table')).toBeVisible();
  await expect(calendar.getByRole('columnheader', { name: 'September 2026' })).toBeVisible();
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
  await expect(marked.first()).toBeVisible();
  const markedDates = await marked.evaluateAll((cells) =>
    cells.map((c) => (c as HTMLElement).dataset.date ?? ''),
  );
  // a working month: most weekdays carry a record
  expect(markedDates.length).toBeGreaterThan(15);
  expect(markedDates.every((d) => d.startsWith('2026-09-'))).toBe(true);
  await expect(marked.first()).toContainText('\u2022');

  const lines = calendar.getByRole('listitem');
  await expect(lines).toHaveCount(markedDates.length);
  const texts = await lines.allTextContents();
  expect(texts.map((t) => t.slice(0, 7))).toEqual(markedDates.map((d) => `${d.slice(8)}/09: `));
  for (const line of texts) expect(line).toMatch(/^\d\d\/09: .+\(.+\)$/);

  // days of August and October are dimmed and never marked
  await expect(calendar.locator('td.other-month.active')).toHaveCount(0);
  await expect(calendar.locator('td.other-month').first()).toHaveText('30');
  await expect(screen(page, 'attendance').locator('.responseMessage')).toBeHidden();
});

test('a month before the joining date shows the message and no calendar', async ({ page }) => {
  await openAttendance(page);
  await pickMonth(page, 'September', '2026');
  await expect(page.locator('#calendar table')).toBeVisible();

  await pickMonth(page, 'February', '2026');
  const line = screen(page, 'attendance').locator('.responseMessage');
  await expect(line).toHaveText('No records for this month (before joining date)');
  await expect(line).toBeVisible();
  await expect(page.locator('#calendar')).toBeEmpty();

  // March 2026 holds the joining date (16 March): it is drawn from then on
  await pickMonth(page, 'March', '2026');
  await expect(page.locator('#calendar').getByRole('columnheader', { name: 'March 2026' })).toBeVisible();
  const first = await page.locator('#calendar td.active').first().getAttribute('data-date');
  expect(first && first >= '2026-03-16').toBe(true);
});
