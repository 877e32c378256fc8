import { expect, type Page, test } from '@playwright/test';
import { openApp, resetServer, screen, signIn, USERS } from './support/hr';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const SEPTEMBER = 'TalviApp/salaryslip-A1002-9-2026.pdf';

/** Size and first bytes of a file of the private file system; null when it is not there. */
async function opfsFile(page: Page, path: string): Promise<{ size: number; head: string } | null> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const names = path.split('/');
    const name = names.pop() as string;
    try {
      for (const n of names) folder = await folder.getDirectoryHandle(n);
      const file = await (await folder.getFileHandle(name)).getFile();
      return { size: file.size, head: await file.slice(0, 5).text() };
    } catch {
      return null;
    }
  }, path);
}

async function opfsNames(page: Page, folderPath: string): Promise<string[]> {
  return page.evaluate(async (folderPath) => {
    let folder = await navigator.storage.getDirectory();
    for (const n of folderPath.split('/')) folder = await folder.getDirectoryHandle(n);
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folderPath);
}

async function openSalary(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(screen(page, 'home')).toBeVisible();
  await screen(page, 'home').getByRole('button', { name: 'Salary Slips' }).click();
  await expect(screen(page, 'salary')).toBeVisible();
}

/** Chooses a month in the month picker and closes it. */
async function pickMonth(page: Page, month: string, year: number): Promise<void> {
  await page.locator('#salary-month-year').click();
  const picker = page.getByRole('dialog', { name: 'Select Month' });
  await expect(picker).toBeVisible();
  await picker.getByLabel('Year').selectOption(String(year));
  await picker.getByLabel('Month').selectOption({ label: month });
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('#salary-month-year')).toHaveValue(`${month} ${year}`);
}

/** Records every text of the status line and value of the progress bar from now on. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { progressSeen: string[] };
    w.progressSeen = [];
    const status = document.getElementById('salary-status') as HTMLElement;
    const bar = document.getElementById('salary-progress') as HTMLProgressElement;
    new MutationObserver(() => {
      if (status.style.display !== 'none') w.progressSeen.push(`${status.textContent}|${bar.value}`);
    }).observe(status, { childList: true, characterData: true, subtree: true, attributes: true });
  });
}

function progressSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

test('a month is downloaded with progress, opened, and taken from the stored copy the next time', async ({
  page,
}) => {
  const slipRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/getpayslip')) slipRequests.push(r.url());
  });
  await openSalary(page);
  await expect(page.locator('#salary-month-year')).toHaveValue('');
  await recordProgress(page);

  await pickMonth(page, 'September', 2026);
  const view = page.locator('#salary-view');
  await expect(view).toBeVisible();
  expect(slipRequests).toHaveLength(1);
  expect(slipRequests[0]).toMatch(/\/api\/users\/getpayslip\?token=[^&]+&month=9&year=2026$/);
  const seen = await progressSeen(page);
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

  await pickMonth(page, 'September', 2026);
  await expect(view).toBeVisible();
  expect(slipRequests).toHaveLength(1);

  await pickMonth(page, 'February', 2026);
  const line = screen(page, 'salary').locator('.responseMessage');
  await expect(line).toHaveText('Did not find Salary Slip for this month');
  await expect(line).toBeVisible();
  await expect(view).toBeHidden();
  expect(slipRequests).toHaveLength(2);
  expect(await opfsFile(page, 'TalviApp/salaryslip-A1002-2-2026.pdf')).toBeNull();
});

test('a transfer cut off mid-way leaves no file, and the next try downloads it whole', async ({ page }) => {
  await openSalary(page);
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
  await pickMonth(page, 'September', 2026);
  await expect(screen(page, 'salary').locator('.responseMessage')).toHaveText(
    'Did not find Salary Slip for this month',
  );
  await expect(page.locator('#salary-view')).toBeHidden();
  expect(whole).toBeGreaterThan(500);
  expect(await opfsFile(page, SEPTEMBER)).toBeNull();
  expect((await opfsNames(page, 'TalviApp')).filter((n) => n.startsWith('salaryslip'))).toEqual([]);

  await page.unroute('**/api/users/getpayslip?*');
  await pickMonth(page, 'September', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  expect((await opfsFile(page, SEPTEMBER))?.size).toBe(whole);
});
