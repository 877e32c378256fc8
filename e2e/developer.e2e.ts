/*
 * Drives the developer page in a browser: its blocks are run together or singly, and the verdicts,
 * reports and status line they leave are compared with exact texts. Tests wait for the status line
 * first, because it tells that a run has ended and the reports can be read. The server is reset
 * before each test, so a run that changes data leaves nothing for the next. Two further tests
 * check the generated sample photo and that the app's page holds no developer code.
 */
import { sampleJpeg } from '../src/developer/sample-photo';
import { axeViolations } from './support/axe';
import { resetServer, USERS } from './support/hr';
import { recordRequests } from './support/requests';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('"Run all" with the box ticked fills the 22 blocks, every one "matches", secrets masked', async ({
  page,
  context,
}) => {
  // Needed for the clipboard read at the end of the test, which the browser may otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/developer.html');
  const origin = new URL(page.url()).origin;
  await expect(page.getByLabel('Base endpoint')).toHaveValue(`${origin}/api`);
  await expect(page.getByLabel("Associate's employee ID")).toHaveValue(USERS.accepted.id);
  await page.getByLabel('Include operations that change data').check();
  await page.getByRole('button', { name: 'Run all' }).click();

  // Everything below relies on this wait: textContent and allTextContents read once and do not
  // retry, so the run must be over by then.
  await expect(page.getByRole('status')).toHaveText('22 passed, 0 failed', { timeout: 30_000 });
  const blocks = page.locator('.block');
  await expect(blocks).toHaveCount(22);
  // An array makes toHaveText compare element by element, so this fails on a missing verdict as
  // well as on a different one.
  await expect(blocks.locator('.verdict')).toHaveText(new Array(22).fill('matches'));
  await expect(blocks.first().locator('h2')).toHaveText('users /login');
  await expect(blocks.last().locator('h2')).toHaveText('users /logoff');

  // Kept until the end of the test, where the copied text has to equal it character for character.
  const login = await blocks.first().locator('.report').textContent();
  expect(login).toContain('username = A1002');
  expect(login).toContain('password = ********');
  expect(login).toMatch(/^status {3}200$/m);
  expect(login).toMatch(/"AuthToken":"\*{8}"/);
  const slip = blocks.filter({ hasText: 'users /getpayslip' }).locator('.report');
  await expect(slip).toContainText('token=********&month=11&year=2026');
  await expect(slip).toContainText(/bytes; first bytes 25 50 44 46 2d/);
  await expect(blocks.last().locator('.report')).toContainText(
    'after    sign-out of the CS user CS01 too: matches',
  );
  await expect(blocks.filter({ hasText: 'users /uploaddoc' }).locator('.report')).toContainText(
    'part file: sample.jpg, image/jpeg',
  );
  // Joining the reports lets one search per password cover all the blocks, whichever of them might
  // print it.
  const everything = (await blocks.locator('.report').allTextContents()).join('\n');
  expect(everything).not.toContain(USERS.accepted.password);
  expect(everything).not.toContain(USERS.cs.password);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The colour scheme is passed as the message, so a failure tells whether light or dark caused
    // it.
    expect(await axeViolations(page, 'body'), colorScheme).toEqual([]);
  }

  // A block copied as text is what it shows.
  await blocks.first().getByRole('button', { name: 'Copy users /login' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(login);
});

test('without the box the operations that change data are skipped; one block runs on its own', async ({
  page,
}) => {
  await page.goto('/developer.html');
  await page.getByRole('button', { name: 'Run all' }).click();
  // The counts add up to the same 22 blocks: 14 run and 8 skipped.
  await expect(page.getByRole('status')).toHaveText('14 passed, 0 failed, 8 skipped', { timeout: 30_000 });
  const skipped = page.locator('.block[data-outcome="skipped"] h2');
  await expect(skipped).toHaveText([
    'users /setletteracceptstatus',
    'users /createquery',
    'payment /acknowledge',
    'users /uploaddoc',
    'users /savecandidateinfo',
    'users /uploadcandidatedoc',
    'users /changepassword',
    'users /logoff',
  ]);

  // A wrong password: the block that needs the CS user's session says so.
  await page.getByLabel("CS user's password").fill('not-the-password');
  const empInfo = page.locator('.block').filter({ hasText: 'users /getempinfo' });
  await empInfo.getByRole('button', { name: 'Run users /getempinfo' }).click();
  await expect(empInfo.locator('.verdict')).toHaveText(
    'needs the sign-in of the CS user CS01, which failed (refused)',
  );
  // The refusal comes with status 200, so the report must judge the sign-in by the answer's
  // content and not by the status code.
  await expect(empInfo.locator('.report')).toContainText('sign-in of the CS user CS01 (status 200): refused');
  // The counts are those of the latest run alone: one block ran, so the 14 passes from before are
  // gone.
  await expect(page.getByRole('status')).toHaveText('0 passed, 1 failed');
  // Run again, the block does not sign in with the same wrong password a second time.
  const signIns = recordRequests(page, '/users/login');
  await empInfo.getByRole('button', { name: 'Run users /getempinfo' }).click();
  await expect(empInfo.locator('.verdict')).toHaveText(
    'needs the sign-in of the CS user CS01, which failed (refused) and is not tried again',
  );
  // Recording began after the first failed sign-in, so an empty list means that the second run
  // sent none.
  expect(signIns).toEqual([]);

  // A base endpoint that is no address is refused before anything is sent.
  await page.getByLabel('Base endpoint').fill('notaurl');
  await page.getByRole('button', { name: 'Run all' }).click();
  await expect(page.getByRole('status')).toHaveText('The base endpoint must be an http or https address.');
  await expect(page.getByLabel('Base endpoint')).toBeFocused();
});

test('the sample photo is a JPEG the browser decodes', async ({ page }) => {
  await page.goto('/developer.html');
  // The bytes are made in Node and spread into a plain number array to pass into the page, where
  // they become a Uint8Array again.
  const size = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    },
    [...sampleJpeg(24, 16)],
  );
  // Width and height differ on purpose of the check: swapped dimensions would give 16 by 24 and
  // fail.
  expect(size).toEqual([24, 16]);
});

test("the app's page carries nothing of the developer page", async ({ request }) => {
  const app = await (await request.get('/')).text();
  const page = await (await request.get('/developer.html')).text();
  // With no match the script becomes an empty string, and the next line fails before anything is
  // fetched.
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1] ?? '';
  expect(script).toMatch(/^\/assets\/developer-.*\.js$/);
  const developer = await (await request.get(script)).text();
  // Marks of the developer script, which the app's page must not hold.
  const marks = ['sample.jpg', 'Sent by the API check'];
  // The marks must first be found in the developer script; otherwise their absence from the app's
  // page would prove nothing.
  for (const mark of marks) expect(developer).toContain(mark);
  for (const mark of [...marks, 'developer']) expect(app).not.toContain(mark);
});
