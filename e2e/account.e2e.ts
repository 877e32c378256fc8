/*
 * Follows three kinds of user from sign-in to the screen their state leads to: an associate who
 * has yet to decide on the letter, one who rejected it, and a CS user. Besides the screens, the
 * tests read what the app leaves behind: its store, its private files and the device's push
 * topics. Calling `openApp` again within a test plays a restart, with the store kept from before.
 */
import { deviceTopics, openApp, resetServer, screen, signIn, USERS } from './support/hr';
import { opfsFile } from './support/opfs';
import { storeTexts } from './support/store';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  // Accepting the letter changes the user's state on the server, so each test needs the starting
  // state put back.
  await resetServer(request);
});

test('an undecided associate reads the letter, accepts it and lands on home, also after a restart', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, USERS.undecided);
  const offer = screen(page, 'offer');
  await expect(offer).toBeVisible();
  const accept = page.locator('#offer-accept');
  await expect(accept).toHaveAttribute('aria-disabled', 'true');

  await expect(page.locator('#offer-view')).toBeVisible();
  const letter = await opfsFile(page, 'TalviApp/offerletter-A1001.pdf');
  expect(letter?.head).toBe('%PDF-');
  expect(letter?.size).toBeGreaterThan(500);
  // Downloaded but not yet opened: Accept still does nothing.
  await expect(accept).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's wait for an enabled button, which `aria-disabled` would hold up.
  // The tap has to arrive to show that it has no effect.
  await accept.click({ force: true });
  await expect(offer).toBeVisible();

  await page.locator('#offer-view').click();
  const viewer = page.getByRole('dialog', { name: 'offerletter-A1001.pdf' });
  await expect(viewer.getByText(/^Page 1 of \d+$/)).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(accept).not.toHaveAttribute('aria-disabled');

  // The rejection asked about: "NO" is the main button, and Escape answers it.
  await page.locator('#offer-reject').click();
  // A locator is looked up anew at each use, so this one serves both questions, first the
  // rejection and then the acceptance. The main button differs between them: NO for the rejection,
  // Yes for the acceptance.
  const confirm = screen(page, 'confirm');
  await expect(page.locator('#confirm-question')).toHaveText('Do you really want to reject this letter?');
  await expect(confirm.getByRole('button', { name: 'Yes' })).toHaveClass('danger');
  await expect(confirm.getByRole('button', { name: 'NO' })).toHaveClass('primary');
  await page.keyboard.press('Escape');
  await expect(offer).toBeVisible();

  await accept.click();
  await expect(screen(page, 'confirm')).toBeVisible();
  await expect(page.locator('#confirm-question')).toHaveText('Do you really want to accept this letter?');
  await expect(confirm.getByRole('button', { name: 'Yes' })).toHaveClass('primary');
  // The wait is set up before the tap; set up after it, a quick answer could be missed.
  const decided = page.waitForResponse('**/api/users/setletteracceptstatus');
  await screen(page, 'confirm').getByRole('button', { name: 'Yes' }).click();
  expect(await (await decided).json()).toBe(0);
  await expect(screen(page, 'home')).toBeVisible();
  // LetterStatus holds a decision the server has not yet confirmed. The answer 0 has come, so the
  // key must be gone.
  expect((await storeTexts(page)).LetterStatus).toBeUndefined();

  await openApp(page);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'home').getByRole('button', { name: 'Salary Slips' })).toBeVisible();
});

test('an associate who rejected the letter lands on rejected; Logout clears the sign-in', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page, USERS.rejected);
  const rejected = screen(page, 'rejected');
  await expect(rejected).toBeVisible();
  await expect(rejected).toContainText(
    'You have already rejected the offer letter. If you have any queries, please contact Talvinor support.',
  );
  await expect(rejected.getByRole('link', { name: /^Call / })).toHaveAttribute('href', /^tel:\S+$/);
  await expect(rejected.getByRole('link', { name: /^Write to \S+@/ })).toHaveAttribute(
    'href',
    /^mailto:\S+@\S+$/,
  );
  // The topics are polled because they may reach the server later than the screen appears.
  await expect.poll(() => deviceTopics(page, request)).toEqual(['user-A1003', 'user-all']);
  expect(await storeTexts(page)).toMatchObject({
    AuthToken: expect.any(String),
    UserId: 'A1003',
    isCS: 'false',
  });

  const signedOut = page.waitForResponse('**/api/users/logoff');
  await rejected.locator('footer').getByRole('button', { name: 'Logout' }).click();
  expect(await (await signedOut).json()).toBe(0);
  await expect(screen(page, 'login')).toBeVisible();
  await expect.poll(() => deviceTopics(page, request)).toEqual([]);
  // `toEqual` takes the whole store, unlike `toMatchObject` above: any key left over from the
  // session, such as AuthToken or UserId, fails here.
  expect(await storeTexts(page)).toEqual({
    newCandidateToken: 'fresh',
    'talvi.pushDevice': expect.any(String),
  });
  await openApp(page);
  await expect(screen(page, 'login')).toBeVisible();
});

test('a CS user sees the CS view of home', async ({ page }) => {
  await openApp(page);
  await signIn(page, USERS.cs);
  const home = screen(page, 'home');
  await expect(home).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Upload documents for Associates' })).toBeVisible();
  await expect(page.locator('#associateId')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Upload Supporting Documents' })).toBeVisible();
  for (const name of ['Profile', 'Attendance', 'Salary Slips', 'Payment Acknowledgement', 'Ask a Question']) {
    await expect(home.getByRole('button', { name })).toBeHidden();
  }
  await home.getByRole('button', { name: 'Menu' }).click();
  await expect(home.getByRole('button', { name: 'Change Password' })).toBeVisible();
  // Change Password was seen first, which proves the menu is open. Otherwise a closed menu would
  // make this check pass for the wrong reason.
  await expect(home.getByRole('button', { name: 'Offer Letter' })).toBeHidden();
  expect((await storeTexts(page)).isCS).toBe('true');
});
