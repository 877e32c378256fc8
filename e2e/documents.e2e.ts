/*
 * Follows PDF documents from the server into the browser's private file system and on into the
 * in-app viewer. Most tests sign in, pick September 2026 on the salary screen and then compare
 * three things: the requests sent, the file stored and what the screen shows. Routes replace the
 * server's answer where a cut-off or broken transfer is needed, and must be lifted before the
 * retry. The viewer tests cover paging, zoom, narrow screens, sharing, saving and pinching.
 */
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { opfsFile, opfsNames } from './support/opfs';
import { pickMonth } from './support/pickers';
import { progressSeen, recordProgress } from './support/progress';
import { recordRequests } from './support/requests';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The month stands in the name without a leading zero, so September is 9 and not 09.
 */
const SEPTEMBER = 'TalviApp/salaryslip-A1002-9-2026.pdf';

test('a month is downloaded with progress, opened, and taken from the stored copy the next time', async ({
  page,
}) => {
  // Must come before the app loads, so that its first look at the date already falls in December
  // 2026. The latest slip it looks for is then November's.
  await page.clock.install({ time: new Date('2026-12-18T10:00:00+05:30') });
  const allSlipRequests = recordRequests(page, '/getpayslip');
  await signInHome(page, USERS.accepted);
  // Home's news looks for the latest slip (November) at sign-in; salary then opens on it.
  await expect(
    screen(page, 'home').getByRole('button', { name: 'Your latest salary slip: November 2026' }),
  ).toBeVisible({ timeout: 10_000 });
  // Taken only after the news button is visible, when its search has found the slip. Later counts
  // skip those requests: had the search sent two, slipRequests would start at the third.
  const newsProbes = allSlipRequests.length;
  const slipRequests = () => allSlipRequests.slice(newsProbes);
  await openFromHome(page, 'Salary Slips', 'salary');
  await expect(page.locator('#salary-month-year')).toHaveValue('November 2026');
  // Recording has to be in place before the month is picked, because the progress elements are
  // hidden again when the download ends.
  await recordProgress(page, 'salary-status', 'salary-progress');

  await pickMonth(page, 'salary-month-year', 'September', 2026);
  const view = page.locator('#salary-view');
  await expect(view).toBeVisible();
  expect(slipRequests()).toHaveLength(1);
  // The month in the query counts from 1, unlike the zero-based months of a JavaScript Date.
  expect(slipRequests()[0]).toMatch(/\/api\/users\/getpayslip\?token=[^&]+&month=9&year=2026$/);
  const seen = (await progressSeen(page)).map(({ text, value }) => `${text}|${value}`);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.at(-1)).toBe('100 %|100');
  // The back-reference requires text and bar to show the same number: "45 %|45" passes, "45 %|44"
  // does not.
  for (const entry of seen) expect(entry).toMatch(/^(\d{1,3}) %\|\1$/);
  await expect(page.locator('#salary-status')).toBeHidden();
  await expect(page.locator('#salary-progress')).toBeHidden();
  // A PDF starts with these five characters, so an error page stored under the slip's name would
  // be noticed here.
  const slip = await opfsFile(page, SEPTEMBER);
  expect(slip?.head).toBe('%PDF-');

  await view.click();
  const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
  await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(view).toBeVisible();
  // Still one request: the second pick of September was answered from the stored file.
  expect(slipRequests()).toHaveLength(1);

  await pickMonth(page, 'salary-month-year', 'February', 2026);
  const line = screen(page, 'salary').locator('.responseMessage');
  await expect(line).toHaveText('Did not find a salary slip for this month');
  await expect(line).toBeVisible();
  // A month without a slip is told, not reported as a fault.
  await expect(line).not.toHaveClass(/error/);
  await expect(view).toBeHidden();
  // February did go to the server, which makes two. Its answer must not leave a file, or the next
  // pick would take that for a slip.
  expect(slipRequests()).toHaveLength(2);
  expect(await opfsFile(page, 'TalviApp/salaryslip-A1002-2-2026.pdf')).toBeNull();

  // The next choice takes the notice away at once.
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(line).toBeHidden();
  await expect(view).toBeVisible();

  // Shown again, the screen opens on the newest month seen with a slip, one tap from the slip.
  await screen(page, 'salary').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await openFromHome(page, 'Salary Slips', 'salary');
  await expect(page.locator('#salary-month-year')).toHaveValue('November 2026');
  await view.click();
  const latest = page.getByRole('dialog', { name: 'salaryslip-A1002-11-2026.pdf' });
  await expect(latest.getByText(/^Page 1 of \d+$/)).toBeVisible();
  // Still two: neither picking September again nor opening November, which the news had already
  // fetched, asked the server.
  expect(slipRequests()).toHaveLength(2);
});

test('a transfer cut off mid-way leaves no file, and the next try downloads it whole', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  // Set by the route below to the true length of the slip, and compared with the stored file after
  // the retry.
  let whole = 0;
  await page.route('**/api/users/getpayslip?*', async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    whole = body.length;
    // The header announces the full length while half the bytes follow: for a slip of 1,001 bytes,
    // 500 arrive. The status is 200 and the start is a real PDF, so only the length gives the cut
    // away.
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  });
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(screen(page, 'salary').locator('.responseMessage')).toHaveText(
    'Did not find a salary slip for this month',
  );
  await expect(page.locator('#salary-view')).toBeHidden();
  // Shows that the route was used and that the server had sent a document of some size, since the
  // variable starts at 0.
  expect(whole).toBeGreaterThan(500);
  expect(await opfsFile(page, SEPTEMBER)).toBeNull();
  // Only the latest slip, which home's news fetched at sign-in.
  expect(
    (await opfsNames(page, 'TalviApp')).filter((n) => n.startsWith('salaryslip') && !n.includes('-11-2026')),
  ).toEqual([]);

  // The pattern must equal the one given to route, otherwise the halved answers would go on.
  await page.unroute('**/api/users/getpayslip?*');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  // Equal sizes show that the second try stored the complete document rather than half of it.
  expect((await opfsFile(page, SEPTEMBER))?.size).toBe(whole);
});

test('a PDF opens inside the app, with pages, zoom and close, and pdf.js comes only then', async ({
  page,
}) => {
  const viewerFiles = recordRequests(page, '/viewer/');
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  // Storing a slip must not load the viewer yet; its files are requested only after the click
  // below.
  expect(viewerFiles).toEqual([]);
  await page.locator('#salary-view').click();
  const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('Page 1 of 1')).toBeVisible();
  await expect.poll(() => viewerFiles.some((url) => url.includes('pdf.worker'))).toBe(true);
  // The page is drawn: the canvas is not blank.
  const canvas = viewer.locator('canvas');
  const inked = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // The image data holds four bytes per pixel, so steps of 4 read the red byte of each one.
      // Values below 128 count as dark.
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark += 1;
      return dark;
    });
  await expect.poll(inked).toBeGreaterThan(100);
  await expect(viewer.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  await expect(viewer.getByRole('button', { name: 'Next page' })).toBeDisabled();
  // Gives 0 while the canvas has no box, so a poll goes on waiting instead of failing on null.
  const width = async () => (await canvas.boundingBox())?.width ?? 0;
  const before = await width();
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  // Zooming redraws in its own time, so the width is polled. One step in must add more than a
  // fifth; the two steps out that follow must end below the starting width.
  await expect.poll(width).toBeGreaterThan(before * 1.2);
  await viewer.getByRole('button', { name: 'Zoom out' }).click();
  await viewer.getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(width).toBeLessThan(before);
  // Escape closes it as the close control does, back to the screen and its control.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('#salary-view')).toBeFocused();
  await expect(screen(page, 'salary')).toBeVisible();
});

test('a broken PDF shows the not-found text, never a blank viewer, and is fetched anew next time', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  // The body begins like a PDF but has no document structure, so it is stored and offered for
  // viewing. The fault comes to light only when the viewer tries to open it.
  await page.route('**/api/users/getpayslip?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: '%PDF-1.7\nthis is no document' }),
  );
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await page.locator('#salary-view').click();
  await expect(screen(page, 'salary').locator('.responseMessage')).toHaveText(
    'Did not find a salary slip for this month',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Polled because the file may be removed a little after the message appears. If it stayed, the
  // next pick would take the broken copy from the store and not ask the server.
  await expect.poll(() => opfsFile(page, SEPTEMBER)).toBeNull();
  await page.unroute('**/api/users/getpayslip?*');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await page.locator('#salary-view').click();
  await expect(page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' })).toBeVisible();
});

test('a letter of several pages is paged through', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await screen(page, 'home').locator('.menu-item', { hasText: 'Offer Letter' }).click();
  await expect(page.locator('#view-offer .viewPDF')).toBeVisible();
  await page.locator('#view-offer .viewPDF').click();
  const viewer = page.getByRole('dialog', { name: 'offerletter-A1002.pdf' });
  const where = viewer.getByText(/^Page \d+ of \d+$/);
  await expect(where).toHaveText(/^Page 1 of \d+$/);
  // "Page 1 of 3" splits at " of " into "Page 1" and "3", which gives 3 pages.
  const pages = Number((await where.textContent())?.split(' of ')[1]);
  // Starts at 2 because page 1 is already shown. Waiting for the text after each click keeps a
  // click from running ahead of the page change.
  for (let n = 2; n <= pages; n++) {
    await viewer.getByRole('button', { name: 'Next page' }).click();
    await expect(where).toHaveText(`Page ${n} of ${pages}`);
  }
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
});

test('at 320 px the viewer keeps its bar on one row, and at 200 % the slip pans to its right edge', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'September', 2026);
  await page.locator('#salary-view').click();
  const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
  await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
  const tops = await viewer
    .locator('.pdf-bar')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
  // Buttons on one row share their rounded top, so the set keeps a single value; a wrapped button
  // would add a second.
  expect(new Set(tops).size).toBe(1);
  // The sheet is the scrolling element: scrollWidth is the width of its content and clientWidth
  // the part in view. The width checks allow one pixel for rounding.
  const sheet = viewer.locator('.pdf-sheet');
  // Fitted to the width: nothing to pan sideways.
  expect(await sheet.evaluate((s) => s.scrollWidth <= s.clientWidth + 1)).toBe(true);
  // A double tap goes to 200 %, and the right edge (the amounts) can be reached.
  await viewer.getByRole('img').dblclick();
  // The bound of 1.8 leaves some room below the full doubling: with 320 px in view the content
  // must be wider than 576 px.
  await expect.poll(() => sheet.evaluate((s) => s.scrollWidth > s.clientWidth * 1.8)).toBe(true);
  // The browser caps scrollLeft at scrollWidth minus clientWidth, so this goes as far right as the
  // sheet allows.
  await sheet.evaluate((s) => {
    s.scrollLeft = s.scrollWidth;
  });
  expect(await sheet.evaluate((s) => s.scrollLeft + s.clientWidth >= s.scrollWidth - 1)).toBe(true);
  // A second double tap goes back to the width of the screen.
  await viewer.getByRole('img').dblclick();
  await expect.poll(() => sheet.evaluate((s) => s.scrollWidth <= s.clientWidth + 1)).toBe(true);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the viewer shares the slip as one PDF file, saves it under its name, and a pinch redraws it sharp', async ({
    page,
  }) => {
    // The browser's share sheet, recorded: Chromium on Linux has none.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so the app already finds a
      // share sheet when it looks for one. The list hangs on window to be read back later.
      const shared: Array<{ name: string; type: string; size: number }[]> = [];
      Object.assign(window, { sharedFiles: shared });
      // Defined on navigator itself, these properties hide any that its prototype may have.
      Object.defineProperty(navigator, 'canShare', {
        value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data?: ShareData) => {
          // Only name, type and size are kept, as plain values that can be handed back to the
          // test.
          shared.push((data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
        },
      });
    });
    await page.setViewportSize({ width: 320, height: 568 });
    await signInHome(page, USERS.accepted);
    await openFromHome(page, 'Salary Slips', 'salary');
    await pickMonth(page, 'salary-month-year', 'September', 2026);
    await page.locator('#salary-view').click();
    const viewer = page.getByRole('dialog', { name: 'salaryslip-A1002-9-2026.pdf' });
    await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
    const bar = viewer.locator('.pdf-bar');
    const tops = await bar
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
    // ‹ › Share Save ×; the zoom buttons float over the page.
    expect(tops).toHaveLength(5);
    expect(new Set(tops).size).toBe(1);

    await viewer.getByRole('button', { name: 'Share' }).click();
    // The size comes from the stored file, so a match shows that the whole slip was shared. The
    // outer list holds one entry per share call and the inner one the files of that call.
    const size = (await opfsFile(page, SEPTEMBER))?.size;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
      .toEqual([[{ name: 'salaryslip-A1002-9-2026.pdf', type: 'application/pdf', size }]]);

    // The wait starts before the click, since a download that began earlier would be missed. It is
    // awaited only afterwards.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Save' }).click();
    expect((await download).suggestedFilename()).toBe('salaryslip-A1002-9-2026.pdf');

    // Two fingers spread over the page: it is drawn anew at the larger scale, at the screen's density.
    const canvas = viewer.locator('canvas');
    // width is the canvas's own pixel count and shown is its size on the page; comparing the two
    // tells a redraw from a stretched picture.
    const pixels = () =>
      canvas.evaluate((c: HTMLCanvasElement) => ({
        width: c.width,
        shown: c.getBoundingClientRect().width,
        dpr: window.devicePixelRatio,
        transform: c.style.transform,
      }));
    const before = await pixels();
    const box = await viewer.locator('.pdf-sheet').boundingBox();
    if (!box) throw new Error('no sheet');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
    // Playwright's touchscreen only taps, so the two fingers are sent through Chromium's DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    // gap is the distance of each finger from the middle. Going from 20 to 60 spreads them from 40
    // to 120 px, three times as far. A touchEnd must list no points, as both fingers have left.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', gap: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: x - gap, y, id: 0 },
                { x: x + gap, y, id: 1 },
              ],
      });
    await touch('touchStart', 20);
    for (const gap of [30, 45, 60]) await touch('touchMove', gap);
    await touch('touchEnd', 0);
    await cdp.detach();
    // The fingers spread threefold; more than twice the pixels is enough to show a redraw at a
    // larger scale.
    await expect.poll(async () => (await pixels()).width).toBeGreaterThan(before.width * 2);
    const after = await pixels();
    // A leftover transform would mean the canvas is still being scaled by style and not drawn at
    // its new size.
    expect(after.transform).toBe('');
    // Sharp: a canvas pixel for every screen pixel, not a stretched picture.
    expect(after.width).toBeGreaterThanOrEqual(Math.floor(after.shown * after.dpr) - 1);
    console.log(`pinch: canvas ${before.width} px wide at first, ${after.width} px after the pinch`);
    // "−" steps back down from where the pinch left it.
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(async () => (await pixels()).width).toBeLessThan(after.width);
  });
});
