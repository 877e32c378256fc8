/*
 * These tests follow an associate's details from the server through the local copy under myProfile
 * to the screen, and check how private numbers are masked. Server data is reset before each test,
 * so the request counts and values do not depend on what ran earlier. countRequests observes the
 * traffic, while holdAnswers keeps an answer back so that cached and fetched values can be told
 * apart. The masking test runs on an installed clock and moves the page's time by hand.
 */
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { countRequests, holdAnswers } from './support/requests';
import { expect, test } from './support/test';
import { TODAY } from './support/today';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the first visit after sign-in fills the three sections from the server', async ({ page }) => {
  // Counting starts before sign-in, so a request made while home opens would be included in the
  // total of two.
  const fetches = countRequests(page, '/getmyinfo');
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Profile', 'profile');
  const profile = screen(page, 'profile');

  await profile.getByText('Personal Details').click();
  await expect(profile.locator('#profile_FirstName')).toHaveText('Priya');
  await expect(profile.locator('#profile_MiddleName')).toHaveText('Lakshmi');
  await expect(profile.locator('#profile_DateOfBirth')).toHaveText('23 July 1994');
  await expect(profile.locator('#profile_PresentAddress')).toHaveText(
    '221, 5th Cross, Indiranagar 2nd Stage',
  );

  await profile.getByText('Official Details').click();
  await expect(profile.locator('#profile_PANNo')).toBeVisible();
  // Six bullets replace the first six of ten characters: ABCPR1234K is shown as six bullets and
  // 234K.
  await expect(profile.locator('#profile_PANNo .private-value')).toHaveText(
    '\u2022\u2022\u2022\u2022\u2022\u2022234K',
  );
  await expect(profile.locator('#profile_JoiningDate')).toHaveText('16 March 2026');
  await expect(profile.locator('#profile_ReportingEmail')).toHaveText('arjun.menon@talvinor.example');

  await profile.getByText('Bank Details').click();
  await expect(profile.locator('#profile_IFSCCode')).toBeVisible();
  await expect(profile.locator('#profile_IFSCCode')).toHaveText('SBIN0001234');
  await expect(profile.locator('#profile_BankName')).toHaveText('State Bank of India');
  await expect(profile.locator('#profile_FirstName')).toBeHidden();

  // Nothing was cached: the answer is stored, the screen re-entered and the details fetched once more.
  await expect.poll(fetches.sent).toBe(2);
  // The poll ends as soon as the count reads 2, so the count is read again after settling to catch
  // a third request.
  await fetches.settled();
  expect(fetches.sent()).toBe(2);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('myProfile') ?? 'null')?.FirstName)).toBe(
    'Priya',
  );
});

test('a second visit shows the cached details at once and costs one request', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  const first = countRequests(page, '/getmyinfo');
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').locator('#profile_FirstName')).toHaveText('Priya');
  // The first visit has to finish before the second begins; a late request would otherwise be
  // counted with the second visit's.
  await first.settled();
  await screen(page, 'profile').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(screen(page, 'home')).toBeVisible();

  // Hold the next answer back: the fields must already show the cache while it is on its way.
  const release = await holdAnswers(page, '**/getmyinfo');
  const fetches = countRequests(page, '/getmyinfo');
  await openFromHome(page, 'Profile', 'profile');
  const profile = screen(page, 'profile');
  // The request has left but its answer is held, so the texts checked next can have come only from
  // the cache.
  await expect.poll(fetches.sent).toBe(1);
  await expect(profile.locator('#profile_FirstName')).toHaveText('Priya');
  await expect(profile.locator('#profile_IFSCCode')).toHaveText('SBIN0001234');
  release();
  await fetches.settled();
  expect(fetches.sent()).toBe(1);
  await expect(profile).toBeVisible();
});

test('Aadhaar, PAN and account numbers are masked, also to a screen reader, until revealed for 30 s', async ({
  page,
}) => {
  // Installed before the app loads, so the timer that masks the number again is under the test's
  // control.
  await page.clock.install({ time: TODAY });
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Profile', 'profile');
  const profile = screen(page, 'profile');
  await profile.getByText('Official Details').click();
  const aadhaar = profile.locator('#profile_AadharCardNo .private-value');
  await expect(aadhaar).toHaveText('XXXX XXXX 2109');
  const tree = await profile.ariaSnapshot();
  for (const full of ['4321 8765 2109', 'ABCPR1234K', '30456789012']) expect(tree).not.toContain(full);
  // Values are text, not boxes that look editable.
  await expect(profile.locator('#profile-form input')).toHaveCount(0);

  await profile.getByRole('button', { name: 'Show Aadhaar Card No.' }).click();
  await expect(aadhaar).toHaveText('4321 8765 2109');
  await expect(profile.getByRole('button', { name: 'Hide Aadhaar Card No.' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // 29 s after the click the number still shows; another 1.5 s makes 30.5 s, just past the limit.
  await page.clock.runFor(29_000);
  await expect(aadhaar).toHaveText('4321 8765 2109');
  await page.clock.runFor(1_500);
  await expect(aadhaar).toHaveText('XXXX XXXX 2109');

  await profile.getByText('Bank Details').click();
  const account = profile.locator('#profile_AccountNo .private-value');
  // Four bullets stand for seven hidden digits: 30456789012 has eleven and the last four are
  // shown, so the mask does not reveal the length.
  await expect(account).toHaveText('\u2022\u2022\u2022\u20229012');
  await profile.getByRole('button', { name: 'Show Account No.' }).click();
  await expect(account).toHaveText('30456789012');
  await profile.getByRole('button', { name: 'Hide Account No.' }).click();
  await expect(account).toHaveText('\u2022\u2022\u2022\u20229012');
});
