import type { Page } from '@playwright/test';
import { openFromHome, resetServer, screen, signInHome, USERS } from './support/hr';
import { expect, test } from './support/test';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const entryTexts = (page: Page, list: string) => page.locator(`#${list}-list > li`);

test('pending and acknowledged payments in two tabs', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  const payments = screen(page, 'payments');
  const pendingTab = payments.getByRole('tab', { name: 'Pending' });
  const acknowledgedTab = payments.getByRole('tab', { name: 'Acknowledged' });
  await expect(pendingTab).toHaveAttribute('aria-selected', 'true');
  await expect(entryTexts(page, 'pending')).toHaveText([
    '11-Dec-2026\u20b9 7400.00 - Overtime for November',
    '04-Dec-2026\u20b9 900.00 - Tool kit reimbursement',
  ]);
  await expect(page.locator('#acknowledged-list')).toBeHidden();

  await acknowledgedTab.click();
  await expect(acknowledgedTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#pending-list')).toBeHidden();
  await expect(entryTexts(page, 'acknowledged')).toHaveText([
    '06-Nov-2026\u20b9 3200.00 - Site travel allowance',
    '15-Oct-2026\u20b9 4000.00 - Safety training stipend',
  ]);

  await acknowledgedTab.press('ArrowLeft');
  await expect(pendingTab).toBeFocused();
  await expect(pendingTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#pending-list')).toBeVisible();
});

test('acknowledging a pending cash payment with another amount and a comment shows it acknowledged', async ({
  page,
}) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  await page.locator('#ref_id_2201').click();
  const detail = screen(page, 'single-payment');
  await expect(detail.locator('#single-payment-heading')).toHaveText('Pending Payment');
  const amount = detail.getByRole('textbox', { name: 'Payment Amount' });
  const comments = detail.getByRole('textbox', { name: 'Ackowledgement Comments' });
  await expect(detail.getByRole('textbox', { name: 'Mode of Payment' })).toHaveValue('Cash');
  await expect(detail.getByRole('combobox', { name: 'Payment Date' })).toHaveValue('04-Dec-2026');
  await expect(detail.getByRole('textbox', { name: 'Ackowledgement Amount' })).toBeHidden();
  await expect(comments).toHaveAttribute('placeholder', 'enter a comment');
  await amount.fill('850');
  await comments.fill('Got 850, the rest next week');
  await detail.getByRole('button', { name: 'Acknowledge this Payment' }).click();

  await expect(detail.locator('.responseMessage')).toHaveText('Payment Successfully Acknowledged.');
  await expect(detail.locator('#single-payment-heading')).toHaveText('Acknowledged Payment');
  await expect(detail.getByRole('button', { name: 'Acknowledge this Payment' })).toBeHidden();
  await expect(detail.getByRole('textbox', { name: 'Ackowledgement Amount' })).toHaveValue('850');
  await expect(detail.getByRole('textbox', { name: 'Ackowledgement Amount' })).toBeDisabled();
  await expect(comments).toHaveValue('Got 850, the rest next week');
  await expect(comments).toBeDisabled();
  await expect(amount).toHaveValue('900');
  await expect(detail.getByRole('textbox', { name: 'Ackowledgement Date' })).toHaveValue(
    /^\d{2}-[A-Z][a-z]{2}-\d{4}$/,
  );

  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  const payments = screen(page, 'payments');
  await expect(payments.getByRole('tab', { name: 'Acknowledged' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#acknowledged-list #ref_id_2201')).toBeVisible();
  await expect(entryTexts(page, 'pending')).toHaveText(['11-Dec-2026\u20b9 7400.00 - Overtime for November']);
});

test('"Back" selects the tab that matches the payment', async ({ page }) => {
  await signInHome(page, USERS.accepted2);
  await openFromHome(page, 'Payment Acknowledgement', 'payments');
  const payments = screen(page, 'payments');
  await payments.getByRole('tab', { name: 'Acknowledged' }).click();
  await page.locator('#ref_id_2001').click();
  const detail = screen(page, 'single-payment');
  await expect(detail.locator('#single-payment-heading')).toHaveText('Acknowledged Payment');
  // Acknowledged with the amount paid: the acknowledged amount is not repeated.
  await expect(detail.getByRole('textbox', { name: 'Ackowledgement Amount' })).toBeHidden();
  await expect(detail.getByRole('textbox', { name: 'Mode of Payment' })).toHaveValue('NEFT');
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(payments.getByRole('tab', { name: 'Acknowledged' })).toHaveAttribute('aria-selected', 'true');

  await payments.getByRole('tab', { name: 'Pending' }).click();
  await page.locator('#ref_id_2202').click();
  await expect(detail.locator('#single-payment-heading')).toHaveText('Pending Payment');
  await expect(detail.getByRole('textbox', { name: 'Payment Amount' })).toBeDisabled();
  await expect(detail.getByRole('textbox', { name: 'Ackowledgement Comments' })).toBeEnabled();
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(payments.getByRole('tab', { name: 'Pending' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#pending-list')).toBeVisible();
});

test('a description longer than the field is shown whole on a narrow phone', async ({ page }) => {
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
