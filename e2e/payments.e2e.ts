/*
 * Drives the payment screens in a browser: the list with its Pending and Acknowledged tabs, the
 * detail screen behind an entry, and the way back. Tests sign in, open the list from home and pick
 * a payment through its `ref_id_` element, so they depend on the seeded payments of the user they
 * sign in as. Acknowledging moves a payment from one list to the other on the server, which is why
 * the data is reset between tests. Amounts are expected in rupees with Indian digit grouping.
 */
import type { Page } from '@playwright/test';
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { expect, test } from './support/test';

// Tests here change shared data: one acknowledges payment 2201, and a later one needs 2201 pending
// again.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * `list` is the first half of the element's id: 'pending' gives `#pendingPayments > li`. The
 * locator is evaluated anew at each assertion, so it can be built before the list is filled.
 */
const entryTexts = (page: Page, list: string) => page.locator(`#${list}Payments > li`);

test('pending and acknowledged payments in two tabs', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  const payments = screen(page, 'payments');
  const pendingTab = payments.getByRole('tab', { name: 'Pending' });
  const acknowledgedTab = payments.getByRole('tab', { name: 'Acknowledged' });
  await expect(pendingTab).toHaveAttribute('aria-selected', 'true');
  // The total is the sum of the two entries below: 7,400.00 + 900.00 = 8,300.00.
  await expect(page.locator('#payments-pending-total')).toHaveText(
    '2 payments waiting, \u20b98,300.00 in all',
  );
  // An array makes toHaveText check the number and order of entries as well as their text: the
  // later date comes first. Amount and date are separate pieces with no space between them, so
  // "7,400.00" and "11 Dec 2026" read as "7,400.0011 Dec 2026".
  await expect(entryTexts(page, 'pending')).toHaveText([
    '\u20b97,400.0011 Dec 2026 - Overtime for November',
    '\u20b9900.004 Dec 2026 - Tool kit reimbursement',
  ]);
  await expect(page.locator('#acknowledgedPayments')).toBeHidden();

  await acknowledgedTab.click();
  await expect(acknowledgedTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#pendingPayments')).toBeHidden();
  await expect(entryTexts(page, 'acknowledged')).toHaveText([
    '\u20b93,200.006 Nov 2026 - Site travel allowance',
    '\u20b94,000.0015 Oct 2026 - Safety training stipend',
  ]);

  // The arrow key alone must move the focus and switch the tab; no Enter or Space follows.
  await acknowledgedTab.press('ArrowLeft');
  await expect(pendingTab).toBeFocused();
  await expect(pendingTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#pendingPayments')).toBeVisible();
});

test('acknowledging a pending cash payment with another amount and a comment shows it acknowledged', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator('#ref_id_2201').click();
  const detail = screen(page, 'single-payment');
  await expect(detail.locator('#payment_type')).toHaveText('Pending Payment');
  const amount = detail.getByRole('textbox', { name: 'Payment Amount' });
  const comments = detail.getByRole('textbox', { name: 'Acknowledgement Comments' });
  await expect(detail.getByRole('textbox', { name: 'Mode of Payment' })).toHaveValue('Cash');
  await expect(detail.getByRole('combobox', { name: 'Payment Date' })).toHaveValue('4 December 2026');
  // While the payment is pending, the received amount is typed into "Payment Amount"; the separate
  // acknowledgement field appears only after an acknowledgement with a different amount.
  await expect(detail.getByRole('textbox', { name: 'Acknowledgement Amount' })).toBeHidden();
  // 850 is not the 900 of the payment, so the button below opens a question instead of
  // acknowledging directly.
  await amount.fill('850');
  await comments.fill('Got 850, the rest next week');
  await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
  const question = page.getByRole('dialog', { name: 'Another amount' });
  await expect(question).toContainText('You received \u20b9850.00, but the payment is \u20b9900.00.');
  // The search is limited to the dialog because names match by substring: on the whole page
  // "Acknowledge" would also fit "Acknowledge this Payment".
  await question.getByRole('button', { name: 'Acknowledge' }).click();

  await expect(detail.locator('.responseMessage')).toHaveText('Payment Successfully Acknowledged.');
  await expect(detail.locator('#payment_type')).toHaveText('Acknowledged Payment');
  await expect(detail.getByRole('button', { name: 'Acknowledge this Payment' })).toBeHidden();
  await expect(detail.getByRole('textbox', { name: 'Acknowledgement Amount' })).toHaveValue('\u20b9850.00');
  await expect(detail.getByRole('textbox', { name: 'Acknowledgement Amount' })).toBeDisabled();
  await expect(comments).toHaveValue('Got 850, the rest next week');
  await expect(comments).toBeDisabled();
  // The typed 850 has moved to the acknowledgement field, and this one shows the payment's own
  // amount again.
  await expect(amount).toHaveValue('\u20b9900.00');
  // Only the form of the date is checked, such as "4 December 2026", so the test does not depend
  // on which day is recorded.
  await expect(detail.getByRole('textbox', { name: 'Acknowledgement Date' })).toHaveValue(
    /^\d{1,2} [A-Z][a-z]+ \d{4}$/,
  );

  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  const payments = screen(page, 'payments');
  // The payment was opened from the Pending tab, yet "Back" lands on Acknowledged: the tab follows
  // the payment's present state, not where the reader came from.
  await expect(payments.getByRole('tab', { name: 'Acknowledged' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#acknowledgedPayments #ref_id_2201')).toBeVisible();
  // The 900.00 entry has left the pending list, so the same payment is not shown in both tabs.
  await expect(entryTexts(page, 'pending')).toHaveText(['\u20b97,400.0011 Dec 2026 - Overtime for November']);
});

test('"Back" selects the tab that matches the payment', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  const payments = screen(page, 'payments');
  await payments.getByRole('tab', { name: 'Acknowledged' }).click();
  await page.locator('#ref_id_2001').click();
  const detail = screen(page, 'single-payment');
  await expect(detail.locator('#payment_type')).toHaveText('Acknowledged Payment');
  // Acknowledged with the amount paid: the acknowledged amount is not repeated.
  await expect(detail.getByRole('textbox', { name: 'Acknowledgement Amount' })).toBeHidden();
  await expect(detail.getByRole('textbox', { name: 'Mode of Payment' })).toHaveValue('NEFT');
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(payments.getByRole('tab', { name: 'Acknowledged' })).toHaveAttribute('aria-selected', 'true');

  // The opposite direction: a payment left pending must bring the reader back to the Pending tab.
  await payments.getByRole('tab', { name: 'Pending' }).click();
  await page.locator('#ref_id_2202').click();
  await expect(detail.locator('#payment_type')).toHaveText('Pending Payment');
  // Unlike payment 2201, whose amount can be edited, this one takes comments only.
  await expect(detail.getByRole('textbox', { name: 'Payment Amount' })).toBeDisabled();
  await expect(detail.getByRole('textbox', { name: 'Acknowledgement Comments' })).toBeEnabled();
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(payments.getByRole('tab', { name: 'Pending' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#pendingPayments')).toBeVisible();
});

test('a description longer than the field is shown whole on a narrow phone', async ({ page }) => {
  // At a width of 320 pixels the description has the least room, which is where it would be cut
  // off.
  await page.setViewportSize({ width: 320, height: 568 });
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator('#ref_id_1201').click();
  const description = screen(page, 'single-payment').getByRole('textbox', { name: 'Description' });
  await expect(description).toHaveValue('Travel reimbursement for November');
  await expect(description).toBeDisabled();
  // A disabled field cannot be scrolled: what it cannot show is lost to the reader.
  const cut = await description.evaluate(
    (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
  );
  expect(cut).toBe(false);
});

test('a cash amount is read with grouping; a refusal on a long payment is shown above the footer', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signInHome(page, USERS.accepted);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  // toContainText with an array accepts further entries in the list; the one pattern has to match
  // one of them.
  await expect(entryTexts(page, 'pending')).toContainText([/^\u20b918,250.50.* - Performance bonus Q3$/]);
  await page.locator('#ref_id_1201').click();
  const detail = screen(page, 'single-payment');
  const amount = detail.getByRole('textbox', { name: 'Payment Amount' });
  await expect(amount).toHaveValue('\u20b91,500.00');
  const line = detail.locator('.responseMessage');
  const footer = detail.locator('.footer');
  // A negative number, an empty field and words are refused alike, with the same message.
  for (const typed of ['-1500', '', 'fifteen hundred']) {
    await amount.fill(typed);
    // Each round starts from the top of the page, so a scroll position left by the round before
    // cannot be what makes the message visible.
    await page.evaluate(() => window.scrollTo(0, 0));
    await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
    await expect(line).toHaveText('Please enter the amount received.');
    await expect(line).toBeInViewport();
    const [lineBox, footerBox] = [await line.boundingBox(), await footer.boundingBox()];
    // Being in the viewport is not enough, as the footer could still cover the line. Its lower
    // edge, y plus height, may not pass the footer's top: a line at 480 that is 20 high ends at
    // 500 and needs a footer starting at 500 or below.
    expect((lineBox?.y ?? 0) + (lineBox?.height ?? 0)).toBeLessThanOrEqual(footerBox?.y ?? 0);
    // A refusal keeps what was typed, so the person can correct it.
    await expect(amount).toHaveValue(typed);
  }
  // The same amount, grouped: no question, and the server gets a plain decimal.
  await amount.fill('1,500');
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // request; awaited here it would block the click that causes it.
  const sent = page.waitForRequest('**/payment/acknowledge');
  await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('AckAmount')).toBe('1500');
  await expect(detail.locator('#payment_type')).toHaveText('Acknowledged Payment');
});

test('an amount far from the payment is asked about, and "Cancel" sends nothing', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator('#ref_id_2201').click();
  const detail = screen(page, 'single-payment');
  let sent = 0;
  // Counting starts before the first click, so a request from either of the two attempts below
  // would show.
  page.on('request', (request) => {
    if (request.url().endsWith('/payment/acknowledge')) sent += 1;
  });
  await detail.getByRole('textbox', { name: 'Payment Amount' }).fill('99999999');
  await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
  const question = page.getByRole('dialog', { name: 'Another amount' });
  // Indian grouping takes the last three digits and then pairs: 99999999 becomes 9,99,99,999.
  await expect(question).toContainText('\u20b99,99,99,999.00');
  await expect(question).toContainText('\u20b9900.00');
  // Escape must count as a refusal, just like the "Cancel" button in the second attempt.
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await detail.getByRole('textbox', { name: 'Payment Amount' }).fill('1500.50');
  await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  expect(sent).toBe(0);
  await expect(detail.locator('#payment_type')).toHaveText('Pending Payment');
});
