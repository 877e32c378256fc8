/*
 * Walks one signed-in page through payments, profile and upload, questions and salary slips, and
 * checks that the home screen's news list gains a line after each visit. The order of the visits
 * matters: later checks read lines by position, and the reload near the end relies on what the
 * earlier visits left in the app.
 */
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { pickMonth } from './support/pickers';
import { recordRequests } from './support/requests';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('home tells the news the app holds, each line leading where its tile leads', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  const home = screen(page, 'home');
  // A locator is looked up afresh at each use, so this constant follows the list through the
  // visits and the reload. Hidden items are left out of the counts.
  const news = home.locator('#home-news li:not([hidden])');
  // Nothing is known yet after a sign-in: no line, and no list drawn.
  await expect(news).toHaveCount(0);
  await expect(home.getByRole('list', { name: 'News' })).toBeHidden();

  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await expect(page.locator('#pendingPayments li')).toHaveCount(2);
  await screen(page, 'payments').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(news).toHaveText(['2 payments wait for your acknowledgement']);

  await openFromHome(page, 'Profile', 'profile');
  await screen(page, 'profile').getByRole('button', { name: 'Upload Supporting Documents' }).click();
  await expect(screen(page, 'upload')).toBeVisible();
  await screen(page, 'upload').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(news).toHaveText([
    '2 payments wait for your acknowledgement',
    '1 document was refused: upload it again',
  ]);

  await openFromHome(page, 'Ask a Question', 'query');
  await screen(page, 'query').getByRole('button', { name: 'My Questions' }).click();
  await expect(screen(page, 'queryList')).toBeVisible();
  // The number is read from the question list, so the test holds for however many answers the
  // server has: 1 expects "1 of your questions has an answer", 2 expects "2 of your questions have
  // answers".
  const answered = await page.locator('#queriesList details').filter({ hasText: 'Solution:' }).count();
  expect(answered).toBeGreaterThan(0);
  await screen(page, 'queryList').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(news.nth(2)).toHaveText(
    answered === 1 ? '1 of your questions has an answer' : `${answered} of your questions have answers`,
  );

  await openFromHome(page, 'Salary Slips', 'salary');
  await pickMonth(page, 'salary-month-year', 'October', 2026);
  await expect(page.locator('#salary-view')).toBeVisible();
  await screen(page, 'salary').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await expect(news.nth(3)).toHaveText('Your latest salary slip: October 2026');

  // A start with the session kept: the lines come from the store and the app folder alone.
  const requests = recordRequests(page, '/api/');
  // Recording begins before the reload so that requests made during start-up are caught as well.
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // Four lines stood before the reload and three remain. Payments is still first and the salary
  // line is clicked below, so the one gone is the document's or the questions'.
  await expect(news).toHaveCount(3);
  await expect(news.first()).toHaveText('2 payments wait for your acknowledgement');
  expect(requests).toEqual([]);

  await news.first().getByRole('button').click();
  await expect(screen(page, 'payments')).toBeVisible();
  await screen(page, 'payments').getByRole('button', { name: 'Back to Home', exact: true }).click();
  await home.getByRole('button', { name: 'Your latest salary slip: October 2026' }).click();
  await expect(screen(page, 'salary')).toBeVisible();
});
