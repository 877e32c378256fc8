import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { holdAnswers, recordRequests } from './support/requests';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the first visit after sign-in fills the three sections from the server', async ({ page }) => {
  const fetches = recordRequests(page, '/getmyinfo');
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Profile', 'profile');
  const profile = screen(page, 'profile');

  await profile.getByText('Personal Details').click();
  await expect(profile.getByLabel('First Name')).toHaveValue('Priya');
  await expect(profile.getByLabel('Middle Name')).toHaveValue('Lakshmi');
  await expect(profile.getByLabel('Date of Birth')).toHaveValue('23-Jul-1994');
  await expect(profile.getByLabel('Present Address')).toHaveValue('221, 5th Cross, Indiranagar 2nd Stage');

  await profile.getByText('Official Details').click();
  await expect(profile.getByLabel('PAN No.')).toBeVisible();
  await expect(profile.getByLabel('PAN No.')).toHaveValue('ABCPR1234K');
  await expect(profile.getByLabel('Joining Date')).toHaveValue('16-Mar-2026');
  await expect(profile.getByLabel('Reporting Email')).toHaveValue('arjun.menon@talvinor.example');

  await profile.getByText('Bank Details').click();
  await expect(profile.getByLabel('IFSC Code')).toBeVisible();
  await expect(profile.getByLabel('IFSC Code')).toHaveValue('SBIN0001234');
  await expect(profile.getByLabel('Bank Name')).toHaveValue('State Bank of India');
  await expect(profile.getByLabel('First Name')).toBeHidden();

  // Nothing was cached: the answer is stored, the screen re-entered and the details fetched once more.
  await expect.poll(() => fetches.length).toBe(2);
  await page.waitForTimeout(500);
  expect(fetches.length).toBe(2);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('myProfile') ?? 'null')?.FirstName)).toBe(
    'Priya',
  );
});

test('a second visit shows the cached details at once and costs one request', async ({ page }) => {
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Profile', 'profile');
  await expect(screen(page, 'profile').getByLabel('First Name')).toHaveValue('Priya');
  await page.waitForTimeout(500);
  await screen(page, 'profile').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(screen(page, 'home')).toBeVisible();

  // Hold the next answer back: the fields must already show the cache while it is on its way.
  const release = await holdAnswers(page, '**/getmyinfo');
  const fetches = recordRequests(page, '/getmyinfo');
  await openFromHome(page, 'Profile', 'profile');
  const profile = screen(page, 'profile');
  await expect.poll(() => fetches.length).toBe(1);
  await expect(profile.getByLabel('First Name')).toHaveValue('Priya');
  await expect(profile.getByLabel('IFSC Code')).toHaveValue('SBIN0001234');
  release();
  await expect(page.locator('#busy')).toBeHidden();
  await page.waitForTimeout(500);
  expect(fetches.length).toBe(1);
  await expect(profile).toBeVisible();
});
