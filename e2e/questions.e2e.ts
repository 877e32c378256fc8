/*
 * A question is typed, sent and then looked up in the list, which shows each one as a collapsible
 * block. Both tests wait for the emptied field as the sign that the question was accepted before
 * they open the list. The user's two existing questions, one open and one answered, give the new
 * one something to be sorted against.
 */
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a question sent appears first in "My Questions", collapsed, with its four lines', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Ask a Question', 'query');
  const query = screen(page, 'query');
  await query.getByRole('textbox', { name: 'Question' }).fill('When is the Diwali bonus paid?');
  await query.getByRole('button', { name: 'Submit Question' }).click();
  await expect(query.locator('.responseMessage')).toHaveText(
    'We have received your question. Please give us 24 hours and then check the "My Questions" page for the status of your question.',
  );
  await expect(query.getByRole('textbox', { name: 'Question' })).toHaveValue('');

  await query.getByRole('button', { name: 'My Questions' }).click();
  const list = screen(page, 'queryList').locator('#queriesList details');
  await expect(list).toHaveCount(3);
  // The status and the question are separate pieces of text with no blank between them, hence
  // "OpenWhen". The array also checks the order.
  await expect(list.locator('summary')).toHaveText([
    'OpenWhen is the Diwali bonus paid?',
    'OpenMy ESI card has not arrived yet.',
    'AnsweredCan I get a copy of my appointment letter?',
  ]);
  const newest = list.first();
  await expect(newest.locator('p').first()).toBeHidden();
  await newest.locator('summary').click();
  await expect(newest.locator('p')).toHaveText([
    /^Reference Code: QRY\d{10}$/,
    'My Question: When is the Diwali bonus paid?',
    /^Date: \S+/,
    'Status: Open',
  ]);
  // Opening another block closes the one open before.
  await list.nth(2).locator('summary').click();
  // An answered question has six lines where an open one has four: the solution and the day it was
  // resolved are added.
  await expect(list.nth(2).locator('p')).toHaveText([
    'Reference Code: QRY2605110001',
    'My Question: Can I get a copy of my appointment letter?',
    'Date: 11 May 2026',
    /^Status: /,
    'Solution: Use the Offer Letter item in the menu to view and save it.',
    'Resolved On: 12 May 2026',
  ]);
  await expect(newest).not.toHaveAttribute('open');
});

test('a question text with angle brackets is shown literally', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Ask a Question', 'query');
  const query = screen(page, 'query');
  await query
    .getByRole('textbox', { name: 'Question' })
    .fill('<b>bold?</b> <img src=x onerror="document.title=1">');
  await query.getByRole('button', { name: 'Submit Question' }).click();
  await expect(query.getByRole('textbox', { name: 'Question' })).toHaveValue('');
  await query.getByRole('button', { name: 'My Questions' }).click();
  const newest = screen(page, 'queryList').locator('#queriesList details').first();
  // Had the text been parsed as markup, the tags would be missing here and only "bold?" would
  // remain.
  await expect(newest.locator('summary .query-text')).toHaveText(
    '<b>bold?</b> <img src=x onerror="document.title=1">',
  );
  await expect(newest.locator('b, img')).toHaveCount(0);
  // An unchanged title shows that the onerror handler in the text did not run.
  await expect(page).toHaveTitle('Talvinor App');
});
