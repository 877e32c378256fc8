/*
 * Drives the app's date pickers by keyboard and touch, once for a month without days and once for
 * a full birth date. Both tests derive the newest allowed date from the browser's own clock, then
 * check what the picker offers, which actions leave the field alone and what text ends up in it.
 * The pickers are found by their dialog names, and focus is checked because the keyboard steps act
 * on whatever holds it.
 */
import type { Page } from '@playwright/test';
import { monthText } from '../src/shell/dates/formats';
import { openApp, openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { expect, test } from './support/test';

test.use({ hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Today in the browser, as a local date. */
async function browserToday(page: Page): Promise<Date> {
  // The local parts are read inside the page and rebuilt here at midnight, so a differing time
  // zone between browser and test process cannot shift the day. The month stays zero-based on both
  // sides.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(y as number, m as number, d as number);
}

test('the salary month picker opens from the keyboard and a tap, shows no days, and writes the month on closing', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  const today = await browserToday(page);
  // Day 1 keeps the step back from overflowing in short months, and a negative month rolls into
  // the year before: in January 2027 this is new Date(2027, -1, 1), 1 December 2026. The year then
  // has to be taken from this date and not from today.
  const latest = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const field = page.locator('#salary-month-year');
  const picker = page.getByRole('dialog', { name: 'Select Month' });
  // Empty, or the newest month home's news found a slip for.
  const before = await field.inputValue();

  await field.focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('grid')).toBeHidden();
  await expect(picker.getByLabel('Month')).toBeFocused();
  await expect(picker.getByLabel('Year').locator('option').last()).toHaveText(String(latest.getFullYear()));
  await expect(picker.getByLabel('Month').locator('option').last()).toHaveText(
    monthText(latest).split(' ')[0] as string,
  );
  // Escape dismisses the picker choosing nothing: the field keeps what it held and nothing is fetched.
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue(before);
  await expect(field).toBeFocused();

  await field.tap();
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('grid')).toBeHidden();
  await picker.getByLabel('Year').selectOption('2026');
  await picker.getByLabel('Month').selectOption({ label: 'March' });
  // Choosing in the lists only changes the picker; the field is written when it closes through
  // Done.
  await expect(field).toHaveValue(before);
  const done = picker.getByRole('button', { name: 'Done' });
  // Without a box the height is undefined, which fails the comparison as well.
  expect((await done.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await done.tap();
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue('March 2026');
  // Closing fetched the slip of that month.
  await expect(page.locator('#salary-view')).toBeVisible({ timeout: 15_000 });

  await field.tap();
  // The month options carry zero-based values, so March is 2. The picker reopens on what the field
  // holds.
  await expect(picker.getByLabel('Month')).toHaveValue('2');
  // A tap in the screen's corner lands outside the dialog and closes it, leaving the month as it
  // was.
  await page.touchscreen.tap(4, 4);
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue('March 2026');
});

test('the birth date picker shows the days up to 18 years ago and writes the picked day as a slash date', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#new-candidate-link').click();
  await expect(screen(page, 'new-candidate')).toBeVisible();
  const today = await browserToday(page);
  // A day missing 18 years back rolls forward: on 29 February 2028 this gives 1 March 2010.
  const latest = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
  // Builds the accessible name of a day button, such as "17 May 1990". The lookups match it
  // exactly, since "7 May 1990" is also part of "17 May 1990".
  const label = (d: Date) => `${d.getDate()} ${monthText(d)}`;
  const field = page.locator('#candidate_DateOfBirth');
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });

  await field.tap();
  await expect(picker).toBeVisible();
  const grid = picker.getByRole('grid');
  await expect(grid).toBeVisible();
  await expect(picker.getByLabel('Year').locator('option').first()).toHaveText('1950');
  await expect(picker.getByLabel('Year').locator('option').last()).toHaveText(String(latest.getFullYear()));
  const latestDay = grid.getByRole('button', { name: label(latest), exact: true });
  await expect(latestDay).toBeFocused();
  await expect(latestDay).toBeEnabled();
  const next = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate() + 1);
  // On the last day of a month the next day belongs to another month than the one shown, so there
  // is no button to count on: 31 May is followed by 1 June.
  if (next.getMonth() === latest.getMonth()) {
    await expect(grid.getByRole('button', { name: label(next), exact: true })).toBeDisabled();
  }
  const box = await latestDay.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
  expect(box?.width).toBeGreaterThanOrEqual(44);

  await picker.getByLabel('Year').selectOption('1990');
  await picker.getByLabel('Month').selectOption({ label: 'May' });
  await expect(picker.getByLabel('Month')).toHaveValue('4');
  await grid.getByRole('button', { name: '17 May 1990', exact: true }).tap();
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue('17 May 1990');
  await expect(field).toBeFocused();

  // Opened again from the keyboard at the picked day; an arrow key moves the focus, Enter picks.
  await page.keyboard.press(' ');
  await expect(grid.getByRole('gridcell', { selected: true })).toHaveText('17');
  await expect(grid.getByRole('button', { name: '17 May 1990', exact: true })).toBeFocused();
  // Left goes back one day and up goes back one week: 17 to 16, then 16 to 9.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(grid.getByRole('button', { name: '9 May 1990', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue('9 May 1990');
  await expect(page.locator('.picker')).not.toHaveClass(/candidate_DateOfBirth/);
});
