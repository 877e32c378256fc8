/*
 * Checks how the app behaves when signing in, changing a password or keeping a session goes wrong.
 * Faults come from real refusals by the server, from a request left unanswered, or from ending the
 * session behind the app's back with its own token. The tests then look at the message line and at
 * what was kept or dropped: typed fields, the stored token and the previous user's profile. The
 * server is reset before each test, so a changed password does not carry over.
 */
import { openApp, openFromHome, resetServer, screen, signIn, signInHome, USERS } from './support/hr';
import { holdAnswers, recordRequests } from './support/requests';
import { storeText } from './support/store';
import { expect, test } from './support/test';
import { TODAY } from './support/today';

const TIMED_OUT =
  'The connection request to the server has Timed Out. Either your internet connection is slow or the server has temporarily stopped responding. Please try again after some time.';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns a locator and not an element, so it can be asked for before the message exists and is
 * looked up anew at each check.
 */
function loginLine(page: import('@playwright/test').Page) {
  return screen(page, 'login').locator('.responseMessage');
}

test('wrong credentials are refused: the ID stays, the password is emptied and has the focus', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, { id: USERS.accepted.id, password: 'not-the-password' });
  await expect(loginLine(page)).toHaveText('Invalid Employee ID or Password');
  await expect(page.locator('#empId')).toHaveValue(USERS.accepted.id);
  await expect(page.locator('#empPass')).toHaveValue('');
  await expect(page.locator('#empPass')).toBeFocused();
  // A refused sign-in must leave no token behind.
  expect(await page.evaluate(() => localStorage.getItem('AuthToken'))).toBeNull();
});

test('a server that does not answer within 10 seconds gives the timeout text', async ({ page }) => {
  // The clock has to be installed before the app opens, so that the app's timeout runs on it and
  // the test need not wait 10 real seconds.
  await page.clock.install({ time: TODAY });
  // The handler neither answers, continues nor aborts, which leaves the request pending.
  await page.route('**/api/users/login', () => {
    // never answered
  });
  await openApp(page);
  await signIn(page, USERS.accepted);
  await expect(page.locator('#busy')).toBeVisible();
  // 9,000 ms pass without a message, then 1,100 more make 10,100 ms, just beyond the limit.
  // Checking on both sides catches a timeout that comes too early as well as one that is missing.
  await page.clock.runFor(9_000);
  await expect(loginLine(page)).toBeHidden();
  await page.clock.runFor(1_100);
  await expect(loginLine(page)).toHaveText(TIMED_OUT);
  await expect(page.locator('#busy')).toBeHidden();
});

test('a new password that is short, unchanged or not repeated alike is refused before anything is sent', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted2);
  await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await screen(page, 'home').locator('.menu-item', { hasText: 'Change Password' }).click();
  const form = screen(page, 'change-password');
  let sent = 0;
  // Counts attempts to send, whatever becomes of them, and is attached before the first submit so
  // that none is missed.
  page.on('request', (request) => {
    if (request.url().endsWith('/users/changepassword')) sent += 1;
  });
  // Each case breaks one rule and keeps the others: the short one is repeated alike and differs
  // from the old password, the unchanged one is repeated alike, and the last pair is long enough
  // and new.
  const cases = [
    ['short1', 'short1', 'The new password needs at least 8 characters.'],
    [USERS.accepted2.password, USERS.accepted2.password, 'The new password must differ from the old one.'],
    ['fresh-pass-1', 'fresh-pass-2', 'The new password and its repetition differ.'],
  ] as const;
  // Filled once, outside the loop: a refusal leaves the form's fields as they are.
  await form.getByLabel('Old password').fill(USERS.accepted2.password);
  for (const [fresh, again, text] of cases) {
    await form.getByLabel('New password', { exact: true }).fill(fresh);
    await form.getByLabel('New password again').fill(again);
    await form.getByRole('button', { name: 'Change Password' }).last().click();
    await expect(form.locator('.responseMessage')).toHaveText(text);
  }
  expect(sent).toBe(0);
});

test('a password change: a wrong old password is refused, the right one changes it', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await screen(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await screen(page, 'home').locator('.menu-item', { hasText: 'Change Password' }).click();
  const form = screen(page, 'change-password');
  const line = form.locator('.responseMessage');
  await form.locator('#oldpass').fill('wrong-old');
  await form.locator('#newpass').fill('fresh-pass-1');
  await form.locator('#confirmpass').fill('fresh-pass-1');
  await form.getByRole('button', { name: 'Change Password' }).last().click();
  await expect(line).toHaveText('Could not change the password');

  // Only the old password is typed again. The new one and its repetition must still be there from
  // the refused try, or this submit could not succeed.
  await form.locator('#oldpass').fill(USERS.accepted2.password);
  await form.getByRole('button', { name: 'Change Password' }).last().click();
  await expect(line).toHaveText('Successfully changed your password');
  // The switch back to the screen is a plain one: the fields keep what was typed.
  await expect(form.locator('#oldpass')).toHaveValue(USERS.accepted2.password);

  await form.getByRole('button', { name: 'Menu' }).click();
  await form.locator('.menu-item', { hasText: 'Logout' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  // Signing in with the new password shows that the server took the change, beyond the message on
  // the screen.
  await signIn(page, { id: USERS.accepted2.id, password: 'fresh-pass-1' });
  await expect(screen(page, 'home')).toBeVisible();
});

test('a session the server no longer accepts leads back to login, keeping the token', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  // Read while the session is alive, because it serves twice: to end the session from outside the
  // app, and to compare with what is stored afterwards.
  const token = await storeText(page, 'AuthToken');
  // The session ends on the server's side (for instance signed out on another device).
  const ended = await page.request.post('/api/users/logoff', { form: { token: token ?? '' } });
  expect(ended.ok()).toBe(true);
  // The app learns of the ended session only when it next asks the server, and opening the profile
  // makes it ask.
  await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(loginLine(page)).toHaveText("You've been logged out. Please login again.");
  expect(await storeText(page, 'AuthToken')).toBe(token);
});

test('after a session the server ended, the next user of the phone never sees the profile before', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted);
  // The first user's profile is opened and seen filled, so that there is something which could
  // show up for the next user.
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  await screen(page, 'profile').getByRole('button', { name: 'Back to Home', exact: true }).click();
  const token = await storeText(page, 'AuthToken');
  await page.request.post('/api/users/logoff', { form: { token: token ?? '' } });
  await screen(page, 'home').getByRole('button', { name: 'Profile' }).click();
  await expect(loginLine(page)).toHaveText("You've been logged out. Please login again.");

  await signIn(page, USERS.accepted2);
  await expect(screen(page, 'home')).toBeVisible();
  // The new user's details are held back: until they come, the fields must stay empty.
  const release = await holdAnswers(page, '**/getmyinfo');
  // Recording starts after the second sign-in, so the single request awaited below belongs to the
  // new user's profile.
  const fetches = recordRequests(page, '/getmyinfo');
  await openFromHome(page, 'Profile', 'profile');
  const firstName = screen(page, 'profile').locator('#profile_FirstName');
  // The screen renders what it has before it asks: once the request is out, a cached copy would show.
  await expect.poll(() => fetches.length).toBe(1);
  // Read once on purpose: an assertion that retries would wait for a stale name to disappear and
  // then pass.
  expect(await firstName.textContent()).toBe('');
  // Lets the held answer through, so the name that appears next can only come from the new user's
  // own details.
  release();
  await expect(firstName).toHaveText('Karthik');
});
