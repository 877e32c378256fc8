import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { opfsFile, opfsNames } from './support/opfs';
import { pickMonth } from './support/pickers';
import { progressSeen, recordProgress } from './support/progress';
import { recordRequests } from './support/requests';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const SEPTEMBER = 'TalviApp/salaryslip-A1002-9-2026.pdf';

test('a month is downloaded with progress, opened, and taken from the stored copy the next time', async ({
  page,
}) => {
  const slipRequests = recordRequests(page, '/getpayslip');
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  await expect(page.locator('#salary-month-year')).toHaveValue('');
  await recordProgress(page, 'salary-status', 'salary-progress');

  await pickMonth(page, 'salary-month-year', 'September', 2026);
  const view = page.locator('#salary-view');
  await expect(view).toBeVisible();
  expect(slipRequests).toHaveLength(1);
  expect(slipRequests[0]).toMatch(/\/api\/users\/getpayslip\?token=[^&]+&month=9&year=2026$/);
  const seen = (await progressSeen(page)).map(({ text, value }) => `${text}|${value}`);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.at(-1)).toBe('100 %|100');
  for (const entry of seen) expect(entry).toMatch(/^(\d{1,3}) %\|\1$/);
  await expect(page.locator('#salary-status')).toBeHidden();
  await expect(page.locator('#salary-progress')).toBeHidden();
  const slip = await opfsFile(page, SEPTEMBER);
  expect(slip?.head).toBe('%PDF-');

  const popup = page.waitForEvent('popup');
  await view.click();
  const viewer = await popup;
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(view).toBeVisible();
  expect(slipRequests).toHaveLength(1);

  await pickMonth(page, 'salary-month-year', 'February', 2026);
  const line = screen(page, 'salary').locator('.responseMessage');
  await expect(line).toHaveText('Did not find Salary Slip for this month');
  await expect(line).toBeVisible();
  await expect(view).toBeHidden();
  expect(slipRequests).toHaveLength(2);
  expect(await opfsFile(page, 'TalviApp/salaryslip-A1002-2-2026.pdf')).toBeNull();
});

test('a transfer cut off mid-way leaves no file, and the next try downloads it whole', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  let whole = 0;
  await page.route('**/api/users/getpayslip?*', async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    whole = body.length;
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  });
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(screen(page, 'salary').locator('.responseMessage')).toHaveText(
    'Did not find Salary Slip for this month',
  );
  await expect(page.locator('#salary-view')).toBeHidden();
  expect(whole).toBeGreaterThan(500);
  expect(await opfsFile(page, SEPTEMBER)).toBeNull();
  expect((await opfsNames(page, 'TalviApp')).filter((n) => n.startsWith('salaryslip'))).toEqual([]);

  await page.unroute('**/api/users/getpayslip?*');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  expect((await opfsFile(page, SEPTEMBER))?.size).toBe(whole);
});
